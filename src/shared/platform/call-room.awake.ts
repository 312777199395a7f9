/**
 * Keeps the screen on while a call shows, where the browser can; gives the release. A refusal (a
 * hidden page, no support) leaves the call as it is.
 */
export async function keepScreenAwake(): Promise<() => void> {
  const wakeLock = typeof navigator === "undefined" ? undefined : navigator.wakeLock;
  if (!wakeLock) return () => undefined;
  try {
    const sentinel = await wakeLock.request("screen");
    return () => void sentinel.release().catch(() => undefined);
  } catch (error) {
    console.warn("[call-room.awake] the screen may sleep", error instanceof Error ? error.message : error);
    return () => undefined;
  }
}
