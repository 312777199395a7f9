/*
 * Covers the fallback of `image`: when re-encoding fails, the caller gets the very same array
 * back, not a copy.
 */
import { describe, expect, it } from "vitest";
import { CompressService } from "@/shared/services/compress.service";

describe("CompressService", () => {
  it("gives the input bytes back where the platform can't re-encode", async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    expect(await new CompressService().image(bytes)).toBe(bytes);
  });
});
