import { adminChatTable } from "@/shared/database/admin-chat.database";
import { cacheTable } from "@/shared/database/cache.database";
import { chatTable } from "@/shared/database/chat.database";
import { dropdownTable } from "@/shared/database/dropdown.database";
import { logTable } from "@/shared/database/log.database";
import { messageTable } from "@/shared/database/message.database";
import { syncTable } from "@/shared/database/sync.database";
import { userTable } from "@/shared/database/user.database";

/** The eight tables in creation order, the order the wipe empties them in too. */
export const ALL_TABLES = [
  dropdownTable,
  cacheTable,
  userTable,
  chatTable,
  messageTable,
  syncTable,
  logTable,
  adminChatTable,
] as const;

export type AppTable = (typeof ALL_TABLES)[number];

export type RowOf<T extends AppTable> = T["$inferSelect"];
/** The `.insert` form of a write record: the columns an insert must give are required. */
export type InsertOf<T extends AppTable> = T["$inferInsert"];
/** The plain write record: every member optional; an update writes only the present ones. */
export type CompanionOf<T extends AppTable> = Partial<InsertOf<T>>;
