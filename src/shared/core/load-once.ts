/** Code fetched on demand and kept: `value` once it came; a failed fetch is tried again by the next `load`. */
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
