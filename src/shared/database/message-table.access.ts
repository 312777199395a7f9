import { and, eq, ne, notExists, sql } from "drizzle-orm";
import { alias } from "drizzle-orm/sqlite-core";
import type { DatabaseChannel } from "@/shared/database/database-channel";
import {
  type MessageTableCompanion,
  type MessageTableData,
  type MessageTableInsert,
  messageTable,
} from "@/shared/database/message.database";
import { queryBuilder } from "@/shared/database/query-builder";
import { TableAccess } from "@/shared/database/table-access";

const other = alias(messageTable, "other");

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
    this.codec.check(values, true);
    const next = sql`(SELECT COALESCE(MAX(${messageTable.seq}), 0) + ${step} FROM ${messageTable} WHERE ${messageTable.chat_id} = ${values.chat_id})`;
    const built = queryBuilder
      .insert(messageTable)
      .values({ ...values, seq: next })
      .returning()
      .toSQL();
    const { rows } = await this.run(built, true);
    const row = this.codec.decode(rows[0]!);
    this.changed(rows.length, this.keysOf([row]));
    return row;
  }

  /**
   * The rows waiting to leave, in the order saved. The status is written out, not bound: only a
   * literal lets the planner take the partial index of these rows.
   */
  sending(): Promise<MessageTableData[]> {
    return this.all({ where: (t) => sql`${t.status} = 'sending'`, orderBy: (t) => [t.id] });
  }

  /**
   * Rewrites the row of the local id, chat and sender, unless a row of another sender in that chat
   * carries the same local id: a local id is its sender's own.
   */
  async updateOwn(
    { localId, chatId, senderId }: { localId: string; chatId: string; senderId: string },
    values: MessageTableCompanion,
  ): Promise<MessageTableData[]> {
    const foreign = queryBuilder
      .select({ id: other.id })
      .from(other)
      .where(and(eq(other.local_id, localId), eq(other.chat_id, chatId), ne(other.sender_id, senderId)));
    return this.updateReturning(
      (t) =>
        and(eq(t.local_id, localId), eq(t.chat_id, chatId), eq(t.sender_id, senderId), notExists(foreign)),
      values,
    );
  }
}
