import { logError } from "@/shared/core/logger";

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** What the container needs of the storage below it; `localStorage` in the browser, a map in tests. */
export interface StorageArea {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * The default key-value container: every pair in memory, written as one JSON text under one storage
 * key after changes. Other tabs share the storage: a write merges the keys this tab changed into
 * what the storage holds now, and `takeStored` takes in what another tab wrote.
 */
export class KeyValueContainer {
  private values = new Map<string, JsonValue>();
  private opened = false;
  private pending: Promise<void> | undefined;
  /** Keys changed here since the last write; everything else is the storage's. */
  private readonly dirty = new Set<string>();
  private erased = false;
  private readonly listeners = new Set<(keys: string[]) => void>();

  constructor(
    private readonly area: StorageArea,
    private readonly storageKey = "app.configs",
  ) {}

  get isOpen(): boolean {
    return this.opened;
  }

  async open(): Promise<void> {
    const text = this.area.getItem(this.storageKey);
    this.values = new Map();
    if (text) {
      const parsed = parseContainer(text);
      if (parsed) this.values = parsed;
      else {
        // A damaged container is kept aside rather than overwritten, so nothing is silently lost.
        logError("[key-value-store] unreadable container kept aside");
        this.area.setItem(`${this.storageKey}.damaged`, text);
      }
    }
    this.opened = true;
  }

  /** Hears the keys another tab changed, after they are in memory here. */
  onExternalChange(listener: (keys: string[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Takes in the container another tab wrote (the browser's `storage` event: the storage key and
   * its new text, a null key when the whole storage was cleared); keys this tab is about to write
   * keep their value here. An unreadable text changes nothing.
   */
  takeStored(key: string | null, text: string | null): void {
    if (!this.opened || (key !== null && key !== this.storageKey)) return;
    const stored = text === null ? new Map<string, JsonValue>() : parseContainer(text);
    if (!stored) return;
    for (const pendingKey of this.dirty) {
      const value = this.values.get(pendingKey);
      if (value === undefined) stored.delete(pendingKey);
      else stored.set(pendingKey, value);
    }
    const changed = [...new Set([...this.values.keys(), ...stored.keys()])].filter(
      (name) => JSON.stringify(this.values.get(name)) !== JSON.stringify(stored.get(name)),
    );
    this.values = stored;
    if (changed.length === 0) return;
    for (const listener of [...this.listeners]) listener(changed);
  }

  read(key: string): JsonValue | null {
    this.assertOpen();
    return this.values.has(key) ? (this.values.get(key) ?? null) : null;
  }

  write(key: string, value: JsonValue | null): Promise<void> {
    this.assertOpen();
    this.values.set(key, value);
    this.dirty.add(key);
    return this.scheduleFlush();
  }

  remove(key: string): Promise<void> {
    this.assertOpen();
    this.values.delete(key);
    this.dirty.add(key);
    return this.scheduleFlush();
  }

  erase(): Promise<void> {
    this.assertOpen();
    this.values.clear();
    this.dirty.clear();
    this.erased = true;
    return this.scheduleFlush();
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  /** Several changes in one synchronous step share one write. */
  private scheduleFlush(): Promise<void> {
    this.pending ??= Promise.resolve().then(() => {
      this.pending = undefined;
      this.flush();
    });
    return this.pending;
  }

  /** Writes only what this tab changed, over what the storage holds now (another tab's keys stay). */
  private flush(): void {
    try {
      const text = this.area.getItem(this.storageKey);
      const stored =
        this.erased || !text ? new Map<string, JsonValue>() : (parseContainer(text) ?? new Map(this.values));
      for (const key of this.dirty) {
        const value = this.values.get(key);
        if (value === undefined) stored.delete(key);
        else stored.set(key, value);
      }
      this.dirty.clear();
      this.erased = false;
      this.area.setItem(this.storageKey, JSON.stringify(Object.fromEntries(stored)));
    } catch (error) {
      logError("[key-value-store] write failed", error);
      throw error;
    }
  }

  private assertOpen(): void {
    if (!this.opened) throw new Error("the key-value container is not open yet");
  }
}

function parseContainer(text: string): Map<string, JsonValue> | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return null;
    return new Map(Object.entries(parsed as Record<string, JsonValue>));
  } catch {
    return null;
  }
}

/** A storage area in memory, for tests and for browsers that refuse `localStorage`. */
export class MemoryStorageArea implements StorageArea {
  private readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

export function defaultStorageArea(): StorageArea {
  try {
    if (typeof localStorage !== "undefined") return localStorage;
  } catch {
    // Access to localStorage throws where storage is disabled; the app then runs from memory.
  }
  return new MemoryStorageArea();
}

let defaultContainer: KeyValueContainer | undefined;

export function defaultKeyValueContainer(): KeyValueContainer {
  if (!defaultContainer) {
    const area = defaultStorageArea();
    const container = new KeyValueContainer(area);
    // Another tab of this browser wrote the storage.
    if (typeof window !== "undefined")
      window.addEventListener("storage", (event) => {
        if (event.storageArea === area) container.takeStored(event.key, event.newValue);
      });
    defaultContainer = container;
  }
  return defaultContainer;
}

/** Tests replace the default container to start from an empty store. */
export function setDefaultKeyValueContainer(container: KeyValueContainer): void {
  defaultContainer = container;
}
