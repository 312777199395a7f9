type Loader = () => Promise<void>;

/** A load begun by the first call and shared by the next ones; a failed one is tried again by the next call. */
function shared(loader: Loader): Loader {
  let pending: Promise<void> | null = null;
  return () => {
    pending ??= loader().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}

let page: Loader = () => Promise.resolve();
let stored: Loader = () => Promise.resolve();
/** Node tests register every service at once, so only a page's start-up has any to wait for. */
let loaded = true;

/**
 * Resolves once the services that need no table are registered: on a page they register after the
 * first frame, from their own chunk.
 */
export function pageServicesReady(): Promise<void> {
  return page();
}

/**
 * Resolves once every service is registered, those over the tables too: a page loads their chunk
 * after its landed screen's first paint, so whoever asks sooner starts it and waits here.
 */
export async function servicesReady(): Promise<void> {
  await Promise.all([page(), stored()]);
  loaded = true;
}

/** Whether every service is registered by now. */
export function servicesLoaded(): boolean {
  return loaded;
}

/** Start-up hands over the loading of both chunks; the first begins at once, the second when asked. */
export function loadServicesWith({
  pageLoader,
  storedLoader,
}: {
  pageLoader: Loader;
  storedLoader: Loader;
}): Promise<void> {
  page = shared(pageLoader);
  stored = shared(storedLoader);
  loaded = false;
  return page();
}
