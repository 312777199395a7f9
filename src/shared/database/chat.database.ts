import { integer, sqliteTable, text } from "drizzle-orm/sqlite-core";
import { jsonMap } from "@/shared/database/json.convertor";
import { userTable } from "@/shared/database/user.database";

/** One row per one-to-one chat of the signed-in member, keyed for the program by the server's chat id. */
export const chatTable = sqliteTable("chat_table", {
  id: integer("id").primaryKey({ autoIncrement: true }),
  chat_id: text("chat_id").notNull().unique(),
  // Declared, not enforced: a chat may name a member without a row, and a join then leaves it out.
  user_id: text("user_id")
    .notNull()
    .references(() => userTable.id),
  message: jsonMap("message").notNull().default({}),
  permissions: text("permissions").notNull().default(""),
  status: text("status").notNull().default("normal"),
  unread_count: integer("unread_count").notNull().default(0),
  updated_at: integer("updated_at", { mode: "timestamp" }).notNull(),
});

export type ChatTableData = typeof chatTable.$inferSelect;
export type ChatTableInsert = typeof chatTable.$inferInsert;
export type ChatTableCompanion = Partial<ChatTableInsert>;
