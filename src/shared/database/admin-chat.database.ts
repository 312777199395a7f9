/*
 * Declares the table and derives its row types from the columns, so a changed column changes the
 * types too. `chat_id` is unique, so a second plain insert for the same chat is refused. Only
 * `updated_at`, the chat id and the three display texts must be given; the rest have defaults.
 */
import { integer, sqliteTable, text } from "drizzle-orm/sqlite-core";
import { jsonMap } from "@/shared/database/json.convertor";

/** One row per support chat with the administrators, keyed for the program by the server's chat id. */
export const adminChatTable = sqliteTable("admin_chat_table", {
  id: integer("id").primaryKey({ autoIncrement: true }),
  chat_id: text("chat_id").notNull().unique(),
  image: text("image").notNull(),
  title: text("title").notNull(),
  subtitle: text("subtitle").notNull(),
  message: jsonMap("message").notNull().default({}),
  permissions: text("permissions").notNull().default(""),
  status: text("status").notNull().default("normal"),
  unread_count: integer("unread_count").notNull().default(0),
  updated_at: integer("updated_at", { mode: "timestamp" }).notNull(),
});

export type AdminChatTableData = typeof adminChatTable.$inferSelect;
export type AdminChatTableInsert = typeof adminChatTable.$inferInsert;
/**
 * Any subset of the columns, as a partial change needs.
 */
export type AdminChatTableCompanion = Partial<AdminChatTableInsert>;
