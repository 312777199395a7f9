/*
 * Checks that a stored file is read, handed to an opener and measured through the player it gives,
 * which must be released whether or not a duration is found. Files are saved through the
 * temporary-file helper, while the player is a mock, so no media is decoded.
 */
import { describe, expect, it, vi } from "vitest";
import { freshFileStore } from "@/shared/platform/file-store.fixture";
import { mediaDuration } from "@/shared/platform/media-duration";
import type { MediaOpener, MediaPlayer } from "@/shared/platform/media-element";
import { saveTemporary } from "@/shared/platform/temp-files";

freshFileStore("media-duration-");

/** An opener whose player reports the duration, counting its releases. */
function opener(duration: number | null) {
  const release = vi.fn();
  // The cast is enough because mediaDuration touches only these two members of the player.
  const open = vi.fn<MediaOpener>(async () => ({ duration, release }) as unknown as MediaPlayer);
  return { open, release };
}

describe("mediaDuration", () => {
  it.each([
    [12_500, 12_500],
    [12_499.6, 12_500],
    [61_000.2, 61_000],
  ])("gives a player's %d ms as %d whole milliseconds and lets the player go", async (reported, whole) => {
    const path = await saveTemporary("picked-1.mp4", new Uint8Array([1, 2, 3]));
    const { open, release } = opener(reported);
    await expect(mediaDuration(path, open)).resolves.toBe(whole);
    // Size 3 shows that the saved bytes reached the opener, and the 1 that the player was released
    // once.
    expect([(open.mock.calls[0]![0] as Blob).size, release.mock.calls.length]).toEqual([3, 1]);
  });

  it("fails for a file without a playing time, and still lets the player go", async () => {
    const path = await saveTemporary("picked-2.webm", new Uint8Array([1]));
    const { open, release } = opener(null);
    // The null duration throws inside the try, so the finally block still releases the player.
    await expect(mediaDuration(path, open)).rejects.toThrow("the file has no playing time");
    expect(release).toHaveBeenCalledOnce();
  });

  it.each([["temp/picked-9.mp3"], ["../outside.mp3"], [""]])("opens nothing for %j", async (path) => {
    const { open } = opener(1000);
    // The missing file is rejected before the opener is called, so there is no player to release.
    await expect(mediaDuration(path, open)).rejects.toThrow("no such file in the store");
    expect(open).not.toHaveBeenCalled();
  });
});
