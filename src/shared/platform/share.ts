/** How a share ended: the sheet was used or closed, or the platform has no share sheet. */
export type ShareOutcome = "shared" | "dismissed" | "unsupported";

/** Opens the platform's share sheet with the text and waits until it is closed. */
export async function shareText(text: string): Promise<ShareOutcome> {
  if (typeof navigator === "undefined" || typeof navigator.share !== "function") return "unsupported";
  const data = { text };
  if (typeof navigator.canShare === "function" && !navigator.canShare(data)) return "unsupported";
  try {
    await navigator.share(data);
    return "shared";
  } catch (error) {
    // Closing the sheet rejects with AbortError; a sheet that can't open here counts as none.
    if (error instanceof DOMException && error.name === "AbortError") return "dismissed";
    if (error instanceof DOMException && error.name === "NotAllowedError") return "unsupported";
    throw error;
  }
}
