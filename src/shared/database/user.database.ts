import { integer, sqliteTable, text } from "drizzle-orm/sqlite-core";
import { jsonMap } from "@/shared/database/json.convertor";

/** One row per other member met, keyed by the member id. */
export const userTable = sqliteTable("user_table", {
  id: text("id").primaryKey(),
  status: text("status").notNull(),
  avatar: text("avatar").notNull(),
  fullname: text("fullname").notNull(),
  last: text("last").notNull(),
  seen: text("seen").notNull(),
  verified: integer("verified", { mode: "boolean" }).notNull().default(false),
  data: jsonMap("data").notNull(),
  // Set once, at the first insert; no writer gives or updates it.
  updated_at: integer("updated_at", { mode: "timestamp" })
    .notNull()
    .$defaultFn(() => new Date()),
});

export type UserTableData = typeof userTable.$inferSelect;
export type UserTableInsert = typeof userTable.$inferInsert;
export type UserTableCompanion = Partial<UserTableInsert>;
