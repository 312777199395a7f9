import { eq, type SQL } from "drizzle-orm";
import type { SQLiteColumn } from "drizzle-orm/sqlite-core";
import { type ChatTableData, chatTable } from "@/shared/database/chat.database";
import type { SqlValue } from "@/shared/database/database.protocol";
import type { DatabaseChannel } from "@/shared/database/database-channel";
import { codecOf, queryBuilder } from "@/shared/database/query-builder";
import { paged, TableAccess } from "@/shared/database/table-access";
import { type UserTableData, userTable } from "@/shared/database/user.database";
import type { WatchedQuery } from "@/shared/database/watched-query";

type Chats = typeof chatTable;
type Users = typeof userTable;

export interface ChatWithUser {
  chat: ChatTableData;
  user: UserTableData;
}

export interface JoinQuery {
  where?: (chat: Chats, user: Users) => SQL | undefined;
  orderBy?: (chat: Chats, user: Users) => (SQL | SQLiteColumn)[];
  limit?: number;
  offset?: number;
}

/** The chat table, with its join to the members: a chat whose member has no row is left out. */
export class ChatTableAccess extends TableAccess<Chats> {
  private readonly users = codecOf<UserTableData>(userTable);

  constructor(channel: DatabaseChannel) {
    super(channel, chatTable);
  }

  async withUsers(query: JoinQuery = {}): Promise<ChatWithUser[]> {
    const select = queryBuilder
      .select()
      .from(chatTable)
      .innerJoin(userTable, eq(chatTable.user_id, userTable.id))
      .where(query.where?.(chatTable, userTable))
      .$dynamic();
    const built = paged(select, query.orderBy?.(chatTable, userTable) ?? [], query).toSQL();
    const [result] = await this.channel.execute([
      { sql: built.sql, params: built.params as SqlValue[], returnsRows: true },
    ]);
    // A joined row holds the chat's columns, then the member's.
    return (result?.rows ?? []).map((row) => ({
      chat: this.codec.decode(row),
      user: this.users.decode(row, this.codec.columnCount),
    }));
  }

  watchWithUsers(query: JoinQuery = {}): WatchedQuery<ChatWithUser[]> {
    return this.channel.watch([this.codec.name, this.users.name], () => this.withUsers(query));
  }
}
