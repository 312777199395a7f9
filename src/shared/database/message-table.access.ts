import { and, desc, eq, ne, notExists, sql } from "drizzle-orm";
import { alias } from "drizzle-orm/sqlite-core";
import type { SqlValue, Statement } from "@/shared/database/database.protocol";
import type { DatabaseChannel } from "@/shared/database/database-channel";
import {
  type MessageTableCompanion,
  type MessageTableData,
  type MessageTableInsert,
  messageTable,
} from "@/shared/database/message.database";
import { queryBuilder } from "@/shared/database/query-builder";
import { type RowQuery, TableAccess } from "@/shared/database/table-access";

const other = alias(messageTable, "other");

/**
 * The rows waiting to leave, in the order saved. The status is written out, not bound: only a
 * literal lets the planner take the partial index of these rows.
 */
const SENDING: RowQuery<typeof messageTable> = {
  where: (t) => sql`${t.status} = 'sending'`,
  orderBy: (t) => [t.id],
};

/** A chat's last message: its newest row not deleted; times keep whole seconds, so the higher seq breaks a tie. */
export function lastMessageOf(chatId: string): RowQuery<typeof messageTable> {
  return {
    where: (t) => and(eq(t.chat_id, chatId), ne(t.status, "deleted")),
    orderBy: (t) => [desc(t.sent_at), desc(t.seq), desc(t.id)],
    limit: 1,
  };
}

const statement = (built: { sql: string; params: unknown[] }): Statement => ({
  sql: built.sql,
  params: built.params as SqlValue[],
  returnsRows: true,
});

/** The message table, with the writes of the sending road that each take one statement. */
export class MessageTableAccess extends TableAccess<typeof messageTable> {
  constructor(channel: DatabaseChannel) {
    super(channel, messageTable);
  }

  /**
   * A new row whose seq is `step` above the highest of its chat (`step` in an empty chat), worked
   * out by the insert itself: no read before it, and no other write between the two.
   */
  async insertAfterNewest(values: Omit<MessageTableInsert, "seq">, step: number): Promise<MessageTableData> {
    const { rows } = await this.run(this.insertAfterNewestStatement(values, step), true);
    return this.inserted(rows);
  }

  /**
   * `insertAfterNewest`, then in the same request (once the insert has committed on its own) the rows
   * waiting to leave: they come with the insert's answer, not in a task of their own after it.
   */
  async insertAfterNewestThenSending(
    values: Omit<MessageTableInsert, "seq">,
    step: number,
  ): Promise<{ row: MessageTableData; sending: MessageTableData[] }> {
    const [inserted, waiting] = await this.channel.execute([
      statement(this.insertAfterNewestStatement(values, step)),
      statement(this.select(SENDING)),
    ]);
    return {
      row: this.inserted(inserted?.rows ?? []),
      sending: (waiting?.rows ?? []).map((row) => this.codec.decode(row)),
    };
  }

  /** The rows waiting to leave, in the order saved. */
  sending(): Promise<MessageTableData[]> {
    return this.all(SENDING);
  }

  /** A new row's seq is `step` above the highest of its chat, worked out by the insert itself. */
  private insertAfterNewestStatement(values: Omit<MessageTableInsert, "seq">, step: number) {
    this.codec.check(values, true);
    const next = sql`(SELECT COALESCE(MAX(${messageTable.seq}), 0) + ${step} FROM ${messageTable} WHERE ${messageTable.chat_id} = ${values.chat_id})`;
    return queryBuilder
      .insert(messageTable)
      .values({ ...values, seq: next })
      .returning()
      .toSQL();
  }

  private inserted(rows: readonly SqlValue[][]): MessageTableData {
    const first = rows[0];
    if (!first) throw new Error("[message-table] the insert gave back no row");
    const row = this.codec.decode(first);
    this.changed(rows.length, this.keysOf([row]));
    return row;
  }

  /**
   * Rewrites the row of the local id, chat and sender, unless a row of another sender in that chat
   * carries the same local id: a local id is its sender's own. With `readLast`, the chat's last
   * message is read in the same request, behind the write; without it, `last` is left unknown.
   */
  async updateOwn(
    { localId, chatId, senderId }: { localId: string; chatId: string; senderId: string },
    values: MessageTableCompanion,
    readLast: boolean,
  ): Promise<{ rows: MessageTableData[]; last?: MessageTableData | null }> {
    const foreign = queryBuilder
      .select({ id: other.id })
      .from(other)
      .where(and(eq(other.local_id, localId), eq(other.chat_id, chatId), ne(other.sender_id, senderId)));
    const { rows, after } = await this.updateReturningThen(
      (t) =>
        and(eq(t.local_id, localId), eq(t.chat_id, chatId), eq(t.sender_id, senderId), notExists(foreign)),
      values,
      readLast ? lastMessageOf(chatId) : undefined,
    );
    return readLast ? { rows, last: after[0] ?? null } : { rows };
  }
}
