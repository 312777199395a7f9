import { AdminModel } from "@/models/admin.model";
import { AdminListModel } from "@/models/admin-list.model";
import { ChatMessageModel } from "@/models/chat-message.model";
import { log, logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import { SingleSubscription } from "@/shared/core/single-subscription";
import type { adminChatTable } from "@/shared/database/admin-chat.database";
import { type AppDatabase, database } from "@/shared/database/database";
import { desc, eq } from "@/shared/database/operators";
import type { RowQuery } from "@/shared/database/table-access";
import type { Stream } from "@/shared/database/watched-query";
import { keepsOwnCount, listenToChatEvents, neutralStream } from "@/shared/services/chat.service";

const PAGE = 6;

/**
 * The member's support chats with the administrators in step with the server: pages (plain and
 * watched), the open support chat as a watched record and the unread total for the account badge.
 */
export class AdminChatService {
  private readonly events = new SingleSubscription();

  constructor(private readonly db: AppDatabase = database) {}

  listenToEvents(): () => void {
    return this.events.start(() => listenToChatEvents(this, "chat:on-receive-admin-message"));
  }

  async select(page: number): Promise<AdminListModel> {
    try {
      const rows = await this.db.adminChatTable.all(pageQuery(page));
      const total = await this.db.adminChatTable.count();
      return new AdminListModel(
        rows.map((row) => AdminModel.fromDatabase(row)),
        Math.ceil(total / PAGE),
      );
    } catch (error) {
      logError("[admin-chat.service] error on select", error);
      return new AdminListModel([], 0);
    }
  }

  /** The page again on every change of the table; its page count is the one of the moment it was made. */
  list(page: number): Stream<AdminListModel> {
    // Issued now, so it runs before any write that comes after this call.
    const total = this.db.adminChatTable.count();
    // A failed count is heard by each subscriber below, never as an unhandled rejection.
    total.catch(() => undefined);
    const query = this.db.adminChatTable.watch(pageQuery(page));
    return {
      subscribe: (next) => {
        const fallback = (error: unknown) => {
          logError("[admin-chat.service] error on list", error);
          next(new AdminListModel([], 0));
        };
        return query.subscribe((rows) => {
          total
            .then(
              (count) =>
                new AdminListModel(
                  rows.map((row) => AdminModel.fromDatabase(row)),
                  Math.ceil(count / PAGE),
                ),
            )
            .then(next, fallback)
            .catch((error: unknown) => logError("[admin-chat.service] a list listener failed", error));
        }, fallback);
      },
    };
  }

  /** The support chat's row, again on every change; null while it is missing. */
  stream(chatId: string): Stream<AdminModel | null> {
    log(`[admin-chat.service] stream chat with chat id ${chatId}`);
    const query = this.db.adminChatTable.watch({ where: (t) => eq(t.chat_id, chatId), limit: 1 });
    return neutralStream(
      query,
      (rows) => (rows[0] ? AdminModel.fromDatabase(rows[0]) : null),
      null,
      `[admin-chat.service] error on stream ${chatId}`,
    );
  }

  /**
   * The support chat's header, permissions and unread count from the server; its last message stays.
   * The open chat keeps its stored count, as a member chat does.
   */
  async one(chatId: string): Promise<boolean> {
    try {
      const own = keepsOwnCount(chatId);
      const reply = await find("api:admin").one(chatId);
      if (!reply) return false;
      const values = {
        image: reply.avatar,
        title: reply.title,
        subtitle: reply.senderName,
        permissions: reply.permissions,
        ...(own ? {} : { unread_count: reply.unreadCount }),
        updated_at: reply.lastMessageAt,
      };
      await this.db.transaction(async (tx) => {
        const row = await tx.adminChatTable.oneOrNone({ where: (t) => eq(t.chat_id, chatId) });
        if (row) await tx.adminChatTable.update((t) => eq(t.chat_id, chatId), values);
        else await tx.adminChatTable.insert({ chat_id: chatId, ...values, message: {} });
      });
      return true;
    } catch (error) {
      logError(`[admin-chat.service] error on one ${chatId}`, error);
      return false;
    }
  }

  /** Every page of the server's support chats into the table, one chat per transaction. */
  async syncAPIWithDatabase(): Promise<void> {
    try {
      // The list requests do not carry the time; it is read so the order of work stays the same.
      await find("sync").get("admin-chat");
      for (let page = 1; ; page++) {
        const reply = await find("api:admin").list(page);
        log(`[admin-chat.service] syncing api with database on page ${page} got ${reply.rows.length} admins`);
        for (const admin of reply.rows) {
          const values = admin.toInsert();
          await this.db.transaction(async (tx) => {
            const row = await tx.adminChatTable.oneOrNone({ where: (t) => eq(t.chat_id, values.chat_id) });
            if (row) await tx.adminChatTable.update((t) => eq(t.chat_id, values.chat_id), values);
            else await tx.adminChatTable.insert(values);
          });
        }
        if (page >= reply.last) break;
      }
      await find("sync").set("admin-chat", new Date());
      log("[admin-chat.service] sync done");
    } catch (error) {
      logError("[admin-chat.service] error on sync api with database", error);
    }
  }

  async delete(chatId: string): Promise<boolean> {
    try {
      await this.db.adminChatTable.delete((t) => eq(t.chat_id, chatId));
      return true;
    } catch (error) {
      logError(`[admin-chat.service] error on delete ${chatId}`, error);
      return false;
    }
  }

  async clear(): Promise<void> {
    try {
      const count = await this.db.adminChatTable.deleteAll();
      log(`[admin-chat.service] clear over ${count} admin chats`);
    } catch (error) {
      logError("[admin-chat.service] error on clear", error);
    }
  }

  listenToUnreadedChats(): Stream<number> {
    return neutralStream(
      this.db.adminChatTable.watchSum((t) => t.unread_count),
      (sum) => sum,
      0,
      "[admin-chat.service] error on unread chats",
    );
  }

  async onReciveMessage(record: ChatMessageModel): Promise<void> {
    const chatId = record.chat_id;
    if (!chatId) return;
    try {
      if ((await this.db.adminChatTable.count((t) => eq(t.chat_id, chatId))) > 0)
        await this.updateLastMessage(chatId);
    } catch (error) {
      logError(`[admin-chat.service] error on receive message for chat id ${chatId}`, error);
    }
  }

  /** The chat's newest stored message (a deleted one too) becomes its last message, stamped now. */
  async updateLastMessage(chatId: string): Promise<void> {
    try {
      const row = await this.db.messageTable.oneOrNone({
        where: (t) => eq(t.chat_id, chatId),
        orderBy: (t) => [desc(t.sent_at), desc(t.seq), desc(t.id)],
        limit: 1,
      });
      if (!row) return;
      await this.db.adminChatTable.update((t) => eq(t.chat_id, chatId), {
        message: ChatMessageModel.fromDatabase(row).toJson(),
        updated_at: new Date(),
      });
    } catch (error) {
      logError(`[admin-chat.service] error on update last message ${chatId}`, error);
    }
  }
}

function pageQuery(page: number): RowQuery<typeof adminChatTable> {
  return {
    orderBy: (t) => [desc(t.updated_at), desc(t.id)],
    limit: PAGE,
    offset: (page - 1) * PAGE,
  };
}

declare module "@/shared/core/registry" {
  interface ServiceMap {
    "admin-chat": AdminChatService;
  }
}
