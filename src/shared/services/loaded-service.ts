import { find, isRegistered, type ServiceMap, type ServiceTag } from "@/shared/core/registry";
import { servicesReady } from "@/shared/core/services-ready";
import { landedScreenPainted } from "@/shared/navigation/navigator.view";

/**
 * The service under `tag` once it is registered. A signed-out landing loads the services over the
 * tables only after its first paint, so a caller that asks sooner waits for that paint, then for them.
 */
export async function findWhenLoaded<T extends ServiceTag>(tag: T): Promise<ServiceMap[T]> {
  if (!isRegistered(tag)) {
    await landedScreenPainted();
    await servicesReady();
  }
  return find(tag);
}
