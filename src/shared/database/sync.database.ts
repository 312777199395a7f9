import { integer, sqliteTable, text } from "drizzle-orm/sqlite-core";

/** When each list was last synchronised with the server; the sync service keeps one row per category. */
export const syncTable = sqliteTable("sync_table", {
  id: integer("id").primaryKey({ autoIncrement: true }),
  category: text("category").notNull(),
  key: text("key"),
  synced_at: integer("synced_at", { mode: "timestamp" }),
});

export type SyncTableData = typeof syncTable.$inferSelect;
export type SyncTableInsert = typeof syncTable.$inferInsert;
export type SyncTableCompanion = Partial<SyncTableInsert>;
