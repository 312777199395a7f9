import { logError } from "@/shared/core/logger";

/** Registers the worker that keeps the app's files for offline starts (and receives pushes). */
export function registerServiceWorker(): void {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  navigator.serviceWorker.register("/sw.js", { scope: "/" }).catch((error) => {
    logError("[service-worker] registration failed", error);
  });
}
