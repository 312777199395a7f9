import { log, logError } from "@/shared/core/logger";
import {
  defaultKeyValueContainer,
  type JsonValue,
  type KeyValueContainer,
} from "@/shared/platform/key-value-store";

/** The app's persistent configuration: server settings, the sign-in token, the profile, switches. */
export class ConfigsService {
  /** Set when the sign-in ends; never lifted, the page restarts after it. */
  private sealed = false;

  constructor(private readonly box: KeyValueContainer = defaultKeyValueContainer()) {}

  get<T = unknown>(key: string): T | null {
    return this.box.read(key) as T | null;
  }

  /** Reads a text value; any other stored type reads as null rather than failing a screen. */
  getString(key: string): string | null {
    const value = this.box.read(key);
    return typeof value === "string" ? value : null;
  }

  set(key: string, value: unknown): void {
    if (this.refused(key)) return;
    this.box.write(key, toJsonValue(value)).catch(() => undefined);
  }

  async unset(key: string): Promise<void> {
    if (this.refused(key)) return;
    await this.box.remove(key);
    log(`[configs.service] unset ${key}`);
  }

  setFromMap(values: Record<string, unknown>): void {
    for (const [key, value] of Object.entries(values)) this.set(key, value);
  }

  /** Hears the keys another tab of this browser changed; their new values read here already. */
  onExternalChange(listener: (keys: string[]) => void): () => void {
    return this.box.onExternalChange(listener);
  }

  /**
   * Ends this page's writes: an answer still in flight for the member who left (their profile, say)
   * would otherwise be stored after the log-out's erase, for the next member to see. Reads go on;
   * only `clear` still writes.
   */
  seal(): void {
    this.sealed = true;
  }

  async clear(): Promise<void> {
    await this.box.erase();
    log("[configs.service] clear");
  }

  private refused(key: string): boolean {
    if (this.sealed) logError(`[configs.service] ${key} not written: the sign-in has ended in this page`);
    return this.sealed;
  }
}

function toJsonValue(value: unknown): JsonValue | null {
  if (value === undefined) return null;
  // Records (their toJson) and dates are stored in their JSON form, as a JSON encoder would.
  const text = JSON.stringify(value, (_key, item: unknown) => (hasToJson(item) ? item.toJson() : item));
  return JSON.parse(text) as JsonValue | null;
}

function hasToJson(value: unknown): value is { toJson(): unknown } {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { toJson?: unknown }).toJson === "function"
  );
}

declare module "@/shared/core/registry" {
  interface ServiceMap {
    configs: ConfigsService;
  }
}
