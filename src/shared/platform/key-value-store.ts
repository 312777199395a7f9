import { logError } from "@/shared/core/logger";

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** What the container needs of the storage below it; `localStorage` in the browser, a map in tests. */
export interface StorageArea {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * The default key-value container: every pair in memory, the whole container written as one JSON
 * text under one storage key after changes.
 */
export class KeyValueContainer {
  private values = new Map<string, JsonValue>();
  private opened = false;
  private pending: Promise<void> | undefined;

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
      try {
        const parsed: unknown = JSON.parse(text);
        if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) {
          for (const [key, value] of Object.entries(parsed)) this.values.set(key, value as JsonValue);
        }
      } catch (error) {
        // A damaged container is kept aside rather than overwritten, so nothing is silently lost.
        logError("[key-value-store] unreadable container kept aside", error);
        this.area.setItem(`${this.storageKey}.damaged`, text);
      }
    }
    this.opened = true;
  }

  read(key: string): JsonValue | null {
    this.assertOpen();
    return this.values.has(key) ? (this.values.get(key) ?? null) : null;
  }

  write(key: string, value: JsonValue | null): Promise<void> {
    this.assertOpen();
    this.values.set(key, value);
    return this.scheduleFlush();
  }

  remove(key: string): Promise<void> {
    this.assertOpen();
    this.values.delete(key);
    return this.scheduleFlush();
  }

  erase(): Promise<void> {
    this.assertOpen();
    this.values.clear();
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

  private flush(): void {
    try {
      this.area.setItem(this.storageKey, JSON.stringify(Object.fromEntries(this.values)));
    } catch (error) {
      logError("[key-value-store] write failed", error);
      throw error;
    }
  }

  private assertOpen(): void {
    if (!this.opened) throw new Error("the key-value container is not open yet");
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
  defaultContainer ??= new KeyValueContainer(defaultStorageArea());
  return defaultContainer;
}

/** Tests replace the default container to start from an empty store. */
export function setDefaultKeyValueContainer(container: KeyValueContainer): void {
  defaultContainer = container;
}
