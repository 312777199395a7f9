import { ApiChatMessageOperator } from "@/models/api-chat-message-operator.model";
import { ChatMessageModel, type MessageRow } from "@/models/chat-message.model";
import type { JsonMap } from "@/models/json-reader";
import { eventBus } from "@/shared/core/event-bus";
import { log, logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import { SingleSubscription } from "@/shared/core/single-subscription";
import type { ChatTableData } from "@/shared/database/chat.database";
import { type AppDatabase, database } from "@/shared/database/database";
import type { DatabaseTransaction } from "@/shared/database/database-core";
import type { MessageTableData } from "@/shared/database/message.database";
import { and, desc, eq, inArray, isNotNull, lt, ne, or } from "@/shared/database/operators";
import { MessageOutbox } from "@/shared/services/message-outbox";

const LOCAL_PAGE = 20;
/** A saved message's seq above the chat's highest: below the server's next whole number. */
const SEQ_STEP = 0.0001;
const TEXT_KIND = "text@v1";
/** How long a text being saved waits for its insert before it is drawn anyway. */
export const SAVING_PATIENCE_MS = 50;

/** An own text whose row is being written: its values, and its step above the newest shown seq. */
export interface SavingText {
  values: Omit<MessageRow, "id" | "message_id" | "seq" | "reply_message_id" | "reaction">;
  step: number;
}
/** The most heard messages stored in one transaction. */
const RECEIVE_BATCH = 200;

/**
 * The local store of chat and support-chat messages: saves outgoing messages, moves them through
 * their statuses, stores what the server answers or pushes, and announces every change.
 */
export class MessageService {
  private readonly incoming: ChatMessageModel[] = [];
  private receiving: Promise<void> | null = null;
  private readonly outbox: MessageOutbox;
  private readonly events = new SingleSubscription();
  /** Rows saved ready to leave, as stored, until the open chat takes their step to "sending". */
  private readonly stored = new Map<string, MessageTableData>();
  /** The open chat, told of the answers to own messages in the task they arrive in. */
  private readonly answerListeners = new Set<(answer: ChatMessageModel) => void>();
  /** The open chat, told of a text being saved in the task its insert answers in. */
  private readonly savingListeners = new Set<(saving: SavingText) => void>();

  constructor(private readonly db: AppDatabase = database) {
    this.outbox = new MessageOutbox(db);
  }

  isCurrentChat(chatId: string | null | undefined): boolean {
    return chatId !== null && chatId !== undefined && find("configs").get("chat:id") === chatId;
  }

  /**
   * Stores a new own message of the open chat and sends it when it can leave; false if it was not
   * stored. `drawn` hears when a text is drawn as it is saved (see `drawSaving`).
   */
  async save(record: ChatMessageModel, drawn?: () => void): Promise<boolean> {
    try {
      const localId = crypto.randomUUID();
      const chatId = find("configs").get("chat:id");
      if (typeof chatId !== "string" || chatId === "") throw new Error("no open chat");
      record.local_id = localId;
      record.chat_id = chatId;
      record.sender_id = find("profile").profile.id ?? "-1";
      // In whole seconds, as the row keeps it: the bubble shown while saving is the stored one.
      record.sent_at = new Date(Math.trunc(Date.now() / 1000) * 1000);
      if (!record.type) throw new Error("a message without kind");
      // A text has no file to upload: it is stored ready to leave, so the open chat's step from
      // "unknown" to "sending" needs no second write.
      const ready = record.type === TEXT_KIND;
      const values = {
        local_id: localId,
        chat_id: chatId,
        status: ready ? "sending" : "unknown",
        sender_id: record.sender_id,
        sent_at: record.sent_at,
        type: record.type,
        data: asMap(record.toData()),
        meta: asMap(record.meta ?? {}),
        theme: asMap(record.theme ?? {}),
      };
      // Before it can leave: a message that left may not be cancelled any more.
      this.outbox.saved(localId);
      const table = this.db.messageTable;
      // The outbox's read goes in the insert's own request: the frame leaves in the task the commit's
      // answer arrives in, without a round trip through the bus and the open chat first.
      const inserting = ready
        ? table.insertAfterNewestThenSending(values, SEQ_STEP)
        : table.insertAfterNewest(values, SEQ_STEP).then((row) => ({ row, sending: [] }));
      let drawing: Promise<void> | undefined;
      if (ready) {
        const waiting = inserting.then(({ sending }) => sending);
        const sent = this.outbox.send(localId, waiting);
        // Drawn once the frame has left (or could not): the render would hold it up.
        drawing = this.drawSaving(
          inserting.then(() => sent),
          { values, step: SEQ_STEP },
          drawn,
        );
      }
      const { row } = await inserting.catch((error: unknown) => {
        // The drawn text goes: nothing was stored to send.
        if (ready) find("event").fire("message:delete-local-message", { value: localId });
        throw error;
      });
      record.seq = row.seq;
      log(`[message.service] save message with local id ${localId} and chat id ${chatId} and seq ${row.seq}`);
      if (ready) this.stored.set(localId, row);
      find("event").fire("message:add-message", { value: ready ? { ...row, status: "unknown" } : row });
      await drawing;
      return true;
    } catch (error) {
      logError("[message.service] error on save message", error);
      return false;
    }
  }

  /**
   * Has the open chat draw a text being saved once its insert answered and its frame left, in that
   * task: drawn while the insert ran, the text's render and the page's next frame held the answer,
   * and so the frame, up. A slow insert (a busy worker) holds the text back only a moment. Settles
   * once drawn, or once the insert failed first.
   */
  private drawSaving(sent: Promise<unknown>, saving: SavingText, heard?: () => void): Promise<void> {
    let drawn = false;
    const draw = () => {
      if (drawn) return;
      drawn = true;
      for (const listener of [...this.savingListeners]) listener(saving);
      heard?.();
    };
    return new Promise<void>((settle) => {
      const patience = setTimeout(() => {
        draw();
        settle();
      }, SAVING_PATIENCE_MS);
      sent
        .then(draw, () => undefined)
        .finally(() => {
          clearTimeout(patience);
          settle();
        });
    });
  }

  async update(record: ChatMessageModel): Promise<boolean> {
    log(`[message.service] update message with localId ${record.local_id}`);
    try {
      const localId = required(record.local_id, "local id");
      const chatId = required(record.chat_id, "chat id");
      const senderId = required(record.sender_id, "sender id");
      const values = {
        message_id: record.message_id,
        local_id: localId,
        chat_id: chatId,
        status: record.status ?? "unknown",
        sender_id: senderId,
        sent_at: required(record.sent_at, "sending time"),
        type: required(record.type, "kind"),
        data: asMap(required(record.toData(), "data")),
        meta: asMap(required(record.meta, "meta")),
        seq: record.seq ?? 0,
      };
      const stored = this.stored.get(localId);
      this.stored.delete(localId);
      if (stored && holds(stored, values)) {
        this.announceUpdated(stored);
        return true;
      }
      // A local id is the sender's own: only the row of that chat and sender is the same message.
      const rows = await this.db.messageTable.updateReturning(
        (t) => and(eq(t.local_id, localId), eq(t.chat_id, chatId), eq(t.sender_id, senderId)),
        values,
      );
      this.announceUpdated(onlyRow(rows));
      return rows.length > 0;
    } catch (error) {
      logError("[message.service] error on update message", error);
      return false;
    }
  }

  /** A "sending" message goes out with every older waiting one before it, in the order they were saved. */
  send(record: ChatMessageModel): void {
    if (record.status === "sending") void this.outbox.send(record.local_id);
  }

  sendAll(): Promise<void> {
    return this.outbox.flush();
  }

  /** Whether a "sending" message may already be at the server, so cancelling it here can't take it back. */
  mayHaveLeft(record: ChatMessageModel): boolean {
    return this.outbox.mayHaveLeft(record);
  }

  /** Hears each own text being saved, in the task its insert answers in (or after the patience). */
  onSaving(listener: (saving: SavingText) => void): () => void {
    this.savingListeners.add(listener);
    return () => this.savingListeners.delete(listener);
  }

  onAnswer(listener: (answer: ChatMessageModel) => void): () => void {
    this.answerListeners.add(listener);
    return () => this.answerListeners.delete(listener);
  }

  /**
   * The server's answer to an own message of the open chat, shown at once as its row will be
   * stored: "sent" needs no write first. The row follows in the bus's turn; should that write fail,
   * the row stays "sending" and leaves again with the same local id, and the server answers its copy.
   */
  heardAnswer(record: ChatMessageModel): void {
    const me = find("profile").profile.id;
    const { local_id: localId, message_id: messageId, sent_at: sentAt } = record;
    if (!me || record.sender_id !== me || !messageId || !localId || localId === "-1") return;
    if (!this.isCurrentChat(record.chat_id) || !sentAt) return;
    const answer = new ChatMessageModel({
      ...record,
      // In whole seconds, as the row keeps it: the stored row then leaves the bubble as it is.
      sent_at: new Date(Math.trunc(sentAt.getTime() / 1000) * 1000),
    });
    for (const listener of [...this.answerListeners]) listener(answer);
  }

  /**
   * Stores a message the server answered or pushed. Messages heard while a batch is being stored
   * wait and go together into the next one: a burst costs a few transactions, not one per message,
   * and the member's own writes get their turn between batches.
   */
  onReciveMessage(record: ChatMessageModel): Promise<void> {
    this.incoming.push(record);
    this.receiving ??= this.receiveQueued();
    return this.receiving;
  }

  private async receiveQueued(): Promise<void> {
    try {
      while (this.incoming.length > 0) await this.receiveBatch(this.incoming.splice(0, RECEIVE_BATCH));
    } finally {
      this.receiving = null;
    }
  }

  /**
   * One transaction for the batch: each message updates the row of its local id or is inserted; the
   * other member's messages in the open chat are stored as seen, and receipted in one frame per chat.
   */
  private async receiveBatch(records: readonly ChatMessageModel[]): Promise<void> {
    const me = find("profile").profile.id;
    const seen: { chatId: string; messageId: string }[] = [];
    try {
      await this.db.transaction(async (tx) => {
        const out: Stored[] = [];
        // Only a chat's final record of the batch, if it is an own message's answer, reads the chat's
        // last message behind its write: a read behind every write sorts the chat's rows once per
        // message of a burst.
        const finalOf = new Map(records.map((record, index) => [record.chat_id, index]));
        for (const [index, record] of records.entries()) {
          const messageId = record.message_id;
          const seenHere =
            !!messageId && !!me && this.isCurrentChat(record.chat_id) && record.sender_id !== me;
          try {
            const result = await this.storeReceived(
              tx,
              record,
              seenHere ? "seen" : (record.status ?? "unknown"),
              finalOf.get(record.chat_id) === index && record.sender_id === me,
            );
            out.push(result);
            if (seenHere && result.row) seen.push({ chatId: record.chat_id ?? "", messageId });
          } catch (error) {
            logError(`[message.service] error on receive message ${record.local_id}`, error);
          }
        }
        // The open chat shows what the server said while the batch commits; the commit is the
        // slowest step here, and the outbox still hears of the answers only once they are stored.
        this.announceStored(out);
        // The chat's last message is written with its messages: one commit for the whole batch. The
        // one read behind a chat's final write of the batch is still its last; any other is read again.
        const lasts = new Map<string, MessageTableData | null | undefined>();
        for (const { row, last } of out) if (row) lasts.set(row.chat_id, last);
        for (const [chatId, last] of lasts) await find("chat").updateLastMessage(chatId, tx, last);
        // The lists' pills and the badges count what arrived unread; the server's next list puts
        // its own count back, and the chat's opening clears it. A chat id has a row in one table at most.
        for (const [chatId, count] of unreadOf(out, me)) {
          await tx.chatTable.add(
            (t) => eq(t.chat_id, chatId),
            (t) => t.unread_count,
            count,
          );
          await tx.adminChatTable.add(
            (t) => eq(t.chat_id, chatId),
            (t) => t.unread_count,
            count,
          );
        }
      });
    } catch (error) {
      logError("[message.service] error on receive messages", error);
      return;
    }
    // Only once the answers are stored: a flush reading a row before that still sees it "sending".
    for (const record of records)
      if (record.local_id && me && record.sender_id === me) {
        this.stored.delete(record.local_id);
        this.outbox.answered(record.local_id);
      }
    log(`[message.service] received ${records.length} messages`);
    for (const [chatId, messageIds] of groupBy(seen)) {
      const [only] = messageIds;
      if (messageIds.length === 1 && only) this.see(only);
      else find("api:socket").send({ method: "all", chat_id: chatId }, "chat:see-message");
    }
  }

  private announceStored(stored: readonly Stored[]): void {
    for (const { row, added } of stored) {
      if (!row || !this.isCurrentChat(row.chat_id)) continue;
      find("event").fire(added ? "message:add-message" : "message:update-message", { value: row });
    }
  }

  /**
   * The row of the record's local id rewritten, or a new row; the row is given when exactly one was
   * written. With `readLast`, a rewrite also reads the chat's last message behind it.
   */
  private async storeReceived(
    tx: DatabaseTransaction,
    record: ChatMessageModel,
    status: string,
    readLast: boolean,
  ): Promise<Stored> {
    const localId = record.local_id;
    const values = {
      message_id: record.message_id,
      chat_id: required(record.chat_id, "chat id"),
      status,
      sender_id: required(record.sender_id, "sender id"),
      sent_at: required(record.sent_at, "sending time"),
      type: required(record.type, "kind"),
      data: asMap(required(record.toData(), "data")),
      seq: record.seq ?? 0,
    };
    if (localId && localId !== "-1") {
      const { chat_id: chatId, sender_id: senderId } = values;
      const { rows, last } = await tx.messageTable.updateOwn(
        { localId, chatId, senderId },
        // The local id it is found by is left out: a column set rewrites its index, a page write each.
        { ...values, meta: asMap(required(record.meta, "meta")) },
        readLast,
      );
      if (rows.length > 0) return { row: onlyRow(rows), added: false, last };
      // A local id is its sender's own: a peer's frame carrying mine must not rewrite my message.
      const foreign = await tx.messageTable.oneOrNone({
        where: (t) => and(eq(t.local_id, localId), eq(t.chat_id, chatId), ne(t.sender_id, senderId)),
        limit: 1,
      });
      if (foreign) {
        log(`[message.service] ignored a message with another sender's local id ${localId}`);
        return { row: undefined, added: false };
      }
    }
    const row = await tx.messageTable.insertReturning({
      ...values,
      local_id: localId,
      meta: asMap(record.meta ?? {}),
      theme: asMap(record.theme ?? {}),
      reaction: record.reaction,
    });
    return { row, added: true };
  }

  async seen(messageId: string): Promise<void> {
    log(`[message.service] seen message with message id ${messageId}`);
    try {
      // A read notice can come after the member deleted the message: it stays deleted.
      const rows = await this.db.messageTable.updateReturning(
        (t) => and(eq(t.message_id, messageId), ne(t.status, "deleted")),
        { status: "seen" },
      );
      this.announceUpdated(rows[0]);
    } catch (error) {
      logError("[message.service] error on seen message", error);
    }
  }

  /**
   * The other side's messages of a chat the member has read, stored "seen" where the server had
   * them unread: the chat's read receipt covers them, but the receiver hears no read notice of its
   * own, and the catch-up never reads its anchor, the newest of them, again. Nothing is announced
   * (the open chat shows only some of them); gives the rows changed.
   */
  async seenChat(chatId: string): Promise<MessageTableData[]> {
    const me = find("profile").profile.id;
    if (!me) return [];
    try {
      return await this.db.messageTable.updateReturning(
        (t) => and(eq(t.chat_id, chatId), eq(t.status, "sent"), ne(t.sender_id, me), isNotNull(t.message_id)),
        { status: "seen" },
      );
    } catch (error) {
      logError("[message.service] error on seen chat", error);
      return [];
    }
  }

  see(messageId: string): void {
    log(`[message.service] see message with message id ${messageId}`);
    find("api:socket").send({ message_id: messageId, method: "one" }, "chat:see-message");
  }

  async deleteByMessageId(messageId: string, { forAll = false }: { forAll?: boolean } = {}): Promise<void> {
    await this.markDeleted(messageId);
    try {
      find("api:socket").send({ message_id: messageId, all: forAll }, "chat:delete-message");
    } catch (error) {
      logError("[message.service] delete request failed", error);
    }
  }

  /** A delete notice: the member's own deletion answered, or the other member's; nothing is sent back. */
  async markDeleted(messageId: string): Promise<void> {
    log(`[message.service] delete message with message id ${messageId}`);
    try {
      const { rows, dropped } = await this.db.transaction(async (tx) => {
        const rows = await tx.messageTable.updateReturning((t) => eq(t.message_id, messageId), {
          status: "deleted",
        });
        const dropped: ChatTableData[] = [];
        for (const chatId of new Set(rows.map((row) => row.chat_id))) {
          const shown = await find("chat").dropLastMessage(chatId, messageId, tx);
          if (shown) dropped.push(shown);
        }
        return { rows, dropped };
      });
      this.announceUpdated(onlyRow(rows));
      // The server no longer counts a deleted message unread: the chat's record brings its count.
      for (const chat of dropped) if (chat.unread_count > 0) void find("chat").one(chat.chat_id);
    } catch (error) {
      logError("[message.service] error on delete message", error);
    }
  }

  async deleteByLocalId(localId: string): Promise<void> {
    log(`[message.service] delete message with local id ${localId}`);
    this.stored.delete(localId);
    try {
      const rows = await this.db.messageTable.deleteReturning((t) => eq(t.local_id, localId));
      const only = onlyRow(rows);
      if (only && this.isCurrentChat(only.chat_id)) {
        find("event").fire("message:delete-local-message", { value: localId });
      }
    } catch (error) {
      logError("[message.service] error on delete local message", error);
    }
  }

  async deleteByChatId(chatId: string): Promise<void> {
    try {
      const count = await this.db.messageTable.delete((t) => eq(t.chat_id, chatId));
      log(`[message.service] clear over ${count} messages for chat id ${chatId}`);
    } catch (error) {
      logError("[message.service] error on delete chat messages", error);
    }
  }

  async clear(): Promise<void> {
    try {
      const count = await this.db.messageTable.deleteAll();
      log(`[message.service] clear over ${count} messages`);
    } catch (error) {
      logError("[message.service] error on clear messages", error);
    }
  }

  listenToEvents(): () => void {
    return this.events.start(() => this.subscribe());
  }

  private subscribe(): () => void {
    return eventBus().listen((event) => {
      const value = event.data;
      switch (event.event) {
        case "chat:on-receive-message":
          if (value instanceof ChatMessageModel) void this.onReciveMessage(value);
          break;
        case "chat:delete-chat":
          if (typeof value === "string") void this.deleteByChatId(value);
          break;
        case "chat:on-delete-message": {
          const id = messageIdOf(value);
          if (id) void this.markDeleted(id);
          break;
        }
        case "chat:on-see-message": {
          const id = messageIdOf(value);
          if (id) void this.seen(id);
          break;
        }
      }
    });
  }

  /** At most 20 stored messages of the chat strictly below `seq` (or the newest), newest first. */
  async select(chatId: string, { seq }: { seq?: number | null } = {}): Promise<MessageTableData[]> {
    log(`[message.service] select messages for chat id ${chatId} at seq ${seq ?? "null"} before`);
    try {
      return await this.db.messageTable.all({
        where: (t) =>
          seq === null || seq === undefined
            ? eq(t.chat_id, chatId)
            : and(eq(t.chat_id, chatId), lt(t.seq, seq)),
        orderBy: (t) => [desc(t.seq)],
        limit: LOCAL_PAGE,
      });
    } catch (error) {
      logError("[message.service] error on select messages", error);
      return [];
    }
  }

  /** The highest server sequence number stored for the chat; none when no stored message has reached the server. */
  async lastServerSeq(chatId: string): Promise<number | null> {
    try {
      const row = await this.db.messageTable.oneOrNone({
        where: (t) => and(eq(t.chat_id, chatId), isNotNull(t.message_id)),
        orderBy: (t) => [desc(t.seq)],
        limit: 1,
      });
      return row?.seq ?? null;
    } catch (error) {
      logError("[message.service] error on last server seq", error);
      return null;
    }
  }

  /**
   * The newest message the server confirmed ("sent" or "seen"), by seq: the chat's index walks down
   * from its newest row, where an order by sending time read every row of the chat.
   */
  async lastByChatId(chatId: string): Promise<ChatMessageModel | null> {
    try {
      const row = await this.db.messageTable.oneOrNone({
        where: (t) => and(eq(t.chat_id, chatId), inArray(t.status, ["sent", "seen"])),
        orderBy: (t) => [desc(t.seq)],
        limit: 1,
      });
      return row ? ChatMessageModel.fromDatabase(row) : null;
    } catch (error) {
      logError("[message.service] error on last message", error);
      return null;
    }
  }

  /**
   * One server page around `seq` merged into the table in one transaction; the rows written, in the
   * page's order. A message that can't be stored is skipped with a log line. `onPage` is handed the
   * page's messages as they will be stored, while the transaction runs.
   */
  async syncAPIWithDatabase(
    chatId: string,
    seq: number | null,
    {
      operator = ApiChatMessageOperator.BEFORE,
      page = 1,
      onPage,
      strict = false,
    }: {
      operator?: ApiChatMessageOperator;
      page?: number;
      onPage?: (messages: ChatMessageModel[]) => void;
      /** A page that did not come throws instead of reading as an empty one. */
      strict?: boolean;
    } = {},
  ): Promise<MessageTableData[]> {
    try {
      const { messages, failed } = await find("api:chat").messages(chatId, operator, page, seq);
      if (failed && strict) throw new Error(`no page of chat ${chatId} before ${seq}`);
      log(
        `[message.service] syncing api with database for chat id ${chatId} at seq ${seq} ${operator} got ${messages.length} messages`,
      );
      if (messages.length === 0) return [];
      const values = storableValues(messages);
      const stored = this.db.transaction((tx) => this.storeServerPage(tx, values));
      try {
        onPage?.(values.map((row) => ChatMessageModel.fromDatabase({ ...row, ...NEW_ROW })));
      } catch (error) {
        logError("[message.service] a page's listener failed", error);
      }
      return await stored;
    } catch (error) {
      logError("[message.service] error on sync api with database", error);
      if (strict) throw error;
      return [];
    }
  }

  /** A rewritten row is announced only when it belongs to the open chat. */
  private announceUpdated(row: MessageTableData | undefined): void {
    if (row && this.isCurrentChat(row.chat_id)) find("event").fire("message:update-message", { value: row });
  }

  /**
   * The page's stored matches read at once, its new messages inserted as one request; a stored one
   * is rewritten. A page the database refuses as a whole is written message by message, so one
   * refused message costs only itself.
   */
  private async storeServerPage(
    tx: DatabaseTransaction,
    page: readonly ServerValues[],
  ): Promise<MessageTableData[]> {
    if (page.length === 0) return [];
    const messageIds = page.map((values) => values.message_id);
    const localIds = page.flatMap((values) => (values.local_id ? [values.local_id] : []));
    const stored = await tx.messageTable.all({
      where: (t) =>
        localIds.length > 0
          ? or(inArray(t.message_id, messageIds), inArray(t.local_id, localIds))
          : inArray(t.message_id, messageIds),
    });
    // Server ids the page adds, by the values each gets (the last of a repeated one wins).
    const added = new Map<string, ServerValues>();
    const written: (MessageTableData | string)[] = [];
    for (const values of page) {
      try {
        const existing = matchOf(stored, values);
        if (existing) {
          const [rewritten] = await tx.messageTable.updateReturning((t) => eq(t.id, existing.id), values);
          if (rewritten) written.push(rewritten);
        } else if (!added.has(values.message_id) && matchOf([...added.values()], values)) {
          throw new Error("a message sharing a local id with another of its page");
        } else {
          added.set(values.message_id, values);
          written.push(values.message_id);
        }
      } catch (error) {
        logError(`[message.service] skipped a server message ${values.message_id}`, error);
      }
    }
    const inserted = await this.insertServerRows(tx, [...added.values()]);
    const rows: MessageTableData[] = [];
    const listed = new Set<string>();
    for (const entry of written) {
      if (typeof entry !== "string") rows.push(entry);
      else if (!listed.has(entry)) {
        listed.add(entry);
        const row = inserted.get(entry);
        if (row) rows.push(row);
      }
    }
    return rows;
  }

  /** The new rows by server id; with the batch refused, each is tried alone. */
  private async insertServerRows(
    tx: DatabaseTransaction,
    page: readonly ServerValues[],
  ): Promise<Map<string, MessageTableData>> {
    const rows = new Map<string, MessageTableData>();
    if (page.length === 0) return rows;
    try {
      await tx.messageTable.insertMany(page);
      const ids = page.map((values) => values.message_id);
      for (const row of await tx.messageTable.all({ where: (t) => inArray(t.message_id, ids) }))
        if (row.message_id) rows.set(row.message_id, row);
      return rows;
    } catch (pageError) {
      logError("[message.service] a page was refused; storing it message by message", pageError);
    }
    for (const values of page) {
      try {
        rows.set(values.message_id, await tx.messageTable.insertReturning(values));
      } catch (error) {
        logError(`[message.service] skipped a server message ${values.message_id}`, error);
      }
    }
    return rows;
  }
}

type ServerValues = ReturnType<typeof serverValues>;

/** A heard message's row as written (none when refused), and its chat's last message read behind it. */
interface Stored {
  row: MessageTableData | undefined;
  added: boolean;
  last?: MessageTableData | null;
}

/** Per chat, the other members' messages the batch added that nobody has read yet. */
function unreadOf(stored: readonly Stored[], me: string | null): Map<string, number> {
  const counts = new Map<string, number>();
  for (const { row, added } of stored)
    if (added && row && row.sender_id !== me && row.status !== "seen" && row.status !== "deleted")
      counts.set(row.chat_id, (counts.get(row.chat_id) ?? 0) + 1);
  return counts;
}

/** The columns a new row takes beside a server message's values. */
const NEW_ROW = { id: 0, reply_message_id: null, reaction: null };

/** The page's messages as rows; one that can't be stored is skipped with a log line. */
function storableValues(messages: readonly ChatMessageModel[]): ServerValues[] {
  const page: ServerValues[] = [];
  for (const message of messages) {
    try {
      page.push(serverValues(message));
    } catch (error) {
      logError(`[message.service] skipped a server message ${message.message_id}`, error);
    }
  }
  return page;
}

/** A server message as its row; a message without a local id is matched by its server id alone. */
function serverValues(message: ChatMessageModel) {
  return {
    message_id: required(message.message_id, "server id"),
    local_id: message.local_id && message.local_id !== "-1" ? message.local_id : null,
    chat_id: required(message.chat_id, "chat id"),
    status: required(message.status, "status"),
    sender_id: required(message.sender_id, "sender id"),
    sent_at: required(message.sent_at, "sending time"),
    type: required(message.type, "kind"),
    data: asMap(required(message.data, "data")),
    meta: asMap(message.meta ?? {}),
    theme: asMap(message.theme ?? {}),
    seq: required(message.seq, "seq"),
  };
}

/**
 * The one row a server message rewrites (same server id or same local id), or none. Two such rows,
 * or a row of another sender with its local id, refuse the message.
 */
function matchOf<Row extends { message_id: string | null; local_id: string | null; sender_id: string }>(
  rows: readonly Row[],
  values: ServerValues,
): Row | undefined {
  const matches = rows.filter(
    (row) =>
      row.message_id === values.message_id || (values.local_id !== null && row.local_id === values.local_id),
  );
  if (matches.length > 1) throw new Error("more than one stored row matches");
  const [match] = matches;
  if (match && match.message_id !== values.message_id && match.sender_id !== values.sender_id)
    throw new Error("a message with another sender's local id");
  return match;
}

function required<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new Error(`a message without ${what}`);
  return value;
}

/** The row a write reached when it reached exactly one. */
function onlyRow(rows: MessageTableData[]): MessageTableData | undefined {
  return rows.length === 1 ? rows[0] : undefined;
}

/** Whether the stored row already holds every value of an update. */
function holds(row: MessageTableData, values: Record<string, unknown>): boolean {
  const stored = row as unknown as Record<string, unknown>;
  return Object.entries(values).every(([key, value]) => sameValue(stored[key], value));
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date || b instanceof Date)
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

function asMap(value: unknown): JsonMap {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new Error("not a JSON map");
  return value as JsonMap;
}

/** The message ids by chat, in the order heard. */
function groupBy(seen: readonly { chatId: string; messageId: string }[]): Map<string, string[]> {
  const byChat = new Map<string, string[]>();
  for (const { chatId, messageId } of seen) {
    const ids = byChat.get(chatId);
    if (ids) ids.push(messageId);
    else byChat.set(chatId, [messageId]);
  }
  return byChat;
}

function messageIdOf(value: unknown): string | null {
  if (typeof value !== "object" || value === null) return null;
  const id = (value as { message_id?: unknown }).message_id;
  return typeof id === "string" && id !== "" ? id : null;
}

declare module "@/shared/core/registry" {
  interface ServiceMap {
    message: MessageService;
  }
}
