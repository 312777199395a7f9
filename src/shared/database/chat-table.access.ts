import { and, eq, getTableColumns, ne, type SQL, sql } from "drizzle-orm";
import type { SQLiteColumn, SQLiteTable } from "drizzle-orm/sqlite-core";
import { type ChatTableData, type ChatTableInsert, chatTable } from "@/shared/database/chat.database";
import type { SqlValue, Statement } from "@/shared/database/database.protocol";
import type { DatabaseChannel } from "@/shared/database/database-channel";
import { codecOf, queryBuilder } from "@/shared/database/query-builder";
import { paged, TableAccess } from "@/shared/database/table-access";
import { type UserTableData, type UserTableInsert, userTable } from "@/shared/database/user.database";
import type { TableRef } from "@/shared/database/watch-hub";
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

/** One chat of a server page, with its member's short record when the member may be new here. */
export interface PageEntry {
  chat: ChatTableInsert;
  member?: UserTableInsert;
}

/** A row of the page that could not be written; the rest of the page was. */
export interface RefusedRow {
  chatId: string;
  row: "chat" | "member";
  error: unknown;
}

/** The columns a server page rewrites in a stored chat; its permissions and row id stay. */
const PAGE_COLUMNS = ["user_id", "message", "status", "unread_count", "updated_at"] as const;

/** The chat table, with its join to the members: a chat whose member has no row is left out. */
export class ChatTableAccess extends TableAccess<Chats> {
  private readonly users = codecOf<UserTableData>(userTable);
  private pageTexts: { chats: string; members: string } | undefined;

  constructor(channel: DatabaseChannel) {
    super(channel, chatTable, "chat_id");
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

  /**
   * The join, again after a change of either side. Given `chatIds` (the chats the filter keeps), it
   * wakes only for those chats and for the members its last result joined them with; given
   * `chatColumns`, only for writes of those columns of the chats.
   */
  watchWithUsers(
    query: JoinQuery = {},
    chatIds?: readonly string[],
    chatColumns?: readonly (keyof ChatTableData)[],
  ): WatchedQuery<ChatWithUser[]> {
    const load = () => this.withUsers(query);
    if (!chatIds) return this.channel.watch([this.codec.name, this.users.name], load);
    return this.channel.watch((latest): TableRef[] => {
      const chats = { table: this.codec.name, rows: chatIds, columns: chatColumns };
      // A chat left out of the result may be waiting for its member's row, which can be any.
      if (!latest || latest.length < chatIds.length) return [chats, this.users.name];
      return [chats, { table: this.users.name, rows: latest.map((row) => row.user.id) }];
    }, load);
  }

  /** The unread total of the listed chats that have a member, as one aggregate. */
  watchUnreadTotal(): WatchedQuery<number> {
    return this.watchSum(
      (t) => t.unread_count,
      (t) => and(eq(t.status, "normal"), ne(sql`trim(${t.user_id}, char(32, 9, 10, 11, 12, 13))`, "")),
      // The last message and its time, the bulk of chat writes, leave the total as it was.
      { columns: ["unread_count", "status", "user_id"] },
    );
  }

  /**
   * A server page in one request and one transaction: each chat inserted or rewritten, and each member
   * that has no row yet inserted. A row that can't be encoded is refused alone; a chat refused takes
   * its member with it.
   */
  async storePage(entries: readonly PageEntry[]): Promise<RefusedRow[]> {
    const refused: RefusedRow[] = [];
    const chats: SqlValue[][] = [];
    const members: SqlValue[][] = [];
    const chatIds: string[] = [];
    const memberIds: string[] = [];
    for (const { chat, member } of entries) {
      try {
        chats.push(this.codec.insertParams(chat));
        chatIds.push(chat.chat_id);
      } catch (error) {
        refused.push({ chatId: chat.chat_id, row: "chat", error });
        continue;
      }
      if (!member) continue;
      try {
        members.push(this.users.insertParams(member));
        memberIds.push(member.id);
      } catch (error) {
        refused.push({ chatId: chat.chat_id, row: "member", error });
      }
    }
    if (chats.length === 0) return refused;
    const texts = this.pageStatements();
    const statements: Statement[] = [{ sql: texts.chats, params: [], repeat: chats, returnsRows: false }];
    if (members.length > 0)
      statements.push({ sql: texts.members, params: [], repeat: members, returnsRows: false });
    const [chatResult, memberResult] = await this.channel.execute(statements, true);
    const changes: TableRef[] = [];
    if ((chatResult?.changes ?? 0) > 0) changes.push({ table: this.codec.name, rows: chatIds });
    if ((memberResult?.changes ?? 0) > 0) changes.push({ table: this.users.name, rows: memberIds });
    if (changes.length > 0) this.channel.changed(changes);
    return refused;
  }

  /** Built at the first page, so a start that syncs nothing builds nothing. */
  private pageStatements(): { chats: string; members: string } {
    this.pageTexts ??= {
      chats: everyColumn(chatTable)
        .onConflictDoUpdate({
          target: chatTable.chat_id,
          set: Object.fromEntries(
            PAGE_COLUMNS.map((member) => [member, sql.raw(`excluded."${chatTable[member].name}"`)]),
          ),
        })
        .toSQL().sql,
      members: everyColumn(userTable).onConflictDoNothing({ target: userTable.id }).toSQL().sql,
    };
    return this.pageTexts;
  }
}

/** An insert binding every column in the codec's order, so the codec's parameters fit it. */
function everyColumn(table: SQLiteTable) {
  const placeholders = Object.fromEntries(
    Object.keys(getTableColumns(table)).map((member) => [member, sql.placeholder(member)]),
  );
  return queryBuilder.insert(table).values(placeholders);
}
