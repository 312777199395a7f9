import { action, makeObservable, observable, observableRef } from "mobx";
import { hasUpload, isOwnUnsent, startMediaUpload } from "@/features/chat/media-upload.flow";
import { ApiChatMessageOperator } from "@/models/api-chat-message-operator.model";
import { ChatMessageModel, type MessageRow } from "@/models/chat-message.model";
import type { EventModel } from "@/models/event.model";
import { eventBus } from "@/shared/core/event-bus";
import { log, logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";

/**
 * The message side of an open chat: the shown messages, merged from the store's pages and the
 * message service's announcements, kept one element per message and sorted by seq.
 */
export class ChatMessagesStore {
  messages: ChatMessageModel[] = [];
  loadingOlder = false;
  reachedStart = false;
  private sortTimer: ReturnType<typeof setTimeout> | undefined;
  private cancelEvents: (() => void) | undefined;
  private catchingUp: Promise<void> = Promise.resolve();
  /** Gaps in the stored history the server was already asked to fill; they are not asked again. */
  private readonly askedGaps = new Set<number>();
  /** Rows announced in the bus's current turn, merged together once it ends. */
  private announced: MessageRow[] = [];

  constructor(readonly chatId: string) {
    makeObservable(this, {
      messages: observableRef,
      reachedStart: observable,
      mergeAll: action,
      remove: action,
      sort: action,
    });
  }

  /** Subscribes to the bus; the chat screen calls `close` when it goes. */
  listen(): void {
    this.cancelEvents ??= eventBus().listen((event) => this.onEvent(event));
  }

  close(): void {
    this.cancelEvents?.();
    this.cancelEvents = undefined;
    if (this.sortTimer) clearTimeout(this.sortTimer);
    this.sortTimer = undefined;
  }

  onEvent(event: EventModel): void {
    if (event.event === "socket:connected") {
      void this.catchUp();
      return;
    }
    if (event.event === "message:delete-local-message") {
      if (typeof event.data === "string") this.remove(event.data);
      return;
    }
    if (event.event !== "message:add-message" && event.event !== "message:update-message") return;
    const row = event.data as MessageRow | null;
    if (!row || row.chat_id !== this.chatId) return;
    // The bus delivers a burst's announcements in one turn: one merge (and one render) for all of them.
    if (this.announced.push(row) === 1) queueMicrotask(() => this.mergeAnnounced());
  }

  private mergeAnnounced(): void {
    const rows = this.announced.splice(0);
    if (!this.cancelEvents) return;
    for (const model of this.mergeAll(rows)) {
      if (model.status === "sending") find("message").send(model);
      else this.startOwnMessage(model);
    }
  }

  async listenMessages(): Promise<void> {
    this.handleMessages(await find("message").select(this.chatId));
  }

  async sync(): Promise<void> {
    log("[chat.controller] sync chat messages");
    const messageService = find("message");
    const anchor = (await messageService.lastByChatId(this.chatId))?.seq ?? null;
    for (let page = 1; ; page++) {
      const rows = await messageService.syncAPIWithDatabase(this.chatId, anchor, {
        operator: ApiChatMessageOperator.AFTER,
        page,
      });
      if (rows.length === 0) break;
      this.handleMessages(rows);
    }
    for (let page = 1; page <= 2; page++) {
      const rows = await messageService.syncAPIWithDatabase(this.chatId, anchor, {
        operator: ApiChatMessageOperator.BEFORE,
        page,
      });
      if (rows.length === 0) break;
      this.handleMessages(rows);
    }
  }

  /**
   * After a reconnection: every message that arrived while the connection was down (forward from the
   * newest stored server message), then the newest server page again for the read states of the
   * member's own messages that were read meanwhile. Runs one at a time.
   */
  catchUp(): Promise<void> {
    this.catchingUp = this.catchingUp
      .then(() => this.syncMissed())
      .catch((error: unknown) => logError("[chat.controller] catch-up failed", error));
    return this.catchingUp;
  }

  private async syncMissed(): Promise<void> {
    if (!this.cancelEvents) return;
    log("[chat.controller] catch up after reconnecting");
    const messageService = find("message");
    const anchor = await messageService.lastServerSeq(this.chatId);
    for (let page = 1; ; page++) {
      const rows = await messageService.syncAPIWithDatabase(this.chatId, anchor, {
        operator: ApiChatMessageOperator.AFTER,
        page,
      });
      if (rows.length === 0) break;
      this.handleMessages(rows);
    }
    const newest = await messageService.syncAPIWithDatabase(this.chatId, null);
    if (newest.length > 0) this.handleMessages(newest);
  }

  async loadMessages(): Promise<void> {
    if (this.loadingOlder || this.reachedStart || this.messages.length === 0) return;
    // Below the newest unbroken run of shown messages: rows past a gap wait until the gap is filled.
    // The lowest seq, not the first element: merged rows wait up to 100 ms for their sort.
    const newestFirst = this.messages.slice().sort((a, b) => (b.seq ?? 0) - (a.seq ?? 0));
    const seq =
      this.gapBelow(null, newestFirst) ??
      this.messages.reduce((lowest, message) => Math.min(lowest, message.seq ?? 0), Number.POSITIVE_INFINITY);
    log(`[chat.controller] load messages before ${seq}`);
    this.loadingOlder = true;
    try {
      const messageService = find("message");
      let rows = await messageService.select(this.chatId, { seq });
      const gap = this.gapBelow(seq, rows);
      if (gap !== null) {
        // The server holds messages the store misses there: fetch them before serving rows past them.
        this.askedGaps.add(gap);
        await messageService.syncAPIWithDatabase(this.chatId, gap);
        rows = await messageService.select(this.chatId, { seq });
      }
      if (rows.length === 0) {
        const fetched = await messageService.syncAPIWithDatabase(this.chatId, seq);
        if (fetched.length === 0) {
          this.setReachedStart();
          return;
        }
        // The fetched rows are stored now; read them back as the local page below the oldest.
        this.loadingOlder = false;
        this.handleMessages(await messageService.select(this.chatId, { seq }));
        return;
      }
      this.loadingOlder = false;
      const shown = this.messages.length;
      this.handleMessages(rows);
      // A page the sync had shown already adds nothing to scroll to: the list would wait at its top
      // for a scroll that can't come, so the next page is read at once.
      if (this.messages.length === shown) await this.loadMessages();
    } catch (error) {
      logError("[chat.controller] load older messages failed", error);
      this.loadingOlder = false;
    }
  }

  handleMessages(rows: readonly MessageRow[]): void {
    for (const model of this.mergeAll(rows)) this.startOwnMessage(model);
    this.updateMessages();
  }

  updateMessages(): void {
    if (this.sortTimer) clearTimeout(this.sortTimer);
    this.sortTimer = setTimeout(() => {
      this.sortTimer = undefined;
      log("[chat.controller] update message stream");
      this.sort();
    }, 100);
  }

  /**
   * Each row replaces the shown element of the same message (by local id or server id, the newest
   * such element) or is appended; one new array for the whole batch. Gives the merged models in order.
   */
  mergeAll(rows: readonly MessageRow[]): ChatMessageModel[] {
    const next = this.messages.slice();
    const byLocal = new Map<string, number>();
    const byServer = new Map<string, number>();
    const place = (model: ChatMessageModel, index: number) => {
      if (model.local_id) byLocal.set(model.local_id, index);
      if (model.message_id) byServer.set(model.message_id, index);
    };
    for (const [index, shown] of next.entries()) place(shown, index);
    const merged = rows.map((row) => {
      const model = ChatMessageModel.fromDatabase(row);
      const index = Math.max(
        model.local_id ? (byLocal.get(model.local_id) ?? -1) : -1,
        model.message_id ? (byServer.get(model.message_id) ?? -1) : -1,
      );
      if (index >= 0) {
        const replaced = next[index];
        if (replaced?.local_id && byLocal.get(replaced.local_id) === index) byLocal.delete(replaced.local_id);
        if (replaced?.message_id && byServer.get(replaced.message_id) === index)
          byServer.delete(replaced.message_id);
        next[index] = model;
        place(model, index);
      } else {
        next.push(model);
        place(model, next.length - 1);
      }
      return model;
    });
    this.messages = next;
    return merged;
  }

  remove(localId: string): void {
    const index = this.messages.findIndex((message) => message.local_id === localId);
    if (index >= 0) this.messages = this.messages.filter((_, i) => i !== index);
  }

  sort(): void {
    this.messages = this.messages.slice().sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0));
  }

  /**
   * The seq above the first gap in the server's numbering (whole numbers, one apart) walking down
   * from `above` through messages newest first; messages not yet at the server have no number of
   * their own. A gap already asked for counts as closed.
   */
  private gapBelow(
    above: number | null,
    newestFirst: readonly { seq?: number | null; message_id?: string | null }[],
  ): number | null {
    let top = above;
    for (const message of newestFirst) {
      if (!message.message_id || message.seq === null || message.seq === undefined) continue;
      if (top !== null && Math.ceil(top) - message.seq > 1 && !this.askedGaps.has(top)) return top;
      top = message.seq;
    }
    return null;
  }

  private setReachedStart(): void {
    this.reachedStart = true;
  }

  /**
   * The list draws only what is in view, so the start step a bubble takes on an own new message is
   * taken here, for every merged row, rendered or not: "unknown" → "sending", or the upload of its
   * file for media kinds (which guards against a second start by the view). A kind without a file,
   * known or not, goes straight to "sending", so it never waits for an upload that can't come.
   */
  private startOwnMessage(model: ChatMessageModel): void {
    // Only rows this device saved: a local id, no server id yet, and the member (or no one) as sender.
    if (model.status !== "unknown" || !isOwnUnsent(model)) return;
    if (hasUpload(model.type)) {
      startMediaUpload(model).catch((error: unknown) =>
        logError("[chat.controller] upload not started", error),
      );
      return;
    }
    model.status = "sending";
    void find("message").update(model);
  }
}
