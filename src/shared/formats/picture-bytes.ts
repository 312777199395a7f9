/** The picture kinds the server stores as pictures, told by their leading bytes. */
export type ImageKind = "png" | "jpg" | "gif" | "webp";

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0) =>
  bytes.length >= at + prefix.length && prefix.every((byte, index) => bytes[at + index] === byte);

/** The kind the bytes really are, whatever the file's name says; null for anything but these pictures. */
export function imageKindOf(bytes: Uint8Array): ImageKind | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "png";
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return "jpg";
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) return "gif";
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8))
    return "webp";
  return null;
}

/** Whether the file is a picture the server stores as one, by its leading bytes. */
export async function isPictureFile(file: Blob): Promise<boolean> {
  return imageKindOf(new Uint8Array(await file.slice(0, 12).arrayBuffer())) !== null;
}
