/*
 * Compares content names with digests worked out separately by Node's crypto: a plain SHA-256 for
 * a file within one chunk, a hash of the joined chunk hashes for a longer one. A small chunk size
 * is passed in, so ten thousand bytes already take the chunked path. The remaining cases cover
 * when two files share a name and which extensions are kept.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { contentName } from "@/shared/services/content-name";

/** A file that refuses to be read whole: only its slices may be read. */
class SlicedOnlyFile extends File {
  /**
   * The biggest slice asked for so far, which bounds how much of the file was read at once.
   */
  largestRead = 0;
  override arrayBuffer(): Promise<ArrayBuffer> {
    throw new Error("the whole file was read into memory");
  }
  override slice(start?: number, end?: number): Blob {
    const part = super.slice(start, end);
    this.largestRead = Math.max(this.largestRead, part.size);
    return part;
  }
}

/**
 * The pattern repeats every 251 bytes, which does not divide 1024, so neighbouring chunks differ
 * and a swapped or repeated chunk would change the name.
 */
const bytes = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i * 7) % 251);
const sha = (data: Uint8Array) => createHash("sha256").update(data).digest();

describe("content names", () => {
  it("names a file of one chunk by the hash of its bytes, as before", async () => {
    const data = bytes(1000);
    expect(await contentName(new File([data], "voice.OPUS"), 1024)).toBe(
      `${sha(data).subarray(0, 16).toString("hex")}.opus`,
    );
  });

  it("hashes a longer file a chunk at a time, never reading it whole", async () => {
    const data = bytes(10_000);
    const file = new SlicedOnlyFile([data], "clip.mp4");
    const name = await contentName(file, 1024);
    // 10,000 bytes make ten digests: nine full chunks and a last one of 784 bytes.
    const chunks = [];
    for (let start = 0; start < data.length; start += 1024)
      chunks.push(sha(data.subarray(start, start + 1024)));
    expect(name).toBe(`${sha(Buffer.concat(chunks)).subarray(0, 16).toString("hex")}.mp4`);
    expect(file.largestRead).toBe(1024);
  });

  // Byte 5000 lies in the fifth chunk (4096 to 5119), so a change away from both ends of the file
  // must still reach the name.
  it.each([
    ["one changed byte", (data: Uint8Array) => data.map((byte, i) => (i === 5000 ? byte ^ 1 : byte)), false],
    ["the same bytes", (data: Uint8Array) => data.slice(), true],
  ])("two files with %s share a name: %s", async (_, change, same) => {
    const data = bytes(10_000);
    const [a, b] = await Promise.all([
      contentName(new File([data], "a.bin"), 1024),
      contentName(new File([change(data)], "a.bin"), 1024),
    ]);
    expect(a === b).toBe(same);
  });

  // The text after the last dot must be one to eight letters or digits: `/x` fails on the slash
  // and `extension12` on its eleven characters.
  it.each([
    ["photo.jpeg", /^[0-9a-f]{32}\.jpeg$/],
    ["noextension", /^[0-9a-f]{32}$/],
    ["odd.ext/../../x", /^[0-9a-f]{32}$/],
    ["long.extension12", /^[0-9a-f]{32}$/],
  ])("a file named %s keeps only a safe extension", async (fileName, shape) => {
    expect(await contentName(new File([bytes(10)], fileName))).toMatch(shape);
  });
});
