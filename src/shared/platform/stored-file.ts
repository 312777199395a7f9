import { fileStore, folderSegments, isSafeName } from "@/shared/platform/file-store";

/** The folder and name of a path in the app's file store ("files/image/ab12.png"); null for any other text. */
export function storePathParts(path: string): { folder: string; name: string } | null {
  const slash = path.lastIndexOf("/");
  if (slash <= 0) return null;
  const folder = path.slice(0, slash);
  const name = path.slice(slash + 1);
  if (!isSafeName(name)) return null;
  try {
    folderSegments(folder);
  } catch {
    return null;
  }
  return { folder, name };
}

/** The file at a path of the app's store; null when it is missing or the text is no such path. */
export async function readStoredFile(path: string): Promise<File | null> {
  const parts = storePathParts(path);
  return parts ? fileStore().read(parts.folder, parts.name) : null;
}

/** Removes the file at a path of the app's store; false when there was none or the text is no such path. */
export async function deleteStoredFile(path: string): Promise<boolean> {
  const parts = storePathParts(path);
  return parts ? fileStore().delete(parts.folder, parts.name) : false;
}

/** An address the page can show the file from, until `release` is called. */
export function blobAddress(blob: Blob): { url: string; release: () => void } {
  const url = URL.createObjectURL(blob);
  return { url, release: () => URL.revokeObjectURL(url) };
}
