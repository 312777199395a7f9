const EXTENSION = /^[A-Za-z0-9]{1,8}$/;

/**
 * The name a downloaded file is stored under: a hash of the whole address, so two addresses that
 * share a last segment get two files and no outside text ever names a file, plus the extension of
 * the last path segment when it is a short run of letters and digits.
 */
export async function downloadFileName(address: string): Promise<string> {
  const path = new URL(address).pathname;
  const last = path.slice(path.lastIndexOf("/") + 1);
  const dot = last.lastIndexOf(".");
  const extension = dot >= 0 ? last.slice(dot + 1) : "";
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", new TextEncoder().encode(address)));
  const hash = [...digest.subarray(0, 16)].map((byte) => byte.toString(16).padStart(2, "0")).join("");
  return EXTENSION.test(extension) ? `${hash}.${extension}` : hash;
}
