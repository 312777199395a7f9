import { randomUUID } from "node:crypto";
import type Database from "better-sqlite3";
import { isoNow } from "./clock";

export type ChatKind = "pv" | "support";

export interface ChatRow {
  id: number;
  kind: ChatKind;
  pair_key: string;
  title: string | null;
  last_seq: number;
  created_at: string;
}

export interface MessageRow {
  id: number;
  chat_id: number;
  sender_id: number;
  local_id: string;
  seq: number;
  type: string;
  data: string;
  sent_at: string;
  read_at: string | null;
  deleted_for: string;
}

export interface NewMessage {
  chatId: number;
  senderId: number;
  /** The sending client's id of the message; server-made messages get a fresh one. */
  localId?: string;
  type: string;
  data: unknown;
  sentAt?: string;
  readAt?: string | null;
}

export type PageOperator = "before" | "after";

const NOT_DELETED_FOR = "NOT EXISTS (SELECT 1 FROM json_each(m.deleted_for) WHERE json_each.value = @viewer)";
const VISIBLE =
  "m.seq > COALESCE((SELECT cleared_seq FROM chat_members WHERE chat_id = m.chat_id AND member_id = @viewer), 0)";

/** The chats, their members and their messages; every method is one synchronous step. */
export class ChatStore {
  constructor(private readonly db: Database.Database) {}

  chat(id: number): ChatRow | undefined {
    return this.db.prepare("SELECT * FROM chats WHERE id = ?").get(id) as ChatRow | undefined;
  }

  memberIds(chatId: number): number[] {
    return (
      this.db
        .prepare("SELECT member_id FROM chat_members WHERE chat_id = ? ORDER BY member_id")
        .all(chatId) as { member_id: number }[]
    ).map((row) => row.member_id);
  }

  isParticipant(chatId: number, memberId: number): boolean {
    return (
      this.db
        .prepare("SELECT 1 FROM chat_members WHERE chat_id = ? AND member_id = ?")
        .get(chatId, memberId) !== undefined
    );
  }

  /** Ids of the members who deleted the chat from their list. */
  hiddenFor(chatId: number): number[] {
    return (
      this.db
        .prepare("SELECT member_id FROM chat_members WHERE chat_id = ? AND hidden = 1 ORDER BY member_id")
        .all(chatId) as { member_id: number }[]
    ).map((row) => row.member_id);
  }

  /** The one-to-one chat of two members, created when they have none, shown again to `opener`. */
  openPvChat(opener: number, other: number): ChatRow {
    const pairKey = `${Math.min(opener, other)}:${Math.max(opener, other)}`;
    return this.db.transaction(() => {
      let chat = this.db.prepare("SELECT * FROM chats WHERE pair_key = ?").get(pairKey) as
        | ChatRow
        | undefined;
      if (!chat) {
        chat = this.insertChat("pv", pairKey, null, [opener, other]);
      } else {
        this.db
          .prepare("UPDATE chat_members SET hidden = 0 WHERE chat_id = ? AND member_id = ?")
          .run(chat.id, opener);
      }
      return chat;
    })();
  }

  createSupportChat(memberId: number, agentId: number, title: string): ChatRow {
    return this.insertChat("support", `support:${memberId}`, title, [memberId, agentId]);
  }

  supportChatOf(memberId: number): ChatRow | undefined {
    return this.db.prepare("SELECT * FROM chats WHERE pair_key = ?").get(`support:${memberId}`) as
      | ChatRow
      | undefined;
  }

  /** Takes the chat off the member's list and hides its messages so far from them. */
  hide(chatId: number, memberId: number): void {
    this.db
      .prepare(
        "UPDATE chat_members SET hidden = 1, cleared_seq = (SELECT last_seq FROM chats WHERE id = ?) WHERE chat_id = ? AND member_id = ?",
      )
      .run(chatId, chatId, memberId);
  }

  /** Stores a message under the chat's next sequence number and shows the chat to every member again. */
  addMessage(message: NewMessage): MessageRow {
    return this.db.transaction(() => {
      this.db.prepare("UPDATE chats SET last_seq = last_seq + 1 WHERE id = ?").run(message.chatId);
      this.db.prepare("UPDATE chat_members SET hidden = 0 WHERE chat_id = ?").run(message.chatId);
      const info = this.db
        .prepare(
          `INSERT INTO messages (chat_id, sender_id, local_id, seq, type, data, sent_at, read_at)
           VALUES (?, ?, ?, (SELECT last_seq FROM chats WHERE id = ?), ?, ?, ?, ?)`,
        )
        .run(
          message.chatId,
          message.senderId,
          message.localId ?? randomUUID(),
          message.chatId,
          message.type,
          JSON.stringify(message.data),
          message.sentAt ?? isoNow(),
          message.readAt ?? null,
        );
      return this.message(Number(info.lastInsertRowid))!;
    })();
  }

  message(id: number): MessageRow | undefined {
    return this.db.prepare("SELECT * FROM messages WHERE id = ?").get(id) as MessageRow | undefined;
  }

  messageByLocalId(chatId: number, senderId: number, localId: string): MessageRow | undefined {
    return this.db
      .prepare("SELECT * FROM messages WHERE chat_id = ? AND sender_id = ? AND local_id = ?")
      .get(chatId, senderId, localId) as MessageRow | undefined;
  }

  /** True when the message was unread until now. */
  markRead(id: number): boolean {
    return (
      this.db.prepare("UPDATE messages SET read_at = ? WHERE id = ? AND read_at IS NULL").run(isoNow(), id)
        .changes === 1
    );
  }

  /** Marks every unread message of the others read; gives the messages it changed. */
  markAllRead(chatId: number, readerId: number): MessageRow[] {
    return this.db
      .prepare(
        "UPDATE messages SET read_at = ? WHERE chat_id = ? AND sender_id != ? AND read_at IS NULL RETURNING *",
      )
      .all(isoNow(), chatId, readerId) as MessageRow[];
  }

  setDeletedFor(id: number, memberIds: readonly number[]): void {
    const ids = [...new Set(memberIds)].sort((a, b) => a - b);
    this.db.prepare("UPDATE messages SET deleted_for = ? WHERE id = ?").run(JSON.stringify(ids), id);
  }

  /**
   * One page of the messages the viewer may see, ascending: "after" walks up from the point (the
   * whole chat without one), "before" walks down from it (from the newest without one).
   */
  page(
    chatId: number,
    viewerId: number,
    operator: PageOperator,
    point: number | null,
    page: number,
    limit: number,
  ): MessageRow[] {
    const offset = (page - 1) * limit;
    const bound = point === null ? "" : operator === "after" ? "AND m.seq > @point" : "AND m.seq < @point";
    const order = operator === "after" ? "ASC" : "DESC";
    const rows = this.db
      .prepare(
        `SELECT m.* FROM messages m WHERE m.chat_id = @chat AND ${VISIBLE} ${bound}
         ORDER BY m.seq ${order} LIMIT @limit OFFSET @offset`,
      )
      .all({ chat: chatId, viewer: viewerId, point, limit, offset }) as MessageRow[];
    return operator === "after" ? rows : rows.reverse();
  }

  /** The viewer's listed chats of one kind, the latest activity first. */
  chatsOf(memberId: number, kind: ChatKind, page: number, limit: number): { rows: ChatRow[]; total: number } {
    const filter =
      "FROM chats c JOIN chat_members cm ON cm.chat_id = c.id WHERE cm.member_id = ? AND cm.hidden = 0 AND c.kind = ?";
    const total = (this.db.prepare(`SELECT COUNT(*) AS n ${filter}`).get(memberId, kind) as { n: number }).n;
    const rows = this.db
      .prepare(
        `SELECT c.* ${filter}
         ORDER BY COALESCE((SELECT MAX(sent_at) FROM messages WHERE chat_id = c.id), c.created_at) DESC, c.id DESC
         LIMIT ? OFFSET ?`,
      )
      .all(memberId, kind, limit, (page - 1) * limit) as ChatRow[];
    return { rows, total };
  }

  unreadCount(chatId: number, viewerId: number): number {
    return (
      this.db
        .prepare(
          `SELECT COUNT(*) AS n FROM messages m
           WHERE m.chat_id = @chat AND m.sender_id != @viewer AND m.read_at IS NULL AND ${VISIBLE} AND ${NOT_DELETED_FOR}`,
        )
        .get({ chat: chatId, viewer: viewerId }) as { n: number }
    ).n;
  }

  /** The newest message the viewer may see and has not deleted. */
  lastMessage(chatId: number, viewerId: number): MessageRow | undefined {
    return this.db
      .prepare(
        `SELECT m.* FROM messages m WHERE m.chat_id = @chat AND ${VISIBLE} AND ${NOT_DELETED_FOR}
         ORDER BY m.seq DESC LIMIT 1`,
      )
      .get({ chat: chatId, viewer: viewerId }) as MessageRow | undefined;
  }

  /** Every stored message of a chat, in order, as the test routes show them. */
  allMessages(chatId: number): MessageRow[] {
    return this.db
      .prepare("SELECT * FROM messages WHERE chat_id = ? ORDER BY seq")
      .all(chatId) as MessageRow[];
  }

  private insertChat(kind: ChatKind, pairKey: string, title: string | null, members: number[]): ChatRow {
    return this.db.transaction(() => {
      const info = this.db
        .prepare("INSERT INTO chats (kind, pair_key, title, created_at) VALUES (?, ?, ?, ?)")
        .run(kind, pairKey, title, isoNow());
      const id = Number(info.lastInsertRowid);
      const join = this.db.prepare("INSERT INTO chat_members (chat_id, member_id) VALUES (?, ?)");
      for (const member of members) join.run(id, member);
      return this.chat(id)!;
    })();
  }
}
