/*
 * Declares the table and derives its row types from the columns. Only `hash` and `file_id` may be
 * null. Nothing but the row id is unique, so the table itself accepts two rows for one url.
 */
import { integer, sqliteTable, text } from "drizzle-orm/sqlite-core";

/** One row per file kept on disk by the file cache. */
export const cacheTable = sqliteTable("cache_table", {
  id: integer("id").primaryKey({ autoIncrement: true }),
  url: text("url").notNull(),
  file: text("file").notNull(),
  size: integer("size").notNull(),
  category: text("category").notNull(),
  hash: text("hash"),
  file_id: text("file_id"),
});

export type CacheTableData = typeof cacheTable.$inferSelect;
export type CacheTableInsert = typeof cacheTable.$inferInsert;
export type CacheTableCompanion = Partial<CacheTableInsert>;
