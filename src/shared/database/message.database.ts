import { integer, real, sqliteTable, text } from "drizzle-orm/sqlite-core";
import { jsonMap } from "@/shared/database/json.convertor";

/**
 * One row per message of a one-to-one or a support chat, told apart by `chat_id`. Times keep whole
 * seconds, so a chat's messages are ordered by `seq`.
 */
export const messageTable = sqliteTable("message_table", {
  id: integer("id").primaryKey({ autoIncrement: true }),
  message_id: text("message_id"),
  local_id: text("local_id"),
  chat_id: text("chat_id").notNull(),
  status: text("status").notNull().default("unknown"),
  sender_id: text("sender_id").notNull(),
  sent_at: integer("sent_at", { mode: "timestamp" })
    .notNull()
    .$defaultFn(() => new Date()),
  type: text("type").notNull(),
  data: jsonMap("data").notNull(),
  meta: jsonMap("meta").notNull(),
  theme: jsonMap("theme").notNull(),
  seq: real("seq").notNull().default(0),
  reply_message_id: text("reply_message_id"),
  reaction: text("reaction"),
});

export type MessageTableData = typeof messageTable.$inferSelect;
export type MessageTableInsert = typeof messageTable.$inferInsert;
export type MessageTableCompanion = Partial<MessageTableInsert>;
