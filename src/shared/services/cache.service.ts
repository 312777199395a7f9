import { log, logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import type { CacheTableData } from "@/shared/database/cache.database";
import { type AppDatabase, database } from "@/shared/database/database";
import { eq } from "@/shared/database/operators";
import type { DownloadProgress } from "@/shared/net/http.service";
import { fileStore } from "@/shared/platform/file-store";

/** The cache's root in the app's file store; each category is a folder below it. */
const ROOT = "files";

/** A cached file: its path in the app's store (folder, "/", name) and its size in bytes. */
export interface CachedFile {
  path: string;
  size: number;
}

export interface CacheOptions {
  onPercent?: DownloadProgress;
}

function folderOf(category: string): string {
  return `${ROOT}/${category}`;
}

/** The folder and name of a store path; null for text that is no such path. */
function splitPath(path: string): { folder: string; name: string } | null {
  const slash = path.lastIndexOf("/");
  return slash > 0 ? { folder: path.slice(0, slash), name: path.slice(slash + 1) } : null;
}

/** An address for a log line: without its query, which may carry a signature. */
function loggable(address: string): string {
  const queryAt = address.indexOf("?");
  return queryAt < 0 ? address : address.slice(0, queryAt);
}

function isRemote(address: string): boolean {
  return address.startsWith("http://") || address.startsWith("https://");
}

/**
 * Downloaded files (avatars, pictures, sounds, pages, media of messages) in one folder per category,
 * each recorded in `cache_table` under the address it came from. Files are named by a hash of the
 * address, so two addresses never share a file. Nothing here passes a failure on.
 */
export class CacheService {
  /** Downloads under way by address, so callers of one address share one download and one file. */
  private readonly putting = new Map<
    string,
    { done: Promise<CachedFile | null>; watchers: Set<DownloadProgress> }
  >();

  constructor(private readonly db: AppDatabase = database) {}

  /** The cached file of the address, else a fresh download of it. */
  async load(category: string, address: string, options: CacheOptions = {}): Promise<CachedFile | null> {
    try {
      return (await this.get(address)) ?? (await this.put(category, address, options));
    } catch (error) {
      logError(`[cache.service] load failed ${loggable(address)}`, error);
      return null;
    }
  }

  /**
   * The stored file of the address while it is on disk whole; a row whose file is gone, or holds
   * other than the size recorded, is dropped, so the next load fetches the file again.
   */
  async get(address: string): Promise<CachedFile | null> {
    let row: CacheTableData | undefined;
    try {
      [row] = await this.db.cacheTable.all({ where: (t) => eq(t.url, address), limit: 1 });
    } catch (error) {
      logError(`[cache.service] get faild ${loggable(address)}`, error);
      return null;
    }
    if (!row) {
      log(`[cache.service] get faild ${loggable(address)}`);
      return null;
    }
    const size = await this.sizeOnDisk(row.file);
    // A row without a size (0) can't tell a cut file; a file cut short plays or shows as garbage.
    if (size !== null && (row.size <= 0 || size === row.size)) return { path: row.file, size };
    if (size !== null) log(`[cache.service] ${row.file} holds ${size} of ${row.size} bytes; dropping it`);
    await this.deleteCacheFromDatabaseById(row.id);
    return null;
  }

  /**
   * Downloads the address into the category's folder and records it, in place of any earlier row of
   * it; a caller of an address already downloading joins that download.
   */
  async put(category: string, address: string, { onPercent }: CacheOptions = {}): Promise<CachedFile | null> {
    if (!isRemote(address)) {
      logError(`[cache.service] put refused ${loggable(address)}`, new Error("not a web address"));
      return null;
    }
    let running = this.putting.get(address);
    if (!running) {
      const watchers = new Set<DownloadProgress>();
      const done = this.download(category, address, (progress) => {
        for (const watcher of watchers) watcher(progress);
      }).finally(() => this.putting.delete(address));
      running = { done, watchers };
      this.putting.set(address, running);
    }
    if (onPercent) running.watchers.add(onPercent);
    return running.done;
  }

  private async download(
    category: string,
    address: string,
    onPercent: DownloadProgress,
  ): Promise<CachedFile | null> {
    try {
      const stored = await find("http").download(folderOf(category), onPercent, address);
      if (!stored) return null;
      const path = `${stored.folder}/${stored.name}`;
      const size = await this.sizeOnDisk(path);
      if (size === null) return null;
      // One row per address, so the storage screen never counts a file twice.
      await this.db.transaction(async (tx) => {
        await tx.cacheTable.delete((t) => eq(t.url, address));
        await tx.cacheTable.insert({ url: address, file: path, size, category });
      });
      log(`[cache.service] put ${path}`);
      return { path, size };
    } catch (error) {
      logError(`[cache.service] put failed ${loggable(address)}`, error);
      return null;
    }
  }

  /** True when exactly one row went. */
  async deleteCacheFromDatabaseById(id: number): Promise<boolean> {
    try {
      return (await this.db.cacheTable.delete((t) => eq(t.id, id))) === 1;
    } catch (error) {
      logError(`[cache.service] delete of row ${id} failed`, error);
      return false;
    }
  }

  /** Every row and every cached file. */
  async delete(): Promise<void> {
    await this.quietly("delete", async () => {
      await this.db.cacheTable.deleteAll();
      await fileStore().deleteFolder(ROOT);
    });
  }

  async deleteByCategory(category: string): Promise<void> {
    await this.quietly(`delete of ${category}`, async () => {
      await this.db.cacheTable.delete((t) => eq(t.category, category));
      await fileStore().deleteFolder(folderOf(category));
    });
  }

  private async sizeOnDisk(path: string): Promise<number | null> {
    const parts = splitPath(path);
    if (!parts) return null;
    try {
      return await fileStore().size(parts.folder, parts.name);
    } catch (error) {
      // A stored path outside the store's safe names counts as a file that is gone.
      logError(`[cache.service] unreadable file ${path}`, error);
      return null;
    }
  }

  private async quietly(name: string, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      logError(`[cache.service] ${name} failed`, error);
    }
  }
}

declare module "@/shared/core/registry" {
  interface ServiceMap {
    cache: CacheService;
  }
}
