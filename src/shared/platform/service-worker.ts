import { logError } from "@/shared/core/logger";

/** The build files this page has loaded so far: its scripts, styles, chunks and fonts. */
function loadedFiles(): string[] {
  const names = performance.getEntriesByType("resource").map((entry) => entry.name);
  for (const script of document.querySelectorAll<HTMLScriptElement>("script[src]")) names.push(script.src);
  for (const link of document.querySelectorAll<HTMLLinkElement>("link[href]")) names.push(link.href);
  return [...new Set(names)].filter((name) => new URL(name, location.href).origin === location.origin);
}

function keepLoadedFiles(worker: ServiceWorker | null | undefined): void {
  worker?.postMessage({ type: "cache:files", urls: loadedFiles() });
}

/**
 * Registers the worker that keeps the app's files for offline starts (and receives pushes). The files
 * loaded before it took control never passed through it: the page names them once it is ready.
 */
export function registerServiceWorker(): void {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  navigator.serviceWorker.register("/sw.js", { scope: "/" }).catch((error) => {
    logError("[service-worker] registration failed", error);
  });
  void navigator.serviceWorker.ready.then((registration) => keepLoadedFiles(registration.active));
  navigator.serviceWorker.addEventListener("controllerchange", () =>
    keepLoadedFiles(navigator.serviceWorker.controller),
  );
}
