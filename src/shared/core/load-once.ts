/**
 * Code fetched on demand and kept: `value` once it came; a failed fetch is tried again by the next
 * `load`. A build file gone after a deployment resolves its import with nothing while the page reloads
 * onto the new build (`platform/stale-build.ts`): such a load waits for that reload.
 */
export interface LoadOnce<T> {
  load(): Promise<T>;
  readonly value: T | null;
}

export function loadOnce<T>(fetch: () => Promise<T>): LoadOnce<T> {
  let pending: Promise<T> | null = null;
  const loader = {
    value: null as T | null,
    load(): Promise<T> {
      pending ??= fetch().then(
        (value) => {
          if (value === undefined) return new Promise<never>(() => undefined);
          loader.value = value;
          return value;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
  };
  return loader;
}
