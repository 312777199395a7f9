import { action, makeObservable, observable } from "mobx";
import { logError } from "@/shared/core/logger";
import { find, isRegistered } from "@/shared/core/registry";
import { storePathParts } from "@/shared/platform/stored-file";
import { findWhenLoaded } from "@/shared/services/loaded-service";

/** How long a rebuild by the parent waits before loading again; a further rebuild restarts the wait. */
export const RELOAD_DELAY_MS = 100;

export type ImageSource = "remote" | "stored" | "refused";

/**
 * A web address goes through the cache, a path of the app's store is read from it, anything else
 * fails. A member photo always comes from the server, so a store path given as one is refused.
 */
function imageSource(url: string, type: string): ImageSource {
  if (url.startsWith("http://") || url.startsWith("https://")) return "remote";
  return type !== "avatar" && storePathParts(url) ? "stored" : "refused";
}

/** The loading state of one picture of the file cache: idle, loading, then a file or failed. */
export class CachedImageController {
  loading = false;
  failed = false;
  /** 0 to 100; it never goes down. */
  percent = 0;
  /** The file's path in the app's store, once known; kept for the life of the view. */
  file: string | null = null;
  readonly source: ImageSource;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private open = true;

  constructor(
    readonly url: string,
    readonly type: string,
  ) {
    this.source = imageSource(url, type);
    makeObservable<CachedImageController, "start" | "settle" | "raise">(this, {
      loading: observable,
      failed: observable,
      percent: observable,
      file: observable,
      start: action,
      settle: action,
      raise: action,
    });
  }

  /** Loads now, unless a file is held or a load is under way. */
  async load(): Promise<void> {
    if (this.file !== null || this.loading) return;
    if (this.source === "stored") {
      this.settle(this.url);
      return;
    }
    if (this.source === "refused") {
      this.settle(null);
      return;
    }
    this.start();
    try {
      // Where the cache is in, the load starts in this turn.
      const cache = isRegistered("cache") ? find("cache") : await findWhenLoaded("cache");
      const file = await cache.load(this.type, this.url, {
        onPercent: ({ percent }) => this.raise(percent),
      });
      this.settle(file?.path ?? null);
    } catch (error) {
      logError("[cached-image.controller] load failed", error);
      this.settle(null);
    }
  }

  /** A rebuild by the parent. */
  reload(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.load(), RELOAD_DELAY_MS);
  }

  /** The view is on screen again (a remount under StrictMode). */
  attach(): void {
    this.open = true;
  }

  /** Off screen: later results are dropped. */
  detach(): void {
    this.open = false;
    clearTimeout(this.timer);
  }

  private start(): void {
    this.loading = true;
    this.failed = false;
  }

  private raise(percent: number): void {
    if (this.open && percent > this.percent) this.percent = Math.min(100, percent);
  }

  private settle(file: string | null): void {
    if (!this.open) {
      this.loading = false;
      return;
    }
    this.loading = false;
    if (file === null) {
      this.failed = true;
      return;
    }
    this.file = file;
    this.percent = 100;
  }
}
