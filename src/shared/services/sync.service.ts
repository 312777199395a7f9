import { log, logError } from "@/shared/core/logger";
import { type AppDatabase, database } from "@/shared/database/database";
import { eq } from "@/shared/database/operators";

/** When each list ("chat", "admin-chat") was last synchronised with the server; one row per category. */
export class SyncService {
  constructor(private readonly db: AppDatabase = database) {}

  /** The category's time, or null when it was never set or the lookup fails. */
  async get(category: string): Promise<Date | null> {
    try {
      const row = await this.db.syncTable.oneOrNone({ where: (t) => eq(t.category, category) });
      return row?.synced_at ?? null;
    } catch (error) {
      logError(`[sync.service] no time for ${category}`, error);
      return null;
    }
  }

  /** Stores the time; the lookup and the write share a transaction, so two calls never make two rows. */
  async set(category: string, time: Date): Promise<void> {
    try {
      const written = await this.db.transaction(async (tx) => {
        const row = await tx.syncTable.oneOrNone({ where: (t) => eq(t.category, category) });
        if (row) {
          await tx.syncTable.update((t) => eq(t.category, category), { synced_at: time });
          return "update";
        }
        await tx.syncTable.insert({ category, key: null, synced_at: time });
        return "insert";
      });
      log(`[sync.service] ${written} ${category} null ${time.toISOString()}`);
    } catch (error) {
      logError(`[sync.service] the time of ${category} was not stored`, error);
    }
  }

  async clear(): Promise<void> {
    try {
      await this.db.syncTable.deleteAll();
    } catch (error) {
      logError("[sync.service] clear failed", error);
    }
  }
}

declare module "@/shared/core/registry" {
  interface ServiceMap {
    sync: SyncService;
  }
}
