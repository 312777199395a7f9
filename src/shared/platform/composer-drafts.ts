import { logError } from "@/shared/core/logger";
import type { StorageArea } from "@/shared/platform/key-value-store";

/** What the drafts need of the storage: its items, and their keys to forget them all. */
export type DraftArea = StorageArea & Pick<Storage, "length" | "key">;

const PREFIX = "composer:draft:";

function sessionArea(): DraftArea | null {
  try {
    return typeof sessionStorage === "undefined" ? null : sessionStorage;
  } catch {
    // A page whose storage is refused keeps no drafts.
    return null;
  }
}

/**
 * The composer's unsent text per chat, in this tab's session storage: it outlives a reload of the
 * tab (by hand, or onto a new build) and goes with the tab; no other tab and no later visit sees it.
 * A storage that refuses a draft keeps none, and the composer goes on as before.
 */
export class ComposerDrafts {
  private warned = false;

  constructor(private readonly area: () => DraftArea | null = sessionArea) {}

  read(chatId: string): string {
    return this.use((area) => area.getItem(PREFIX + chatId)) ?? "";
  }

  /** Keeps the chat's text; an empty one forgets the chat's draft. */
  write(chatId: string, text: string): void {
    const key = PREFIX + chatId;
    this.use((area) => {
      if (text === "") {
        area.removeItem(key);
        return;
      }
      try {
        area.setItem(key, text);
      } catch (error) {
        // An older text must not come back in place of the one that didn't fit.
        area.removeItem(key);
        throw error;
      }
    });
  }

  /** Forgets every chat's draft. */
  forgetAll(): void {
    this.use((area) => {
      const keys = Array.from({ length: area.length }, (_, index) => area.key(index));
      for (const key of keys) if (key?.startsWith(PREFIX)) area.removeItem(key);
    });
  }

  private use<T>(work: (area: DraftArea) => T): T | undefined {
    const area = this.area();
    if (!area) return undefined;
    try {
      return work(area);
    } catch (error) {
      // A full or refused storage fails each keystroke alike: one line tells it.
      if (!this.warned) logError("[composer-drafts] the session's storage took no draft", error);
      this.warned = true;
      return undefined;
    }
  }
}

/** The drafts of this tab. */
export const composerDrafts = new ComposerDrafts();
