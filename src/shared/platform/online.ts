/** Calls the listener each time the browser reports the network back; returns the unsubscribe. */
export function onOnline(listener: () => void): () => void {
  if (typeof window === "undefined") return () => undefined;
  const handle = () => listener();
  window.addEventListener("online", handle);
  return () => window.removeEventListener("online", handle);
}
