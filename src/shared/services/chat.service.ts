import { ChatModel } from "@/models/chat.model";
import { ChatListModel } from "@/models/chat-list.model";
import { ChatMessageModel } from "@/models/chat-message.model";
import { ProfileSearchModel } from "@/models/profile-search.model";
import { eventBus } from "@/shared/core/event-bus";
import { log, logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import { SingleSubscription } from "@/shared/core/single-subscription";
import type { ChatTableData, chatTable } from "@/shared/database/chat.database";
import type { PageEntry, RefusedRow } from "@/shared/database/chat-table.access";
import { type AppDatabase, database } from "@/shared/database/database";
import type { DatabaseTransaction } from "@/shared/database/database-core";
import type { MessageTableData } from "@/shared/database/message.database";
import { lastMessageOf } from "@/shared/database/message-table.access";
import { and, desc, eq, gt } from "@/shared/database/operators";
import type { Stream } from "@/shared/database/watched-query";
import { profileOfRow, shortRecordRow } from "@/shared/services/user.service";

const PAGE = 12;
/** Lets the message service, which hears the same announcement after this one, store the message first. */
const RECEIVE_DELAY_MS = 100;

/**
 * A watched query as the screens hear it: each result transformed; a failed run or transform is
 * logged and heard as the neutral value, so a screen never waits on a broken row.
 */
export function neutralStream<T, U>(
  query: Stream<T>,
  transform: (value: T) => U,
  neutral: U,
  line: string,
): Stream<U> {
  return {
    subscribe(next) {
      const fallback = (error: unknown) => {
        logError(line, error);
        next(neutral);
      };
      return query.subscribe((value) => {
        let result: U;
        try {
          result = transform(value);
        } catch (error) {
          fallback(error);
          return;
        }
        next(result);
      }, fallback);
    },
  };
}

/** What a chat list does on the bus: all of it again on connect, a message heard, a chat removed. */
export interface ChatEventsListener {
  syncAPIWithDatabase(): Promise<void>;
  onReciveMessage(record: ChatMessageModel): Promise<void>;
  delete(chatId: string): Promise<boolean>;
}

/** Hands the bus's chat announcements to the list; each list hears messages under its own event. */
export function listenToChatEvents(list: ChatEventsListener, receiveEvent: string): () => void {
  return eventBus().listen((event) => {
    const value = event.data;
    switch (event.event) {
      case "socket:connected":
        void list.syncAPIWithDatabase();
        break;
      case receiveEvent:
        if (value instanceof ChatMessageModel) void list.onReciveMessage(value);
        break;
      case "chat:delete-chat":
        if (typeof value === "string") void list.delete(value);
        break;
    }
  });
}

/**
 * The local list of one-to-one chats in step with the server and with the messages that arrive:
 * pages of it, the open chat as a watched record, the unread badge, read-all and typing signals.
 */
export class ChatService {
  private readonly events = new SingleSubscription();

  constructor(private readonly db: AppDatabase = database) {}

  listenToEvents(): () => void {
    return this.events.start(() => listenToChatEvents(this, "chat:on-receive-message"));
  }

  /**
   * Every page of the server's chat list into the table, each page in one transaction; the next
   * page is asked for while one is stored, so the network and the commits overlap.
   */
  async syncAPIWithDatabase(): Promise<void> {
    try {
      // The list requests do not carry the time; it is read so the order of work stays the same.
      await find("sync").get("chat");
      const api = find("api:chat");
      let reply = await api.list(1);
      for (let page = 1; ; page++) {
        log(`[chat.service] syncing api with database on page ${page} got ${reply.chats.length} chats`);
        const next = page < reply.last ? api.list(page + 1) : null;
        // Awaited below; a failure meanwhile must not count as unheard.
        next?.catch(() => undefined);
        await this.syncPage(reply.chats);
        if (!next) break;
        reply = await next;
      }
      await find("sync").set("chat", new Date());
    } catch (error) {
      logError("[chat.service] error on sync api with database", error);
    }
  }

  async select(page: number): Promise<ChatListModel> {
    try {
      const normal = (t: typeof chatTable) => eq(t.status, "normal");
      const rows = await this.db.chatTable.all({
        where: normal,
        orderBy: (t) => [desc(t.updated_at), desc(t.id)],
        limit: PAGE,
        offset: (page - 1) * PAGE,
      });
      const total = await this.db.chatTable.count(normal);
      return new ChatListModel(
        rows.map((row) => ChatModel.fromDatabase(row)),
        Math.ceil(total / PAGE),
      );
    } catch (error) {
      logError("[chat.service] error on select chats", error);
      return new ChatListModel([], 0);
    }
  }

  /**
   * The chat with its member, as its screen shows them, again on every change of either; null while
   * either row is missing. The last message and the unread count are left out: every message stored
   * rewrites them, and the screen shows neither.
   */
  stream(chatId: string): Stream<ChatModel | null> {
    log(`[chat.service] stream chat with chat id ${chatId}`);
    const query = this.db.chatTable.watchWithUsers(
      { where: (chat) => eq(chat.chat_id, chatId), limit: 1 },
      [chatId],
      ["user_id", "permissions"],
    );
    return neutralStream(
      query,
      (rows) => {
        const first = rows[0];
        if (!first) return null;
        return new ChatModel({
          chat_id: first.chat.chat_id,
          user_id: first.chat.user_id,
          user: profileOfRow(first.user),
          permissions: first.chat.permissions,
        });
      },
      null,
      `[chat.service] error on stream chat ${chatId}`,
    );
  }

  /**
   * The chat's member, permissions and unread count from the server, then its last stored message.
   * The open chat keeps its stored count (see `keepsOwnCount`).
   */
  async one(chatId: string): Promise<boolean> {
    try {
      const own = keepsOwnCount(chatId);
      const reply = await find("api:chat").one(chatId);
      if (!reply) return false;
      const values = {
        user_id: reply.userId,
        permissions: reply.permissions,
        ...(own ? {} : { unread_count: reply.unreadCount }),
      };
      await this.db.transaction(async (tx) => {
        const row = await tx.chatTable.oneOrNone({ where: (t) => eq(t.chat_id, chatId) });
        if (row) await tx.chatTable.update((t) => eq(t.chat_id, chatId), values);
        else await tx.chatTable.insert({ chat_id: chatId, ...values, updated_at: new Date() });
      });
      await this.updateLastMessage(chatId);
      return true;
    } catch (error) {
      logError(`[chat.service] error on one ${chatId}`, error);
      return false;
    }
  }

  /** The member the stored chat row names; null without a row. */
  async memberOf(chatId: string): Promise<string | null> {
    try {
      const row = await this.db.chatTable.oneOrNone({ where: (t) => eq(t.chat_id, chatId) });
      return row?.user_id ?? null;
    } catch (error) {
      logError(`[chat.service] error on member of ${chatId}`, error);
      return null;
    }
  }

  /** The stored chat with the member, or the one the server opens; null when there is none. */
  async createByUserId(userId: string): Promise<string | null> {
    try {
      const rows = await this.db.chatTable.all({ where: (t) => eq(t.user_id, userId), limit: 2 });
      if (rows.length > 1) throw new Error(`more than one chat with member ${userId}`);
      if (rows[0]) return rows[0].chat_id;
      const reply = await find("api:chat").createWithUserId(userId);
      if (!reply) return null;
      await this.db.chatTable.insert({ chat_id: reply.chatId, user_id: userId, updated_at: new Date() });
      return reply.chatId;
    } catch (error) {
      logError(`[chat.service] error on create by user id ${userId}`, error);
      return null;
    }
  }

  /** A row for a chat known only by an incoming message; null when it can't be made (a row already there too). */
  async createByChatId(chatId: string, record: ChatMessageModel): Promise<string | null> {
    try {
      const reply = await find("api:chat").createWithChatId(chatId);
      if (!reply) return null;
      if (!record.sent_at) throw new Error("a message without sending time");
      await this.db.chatTable.insert({
        chat_id: chatId,
        user_id: reply.userId,
        updated_at: record.sent_at,
        unread_count: reply.unreadCount,
        message: record.toJson(),
      });
      return chatId;
    } catch (error) {
      logError(`[chat.service] error on create by chat id ${chatId}`, error);
      return null;
    }
  }

  /**
   * The newest stored message that is not deleted (one still sending counts) becomes the chat's last;
   * inside a transaction when given one. `last`, when given, is that message as read behind the
   * transaction's final write to the chat.
   */
  async updateLastMessage(
    chatId: string,
    tx: DatabaseTransaction = this.db,
    last?: MessageTableData | null,
  ): Promise<void> {
    try {
      const row = last === undefined ? await tx.messageTable.oneOrNone(lastMessageOf(chatId)) : last;
      if (!row) return;
      await tx.chatTable.update((t) => eq(t.chat_id, chatId), lastMessageValues(row));
    } catch (error) {
      logError(`[chat.service] error on update last message ${chatId}`, error);
    }
  }

  /**
   * A deleted message leaves the chat's row when the row shows it: the newest stored message left
   * takes its place, or none (as the server's list then shows the chat); inside the deletion's
   * transaction when given one. Gives the row as it was when it showed the message, else null.
   */
  async dropLastMessage(
    chatId: string,
    messageId: string,
    tx: DatabaseTransaction = this.db,
  ): Promise<ChatTableData | null> {
    try {
      const chat = await tx.chatTable.oneOrNone({ where: (t) => eq(t.chat_id, chatId) });
      if (!chat || chat.message.message_id !== messageId) return null;
      const last = await tx.messageTable.oneOrNone(lastMessageOf(chatId));
      await tx.chatTable.update(
        (t) => eq(t.chat_id, chatId),
        last ? lastMessageValues(last) : { message: {} },
      );
      return chat;
    } catch (error) {
      logError(`[chat.service] error on drop last message ${chatId}`, error);
      return null;
    }
  }

  /**
   * Creates the row of a chat not stored yet 100 ms after its message arrived; the choice is made on
   * arrival. Two messages of a new chat within those 100 ms both choose to create: the second create
   * is refused on the chat id, and then the row's last message is refreshed instead.
   */
  async onReciveMessage(record: ChatMessageModel): Promise<void> {
    const chatId = record.chat_id;
    if (!chatId) {
      log("[chat.service] dropped a received message without chat id");
      return;
    }
    let support: boolean;
    try {
      // The message service writes a stored chat's last message together with the message.
      if (await this.hasRow(chatId)) return;
      support = (await this.db.adminChatTable.count((t) => eq(t.chat_id, chatId))) > 0;
    } catch (error) {
      logError(`[chat.service] error on receive message for chat id ${chatId}`, error);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, RECEIVE_DELAY_MS));
    // A support chat has its own list: asking for it as a member chat fails every time, and the
    // support list would never hear of the message.
    if (support) {
      find("event").fire("chat:on-receive-admin-message", { value: record });
      return;
    }
    log(`[chat.service] on receive message for chat id ${chatId} need create`);
    const created = await this.createByChatId(chatId, record);
    if (created !== null) return;
    const madeMeanwhile = await this.hasRow(chatId).catch((error: unknown) => {
      logError(`[chat.service] error on looking up chat ${chatId}`, error);
      return false;
    });
    if (madeMeanwhile) await this.updateLastMessage(chatId);
  }

  /** Read receipt for the whole chat. */
  async see(chatId: string): Promise<void> {
    log(`[chat.service] see all ${chatId}`);
    find("api:socket").send({ method: "all", chat_id: chatId }, "chat:see-message");
  }

  /** The chat (a member or support chat) is read on this device: its stored unread count goes to 0. */
  async clearUnread(chatId: string): Promise<void> {
    try {
      // A chat already read is left untouched, so its opening re-runs no watched query.
      await this.db.transaction(async (tx) => {
        await tx.chatTable.update((t) => and(eq(t.chat_id, chatId), gt(t.unread_count, 0)), {
          unread_count: 0,
        });
        await tx.adminChatTable.update((t) => and(eq(t.chat_id, chatId), gt(t.unread_count, 0)), {
          unread_count: 0,
        });
      });
    } catch (error) {
      logError(`[chat.service] unread count of ${chatId} not cleared`, error);
    }
  }

  /** Typing signal for the open chat; nothing without one. */
  action(): void {
    const chatId = find("configs").get("chat:id");
    if (typeof chatId !== "string" || chatId === "") return;
    log("[chat.service] action typing");
    find("api:socket").send({ action: "typing", chat_id: chatId }, "chat:action-event");
  }

  async delete(chatId: string): Promise<boolean> {
    try {
      await this.db.chatTable.delete((t) => eq(t.chat_id, chatId));
      return true;
    } catch (error) {
      logError(`[chat.service] error on delete ${chatId}`, error);
      return false;
    }
  }

  async clear(): Promise<void> {
    try {
      const count = await this.db.chatTable.deleteAll();
      log(`[chat.service] clear over ${count} chats`);
    } catch (error) {
      logError("[chat.service] error on clear", error);
    }
  }

  /** Hears once now and again after every committed change of the chat rows. */
  listenToChanges(): Stream<number> {
    return neutralStream(
      this.db.chatTable.watchCount(),
      (count) => count,
      0,
      "[chat.service] error on chat changes",
    );
  }

  /** The unread total of the listed chats, for the chats tab's badge; chats without a member don't count. */
  listenToUnreadedChats(): Stream<number> {
    return neutralStream(
      this.db.chatTable.watchUnreadTotal(),
      (total) => total,
      0,
      "[chat.service] error on unread chats",
    );
  }

  /**
   * One page in one transaction. A chat it cannot store is skipped; a page the database refuses is
   * stored chat by chat, so one refused row costs only itself.
   */
  private async syncPage(chats: readonly ChatModel[]): Promise<void> {
    const entries: PageEntry[] = [];
    for (const chat of chats) {
      const entry = pageEntry(chat);
      if (entry) entries.push(entry);
    }
    let refused: RefusedRow[];
    try {
      refused = await this.db.chatTable.storePage(entries);
    } catch (pageError) {
      logError("[chat.service] a page was refused; storing it chat by chat", pageError);
      refused = [];
      for (const entry of entries) {
        try {
          refused.push(...(await this.db.chatTable.storePage([entry])));
        } catch (error) {
          refused.push({ chatId: entry.chat.chat_id, row: "chat", error });
        }
      }
    }
    for (const { chatId, row, error } of refused)
      logError(`[chat.service] skipped the ${row} row of chat ${chatId}`, error);
  }

  private async hasRow(chatId: string): Promise<boolean> {
    return (await this.db.chatTable.count((t) => eq(t.chat_id, chatId))) > 0;
  }
}

/**
 * Whether a record of the chat asked for now leaves its stored unread count alone: the open chat's
 * read receipt went out beside the request, and the server may answer before it takes it, with the
 * count from before. The opening stored 0 with the receipt; messages coming after the chat is left
 * add to that, so a late answer must not write over them either.
 */
export function keepsOwnCount(chatId: string): boolean {
  return find("message").isCurrentChat(chatId);
}

/** A listed chat as the page writes it; null, with a log line, for one the table can't take. */
function pageEntry(chat: ChatModel): PageEntry | null {
  let entry: PageEntry;
  try {
    entry = { chat: { ...chat.toInsert(), permissions: "" } };
  } catch (error) {
    logError(`[chat.service] skipped a listed chat ${chat.chat_id ?? "without id"}`, error);
    return null;
  }
  const user = chat.user;
  if (!user?.id) return entry;
  try {
    entry.member = shortRecordRow(
      new ProfileSearchModel({
        id: user.id,
        seen: user.seen,
        avatar: user.avatar,
        fullname: user.fullname,
        verified: user.verified,
      }),
    );
  } catch (error) {
    logError(`[chat.service] chat ${entry.chat.chat_id} goes in without its member's record`, error);
  }
  return entry;
}

declare module "@/shared/core/registry" {
  interface ServiceMap {
    chat: ChatService;
  }
}

/** The chat row's columns that show its last message. */
function lastMessageValues(row: MessageTableData): Pick<ChatTableData, "message" | "updated_at"> {
  return { message: ChatMessageModel.fromDatabase(row).toJson(), updated_at: row.sent_at };
}
