import { fileStore } from "@/shared/platform/file-store";

/** A file of the app's own store: its path there ("files/voice/…") and its bytes. */
export interface MediaFile {
  path: string;
  data: File;
}

/**
 * Reads a file of the app's store by its path (folder, "/", name). A path that isn't one of the
 * store's safe folders and names, or a file that isn't there, gives null: never a read elsewhere.
 */
export async function readStoreFile(path: string): Promise<MediaFile | null> {
  const slash = path.lastIndexOf("/");
  if (slash <= 0) return null;
  try {
    const data = await fileStore().read(path.slice(0, slash), path.slice(slash + 1));
    return data ? { path, data } : null;
  } catch {
    return null;
  }
}
