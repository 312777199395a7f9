/** How long an idle moment may be put off before the work runs anyway. */
const IDLE_WAIT_MS = 2000;

/** Resolves at the page's next idle moment; soon where there is no such moment (Node). */
export function nextIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function")
      requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
    else setTimeout(resolve, 0);
  });
}
