/*
 * Defines the table of log lines and derives its row and write types from the columns.
 */
import { integer, sqliteTable, text } from "drizzle-orm/sqlite-core";

/** The socket log, one row per line. */
export const logTable = sqliteTable("log_table", {
  id: integer("id").primaryKey({ autoIncrement: true }),
  category: text("category").notNull(),
  message: text("message").notNull(),
  createdAt: integer("created_at", { mode: "timestamp" })
    .notNull()
    .$defaultFn(() => new Date()),
});

export type LogTableData = typeof logTable.$inferSelect;
/**
 * `id` and `createdAt` are optional here: SQLite numbers the row and Drizzle supplies the time.
 */
export type LogTableInsert = typeof logTable.$inferInsert;
export type LogTableCompanion = Partial<LogTableInsert>;
