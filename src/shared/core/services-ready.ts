let load: () => Promise<void> = () => Promise.resolve();
let pending: Promise<void> | null = null;

/**
 * Resolves once every service is registered: on a page most register after the first frame, from
 * their own chunk. A failed load is tried again by the next call.
 */
export function servicesReady(): Promise<void> {
  pending ??= load().catch((error: unknown) => {
    pending = null;
    throw error;
  });
  return pending;
}

/** Start-up hands over the loading of the later services; it begins at once. */
export function loadServicesWith(loader: () => Promise<void>): Promise<void> {
  load = loader;
  pending = null;
  return servicesReady();
}
