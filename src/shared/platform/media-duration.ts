import { MediaElementPlayer, type MediaOpener } from "@/shared/platform/media-element";
import { readStoredFile } from "@/shared/platform/stored-file";

/** The playing time, in whole milliseconds, of a sound or video file of the app's store; rejects when it can't be played. */
export async function mediaDuration(
  path: string,
  open: MediaOpener = MediaElementPlayer.open,
): Promise<number> {
  const file = await readStoredFile(path);
  if (!file) throw new Error("no such file in the store");
  const player = await open(file);
  try {
    const duration = player.duration;
    if (duration === null) throw new Error("the file has no playing time");
    return Math.round(duration);
  } finally {
    player.release();
  }
}
