/**
 * Calls the listener each time the page is hidden or left: the last moment work is sure to run
 * before the browser may freeze or close it. Returns the unsubscribe.
 */
export function onPageHidden(listener: () => void): () => void {
  if (typeof document === "undefined" || typeof window === "undefined") return () => undefined;
  const visibility = () => {
    if (document.visibilityState === "hidden") listener();
  };
  const left = () => listener();
  document.addEventListener("visibilitychange", visibility);
  window.addEventListener("pagehide", left);
  return () => {
    document.removeEventListener("visibilitychange", visibility);
    window.removeEventListener("pagehide", left);
  };
}
