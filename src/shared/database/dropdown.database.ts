import { integer, sqliteTable, text } from "drizzle-orm/sqlite-core";

/** The choices of the profile and filter fields, as the server lists them; SQLite's row id tells rows apart. */
export const dropdownTable = sqliteTable("dropdown_table", {
  id: integer("id").notNull(),
  name: text("name").notNull(),
  value: text("value").notNull(),
  groupKey: text("group_key").notNull(),
  orderIndex: integer("order_index").notNull(),
  parentId: text("parent_id"),
});

export type DropdownTableData = typeof dropdownTable.$inferSelect;
export type DropdownTableInsert = typeof dropdownTable.$inferInsert;
export type DropdownTableCompanion = Partial<DropdownTableInsert>;
