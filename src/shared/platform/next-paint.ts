/**
 * Runs `then` after the next frame is painted, so what it starts never holds that frame back; where
 * no frame is coming (a hidden page, or no page at all) it runs at once. Gives the way to cancel it.
 */
export function afterNextPaint(then: () => void): () => void {
  if (
    typeof document === "undefined" ||
    typeof requestAnimationFrame !== "function" ||
    document.visibilityState !== "visible"
  ) {
    then();
    return () => undefined;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A frame callback runs before its paint; a task queued there runs after it.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(then);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Runs `then` once the page has painted a frame: at once when it already has one on screen. */
export function afterFirstPaint(then: () => void): () => void {
  if (typeof performance !== "undefined" && performance.getEntriesByType("paint").length > 0) {
    then();
    return () => undefined;
  }
  return afterNextPaint(then);
}

/**
 * Runs `then` once the page's first contentful paint is recorded, which lands a little after the
 * frame left: what it asks for never counts as holding that paint back. Where the browser records
 * no paints, after the next paint.
 */
export function afterContentfulPaint(then: () => void): void {
  if (
    typeof PerformanceObserver === "undefined" ||
    !PerformanceObserver.supportedEntryTypes?.includes("paint")
  ) {
    afterNextPaint(then);
    return;
  }
  const recorded = () => performance.getEntriesByName("first-contentful-paint").length > 0;
  if (recorded()) {
    then();
    return;
  }
  const observer = new PerformanceObserver(() => {
    if (!recorded()) return;
    observer.disconnect();
    then();
  });
  observer.observe({ type: "paint" });
}
