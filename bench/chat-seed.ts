import { ChatStore } from "../server/chat.store";
import { chatIdText, messageIdText } from "../server/ids";
import { DEFAULT_SETTINGS } from "../server/member.directory";
import { NO_PASSWORD } from "../server/passwords";
import type { ServerDb } from "../server/store";

/** A long chat's message text; the bench reads the seq back from its bubble. */
const messageText = (seq: number) => `پیام ${seq}`;

/** Members to chat with, with phones of a range no seeded member uses. */
function addMembers(db: ServerDb, count: number, from: number): number[] {
  const now = new Date().toISOString();
  const insert = db.prepare(
    `INSERT INTO members (phone, password_hash, name, gender, settings, last_activity, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const settings = JSON.stringify(DEFAULT_SETTINGS);
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const n = from + i;
    const phone = `0935${String(n).padStart(7, "0")}`;
    const info = insert.run(phone, NO_PASSWORD, `عضو ${n}`, n % 2 === 0 ? "1" : "2", settings, now, now);
    ids.push(Number(info.lastInsertRowid));
  }
  return ids;
}

/** A message row as the app's local table stores it after a sync. */
interface StoredMessage {
  message_id: string;
  local_id: string;
  chat_id: string;
  status: string;
  sender_id: string;
  sent_at: string;
  type: string;
  data: { text: string; markdown: boolean };
  meta: Record<string, never>;
  theme: Record<string, never>;
  seq: number;
}

/**
 * A chat of `count` text messages between `memberId` and a new member, written straight into the
 * server's store, oldest first; gives the chat's id and its rows as a finished sync stores them.
 */
export function seedLongChat(
  db: ServerDb,
  memberId: number,
  count: number,
): { chatId: string; rows: StoredMessage[] } {
  return db.transaction(() => {
    const [other] = addMembers(db, 1, 9_000_000);
    const chat = new ChatStore(db).openPvChat(memberId, other!);
    const chatId = chatIdText(chat.id);
    const insert = db.prepare(
      `INSERT INTO messages (chat_id, sender_id, local_id, seq, type, data, sent_at, read_at)
       VALUES (?, ?, ?, ?, 'text@v1', ?, ?, ?)`,
    );
    const start = Date.now() - count * 1000 - 60_000;
    const rows: StoredMessage[] = [];
    for (let seq = 1; seq <= count; seq++) {
      const sentAt = new Date(start + seq * 1000).toISOString();
      const sender = seq % 2 === 0 ? memberId : other!;
      const data = { text: messageText(seq), markdown: false };
      const localId = `long-${seq}`;
      const info = insert.run(chat.id, sender, localId, seq, JSON.stringify(data), sentAt, sentAt);
      rows.push({
        message_id: messageIdText(Number(info.lastInsertRowid)),
        local_id: localId,
        chat_id: chatId,
        status: "seen",
        sender_id: String(sender),
        sent_at: sentAt,
        type: "text@v1",
        data,
        meta: {},
        theme: {},
        seq,
      });
    }
    db.prepare("UPDATE chats SET last_seq = ? WHERE id = ?").run(count, chat.id);
    return { chatId, rows };
  })();
}

/** `count` one-to-one chats of `memberId`, each with one message from its other member. */
export function seedChatList(db: ServerDb, memberId: number, count: number): void {
  db.transaction(() => {
    const store = new ChatStore(db);
    for (const other of addMembers(db, count, 8_000_000)) {
      const chat = store.openPvChat(memberId, other);
      store.addMessage({
        chatId: chat.id,
        senderId: other,
        type: "text@v1",
        data: { text: "سلام", markdown: false },
      });
    }
  })();
}
