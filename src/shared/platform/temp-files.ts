import { log } from "@/shared/core/logger";
import { checkFileName, fileStore } from "@/shared/platform/file-store";

/** The app's temporary folder: recordings, cropped pictures, map snapshots and picked files before upload. */
export const TEMP_FOLDER = "temp";

const EXTENSION = /^[A-Za-z0-9]{1,8}$/;

/** Names are unique within a run even for two files in one millisecond. */
let lastStamp = 0;
function stamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return lastStamp;
}

/** "<prefix><time in ms>.<extension>", the extension only when it is a short run of letters and digits. */
export function temporaryFileName(prefix: string, extension: string): string {
  const suffix = EXTENSION.test(extension) ? `.${extension.toLowerCase()}` : "";
  return checkFileName(`${prefix}${stamp()}${suffix}`);
}

/** Writes the bytes (a picked file is streamed, not read whole) into the temporary folder; gives the file's store path. */
export async function saveTemporary(name: string, bytes: Blob | Uint8Array): Promise<string> {
  const blob = bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>]);
  const stored = await fileStore().write(TEMP_FOLDER, checkFileName(name), blob.stream());
  return `${stored.folder}/${stored.name}`;
}

/** Stores a picture made by the app (a crop, a map snapshot) as "cropped.<time>.<extension>". */
export async function getFilePath(bytes: Uint8Array, extension: string): Promise<string> {
  const path = await saveTemporary(temporaryFileName("cropped.", extension), bytes);
  log("getFilePath on mobile");
  return path;
}
