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

/**
 * Runs `work` once every service is registered: in this turn when they are, else as they arrive
 * after the landed screen's paint. Gives the cancel of a run still waiting.
 */
export function whenServicesReady(work: () => void): () => void {
  if (servicesLoaded()) {
    work();
    return () => undefined;
  }
  let cancelled = false;
  servicesLanded().then(
    () => {
      if (!cancelled) work();
    },
    (error: unknown) => logError("[services] the services over the tables did not load", error),
  );
  return () => {
    cancelled = true;
  };
}
