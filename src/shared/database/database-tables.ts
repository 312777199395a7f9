import { adminChatTable } from "@/shared/database/admin-chat.database";
import { cacheTable } from "@/shared/database/cache.database";
import { ChatTableAccess } from "@/shared/database/chat-table.access";
import type { DatabaseChannel } from "@/shared/database/database-channel";
import { dropdownTable } from "@/shared/database/dropdown.database";
import { LogTableAccess } from "@/shared/database/log-table.access";
import { MessageTableAccess } from "@/shared/database/message-table.access";
import { syncTable } from "@/shared/database/sync.database";
import { TableAccess } from "@/shared/database/table-access";
import { userTable } from "@/shared/database/user.database";

/**
 * The database contract: the eight tables and the operations the app may run on each (select,
 * watch, count and sum, insert, update, delete; the chats' join to the members; the log's bound).
 * The database object and an open transaction both offer it.
 */
export class DatabaseTables {
  readonly dropdownTable: TableAccess<typeof dropdownTable>;
  readonly cacheTable: TableAccess<typeof cacheTable>;
  readonly userTable: TableAccess<typeof userTable>;
  readonly chatTable: ChatTableAccess;
  readonly messageTable: MessageTableAccess;
  readonly syncTable: TableAccess<typeof syncTable>;
  readonly logTable: LogTableAccess;
  readonly adminChatTable: TableAccess<typeof adminChatTable>;

  constructor(channel: DatabaseChannel) {
    this.dropdownTable = new TableAccess(channel, dropdownTable);
    this.cacheTable = new TableAccess(channel, cacheTable);
    this.userTable = new TableAccess(channel, userTable, "id");
    this.chatTable = new ChatTableAccess(channel);
    this.messageTable = new MessageTableAccess(channel);
    this.syncTable = new TableAccess(channel, syncTable);
    this.logTable = new LogTableAccess(channel);
    this.adminChatTable = new TableAccess(channel, adminChatTable);
  }
}
