/** A first start stores the choices only after its landed screen shows; forms read them behind that. */
let stored: Promise<unknown> = Promise.resolve();

/** Holds every read of the choices until this download has stored them, or failed. */
export function storingChoices(download: Promise<unknown>): void {
  stored = download.catch(() => undefined);
}

export function choicesStored(): Promise<unknown> {
  return stored;
}
