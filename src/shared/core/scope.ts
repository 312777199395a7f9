import type { EventBus } from "@/shared/core/event-bus";
import type { ServiceRegistry } from "@/shared/core/registry";

/** One app's registry and bus. A page holds one; a Node test may run two apps side by side. */
export interface AppScope {
  registry: ServiceRegistry;
  bus: EventBus;
}

let resolve: (() => AppScope | undefined) | undefined;

/** Tests that run two apps in one process tell the registry and the bus which app is running now. */
export function setScopeResolver(resolver: (() => AppScope | undefined) | undefined): void {
  resolve = resolver;
}

export function currentScope(): AppScope | undefined {
  return resolve?.();
}
