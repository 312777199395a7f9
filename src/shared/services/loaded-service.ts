import { logError } from "@/shared/core/logger";
import { find, isRegistered, type ServiceMap, type ServiceTag } from "@/shared/core/registry";
import { servicesLoaded, servicesReady } from "@/shared/core/services-ready";
import { landedScreenPainted } from "@/shared/navigation/navigator.view";

/**
 * Resolves once every service is registered. A page loads the services over the tables after its
 * landed screen's first paint: a caller that asks sooner waits for that paint, then for them, so
 * their code never competes with that frame.
 */
export async function servicesLanded(): Promise<void> {
  if (servicesLoaded()) return;
  await landedScreenPainted();
  await servicesReady();
}

/** The service under `tag` once it is registered. */
export async function findWhenLoaded<T extends ServiceTag>(tag: T): Promise<ServiceMap[T]> {
  if (!isRegistered(tag)) await servicesLanded();
  return find(tag);
}

/** The first wait before a failed load of the services is tried again; it doubles up to the last. */
export const RELOAD_WAIT_MS = { first: 5_000, last: 60_000 };

/**
 * Runs `work` once every service is registered: in this turn when they are, else as they arrive
 * after the landed screen's paint. A failed load is tried again when the page is back online or
 * after a wait, so the work still runs once the network returns. Gives the cancel of a run still
 * waiting.
 */
export function whenServicesReady(work: () => void): () => void {
  if (servicesLoaded()) {
    work();
    return () => undefined;
  }
  let cancelled = false;
  let stopWaiting: () => void = () => undefined;
  const attempt = (wait: number): void => {
    servicesLanded().then(
      () => {
        if (!cancelled) work();
      },
      (error: unknown) => {
        logError("[services] the services over the tables did not load", error);
        if (cancelled) return;
        const again = () => {
          stopWaiting();
          attempt(Math.min(wait * 2, RELOAD_WAIT_MS.last));
        };
        const timer = setTimeout(again, wait);
        globalThis.addEventListener?.("online", again);
        stopWaiting = () => {
          clearTimeout(timer);
          globalThis.removeEventListener?.("online", again);
        };
      },
    );
  };
  attempt(RELOAD_WAIT_MS.first);
  return () => {
    cancelled = true;
    stopWaiting();
  };
}
