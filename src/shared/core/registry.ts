import { currentScope } from "@/shared/core/scope";

/**
 * Tag → service type. Each service module adds its own entry by declaration merging, so lookups are
 * typed without the registry importing any service.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging in each service module
export interface ServiceMap {}

export type ServiceTag = keyof ServiceMap;

interface Entry {
  factory: () => unknown;
  instance?: unknown;
  created: boolean;
}

/** Process-wide map from tag to a service or to the factory that makes it at its first lookup. */
export class ServiceRegistry {
  private readonly entries = new Map<string, Entry>();

  /** Registers a service; `lazy: false` constructs it during registration. */
  put<T extends ServiceTag>(tag: T, factory: () => ServiceMap[T], options: { lazy: boolean }): void {
    const entry: Entry = { factory, created: false };
    this.entries.set(tag, entry);
    if (!options.lazy) this.create(entry);
  }

  find<T extends ServiceTag>(tag: T): ServiceMap[T] {
    const entry = this.entries.get(tag);
    if (!entry) throw new Error(`no service registered under "${tag}"`);
    return (entry.created ? entry.instance : this.create(entry)) as ServiceMap[T];
  }

  isRegistered(tag: string): boolean {
    return this.entries.has(tag);
  }

  isCreated(tag: string): boolean {
    return this.entries.get(tag)?.created ?? false;
  }

  /** Tags in registration order. */
  tags(): string[] {
    return [...this.entries.keys()];
  }

  /** Forgets every service; only tests start a process afresh this way. */
  reset(): void {
    this.entries.clear();
  }

  private create(entry: Entry): unknown {
    entry.instance = entry.factory();
    entry.created = true;
    return entry.instance;
  }
}

export const registry = new ServiceRegistry();

/** Shorthand for a typed lookup by tag, in the registry of the app that is running. */
export function find<T extends ServiceTag>(tag: T): ServiceMap[T] {
  return (currentScope()?.registry ?? registry).find(tag);
}

/** Whether the app that is running has registered `tag` yet: some services arrive in a later chunk. */
export function isRegistered(tag: ServiceTag): boolean {
  return (currentScope()?.registry ?? registry).isRegistered(tag);
}
