import { log } from "@/shared/core/logger";

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

/** Asks for portrait; a browser tab refuses the lock outside full screen, which is expected and ignored. */
export function lockPortrait(): void {
  if (typeof screen === "undefined") return;
  const orientation = screen.orientation as (ScreenOrientation & LockableOrientation) | undefined;
  const lock = orientation?.lock;
  if (!lock) return;
  lock.call(orientation, "portrait-primary").catch(() => log("[orientation] portrait lock refused"));
}
