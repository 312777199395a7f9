const EXTENSION = /^[A-Za-z0-9]{1,8}$/;

/** How much of a file is read at once while hashing, so a long video never sits whole in memory. */
export const HASH_CHUNK_BYTES = 4 * 1024 * 1024;

async function sha256(data: BufferSource): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest("SHA-256", data));
}

/**
 * A file's digest read a chunk at a time: a file of one chunk is hashed as it is (so its name stays
 * what it always was), a longer one by the hash of its chunks' hashes.
 */
async function contentHash(file: Blob, chunk: number): Promise<Uint8Array> {
  if (file.size <= chunk) return sha256(await file.slice(0, file.size).arrayBuffer());
  const digests = new Uint8Array(Math.ceil(file.size / chunk) * 32);
  for (let start = 0, i = 0; start < file.size; start += chunk, i += 1) {
    digests.set(await sha256(await file.slice(start, start + chunk).arrayBuffer()), i * 32);
  }
  return sha256(digests);
}

/**
 * The name a copy is stored under: a hash of its bytes, so the same file always finds its copy and
 * another file of the same name never does, plus the extension when it is a short run of letters and digits.
 */
export async function contentName(file: File, chunk = HASH_CHUNK_BYTES): Promise<string> {
  const digest = await contentHash(file, chunk);
  const hash = [...digest.subarray(0, 16)].map((byte) => byte.toString(16).padStart(2, "0")).join("");
  const name = file.name;
  const dot = name.lastIndexOf(".");
  const extension = dot >= 0 ? name.slice(dot + 1) : "";
  return EXTENSION.test(extension) ? `${hash}.${extension.toLowerCase()}` : hash;
}
