import { logError } from "@/shared/core/logger";

/** The build a reload for a missing build file went to; a second failure in it doesn't reload again. */
const RELOADED_INTO = "app:stale-build-reload";

/**
 * A build deployed while the page is open removes the old build's files, so a screen whose code was
 * not loaded yet can no longer come and the page would go blank: the page reloads onto the new build
 * at the same address instead. Once per build (`build` names the running one): a file still missing
 * after that reload fails as before rather than reloading for ever. Offline a file is out of reach,
 * not gone: its failure goes to its caller, and the reload is kept for a build replaced online.
 */
export function reloadOnStaleBuild(build: string, reload: () => void = () => location.reload()): void {
  window.addEventListener("vite:preloadError", (event) => {
    if (!navigator.onLine) return;
    try {
      if (sessionStorage.getItem(RELOADED_INTO) === build) return;
      sessionStorage.setItem(RELOADED_INTO, build);
    } catch (error) {
      // Without the session's storage a reload could repeat without end.
      logError("[stale-build] no reload for a missing build file", error);
      return;
    }
    // Taken, the failed import resolves with nothing; a lazy view waits for the reload (`preloadedScreen`).
    event.preventDefault();
    reload();
  });
}
