import { action, makeObservable, observable, observableRef } from "mobx";
import type { AskedPage } from "@/features/chat/chat-opening";
import { hasUpload, isOwnUnsent, startMediaUpload } from "@/features/chat/media-upload.flow";
import { ApiChatMessageOperator } from "@/models/api-chat-message-operator.model";
import { ChatMessageModel, type MessageRow } from "@/models/chat-message.model";
import type { EventModel } from "@/models/event.model";
import { eventBus } from "@/shared/core/event-bus";
import { log, logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import type { SavingText } from "@/shared/services/message.service";

/**
 * The message side of an open chat: the shown messages, merged from the store's pages and the
 * message service's announcements, kept one element per message and sorted by seq.
 */
export class ChatMessagesStore {
  /** Oldest first; a new array after every change, so the list sees each one. */
  messages: readonly ChatMessageModel[] = [];
  loadingOlder = false;
  reachedStart = false;
  /** The first rows to show are in: the newest stored page, else the server's newest page (or its failure). */
  ready = false;
  private readonly order = new MessageOrder();
  private cancelEvents: (() => void) | undefined;
  private cancelAnswers: (() => void) | undefined;
  private cancelSaving: (() => void) | undefined;
  private catchingUp: Promise<void> = Promise.resolve();
  /** Gaps in the stored history the server was already asked to fill; they are not asked again. */
  private readonly askedGaps = new Set<number>();
  /** Rows announced in the bus's current turn, merged together once it ends. */
  private announced: MessageRow[] = [];
  /** The newest stored page, asked for ahead of the other opening steps. */
  private newestPage: Promise<MessageRow[]> | null = null;

  /** `onMissedShown` runs after a catch-up that brought messages the socket had missed. */
  constructor(
    readonly chatId: string,
    private readonly onMissedShown: () => void = () => undefined,
  ) {
    makeObservable(this, {
      messages: observableRef,
      reachedStart: observable,
      ready: observable,
      setReady: action,
      mergeAll: action,
      showUnstored: action,
      showSaving: action,
      showAnswer: action,
      remove: action,
    });
  }

  /** Subscribes to the bus; the chat screen calls `close` when it goes. */
  listen(): void {
    this.cancelEvents ??= eventBus().listen((event) => this.onEvent(event));
    this.cancelAnswers ??= find("message").onAnswer((answer) => this.showAnswer(answer));
    this.cancelSaving ??= find("message").onSaving((saving) => this.showSaving(saving));
  }

  close(): void {
    this.cancelEvents?.();
    this.cancelEvents = undefined;
    this.cancelAnswers?.();
    this.cancelAnswers = undefined;
    this.cancelSaving?.();
    this.cancelSaving = undefined;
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
    this.mergeAll(rows).forEach((model, at) => {
      if (rows[at]?.status === "sending") find("message").send(model);
      else this.startOwnMessage(model, rows[at]);
    });
  }

  /**
   * Starts the read of the newest stored page, which `listenMessages` then takes: a screen asks as
   * its controller is made, so the read runs while the screen renders; one asked as the screen was
   * pushed is taken instead.
   */
  readNewestPage(asked: AskedPage | null = null): void {
    if (this.newestPage) return;
    this.newestPage = asked?.page ?? find("message").select(this.chatId);
    // Already answered: the screen's first frame holds the bubbles too. The start steps of own rows
    // wait for `listenMessages`, which merges the same rows again and keeps these elements.
    if (asked?.rows?.length) {
      this.mergeAll(asked.rows);
      this.setReady();
    }
  }

  async listenMessages(): Promise<void> {
    const page = this.newestPage ?? find("message").select(this.chatId);
    this.newestPage = null;
    const rows = await page;
    this.handleMessages(rows);
    if (rows.length > 0) this.setReady();
  }

  /**
   * With stored history: forward from its newest confirmed message, then two pages back. Without
   * (a new device): only the server's newest page; older ones come as the member scrolls up.
   */
  async sync(): Promise<void> {
    log("[chat.controller] sync chat messages");
    const messageService = find("message");
    const anchor = (await messageService.lastByChatId(this.chatId))?.seq ?? null;
    if (anchor === null) {
      try {
        const stored = await messageService.syncAPIWithDatabase(this.chatId, null, {
          onPage: (page) => this.showUnstored(page),
        });
        this.handleMessages(stored);
      } finally {
        this.setReady();
      }
      return;
    }
    this.setReady();
    await this.syncForward(anchor);
    for (let page = 1; page <= 2; page++) {
      const rows = await messageService.syncAPIWithDatabase(this.chatId, anchor, {
        operator: ApiChatMessageOperator.BEFORE,
        page,
      });
      if (rows.length === 0) break;
      this.handleMessages(rows);
    }
  }

  /** Every server page after `anchor`, in order, until an empty one; gives how many rows came. */
  private async syncForward(anchor: number): Promise<number> {
    const messageService = find("message");
    let count = 0;
    for (let page = 1; ; page++) {
      const rows = await messageService.syncAPIWithDatabase(this.chatId, anchor, {
        operator: ApiChatMessageOperator.AFTER,
        page,
      });
      if (rows.length === 0) return count;
      count += rows.length;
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
    // Without a stored server message the newest page below is all there is to catch up with.
    const anchor = await messageService.lastServerSeq(this.chatId);
    const missed = anchor === null ? 0 : await this.syncForward(anchor);
    const newest = await messageService.syncAPIWithDatabase(this.chatId, null);
    if (newest.length > 0) this.handleMessages(newest);
    if (missed > 0) this.onMissedShown();
  }

  /**
   * The member has read the chat: the other side's messages stored unread turn "seen", and the shown
   * ones with them; rows not shown stay out of the list.
   */
  async markRead(): Promise<void> {
    const rows = await find("message").seenChat(this.chatId);
    const shown = rows.filter((row) => this.order.has(ChatMessageModel.fromDatabase(row)));
    if (shown.length > 0) this.mergeAll(shown);
  }

  async loadMessages(): Promise<void> {
    if (this.loadingOlder || this.reachedStart || this.messages.length === 0) return;
    // Below the newest unbroken run of shown messages: rows past a gap wait until the gap is filled.
    const seq = this.gapBelow(null, newestFirst(this.messages)) ?? seqOf(this.messages[0]);
    log(`[chat.controller] load messages before ${seq}`);
    this.loadingOlder = true;
    try {
      const messageService = find("message");
      let rows = await messageService.select(this.chatId, { seq });
      const gap = this.gapBelow(seq, rows);
      if (gap !== null) {
        // The server holds messages the store misses there: fetch them before serving rows past them.
        this.askedGaps.add(gap);
        await messageService.syncAPIWithDatabase(this.chatId, gap, { strict: true });
        rows = await messageService.select(this.chatId, { seq });
      }
      if (rows.length === 0) {
        // A page that did not come throws: it is not the chat's start, and the next scroll asks again.
        const fetched = await messageService.syncAPIWithDatabase(this.chatId, seq, { strict: true });
        if (fetched.length === 0) {
          this.setReachedStart();
          return;
        }
        // The fetched rows are stored now; read them back as the local page below the oldest.
        rows = await messageService.select(this.chatId, { seq });
      }
      this.loadingOlder = false;
      const shown = this.messages.length;
      this.handleMessages(rows);
      // A page the sync had shown already (it may have fetched the same page meanwhile) adds nothing
      // to scroll to: the list would wait at its top for a scroll that can't come, so the next page
      // is read at once.
      if (rows.length > 0 && this.messages.length === shown) await this.loadMessages();
    } catch (error) {
      logError("[chat.controller] load older messages failed", error);
      this.loadingOlder = false;
    }
  }

  handleMessages(rows: readonly MessageRow[]): void {
    this.mergeAll(rows).forEach((model, at) => {
      this.startOwnMessage(model, rows[at]);
    });
  }

  /**
   * Each row takes the place of the shown element of the same message (by local id or server id)
   * at its place by seq; the list is published once for the batch. Gives the merged models in order.
   * An own message of a kind without a file comes as its start step leaves it ("sending"), so the
   * bubble drawn while it was saved stays as it is.
   */
  mergeAll(rows: readonly MessageRow[]): ChatMessageModel[] {
    let changed = false;
    const merged = rows.map((row) => {
      const model = ChatMessageModel.fromDatabase(row);
      // The server's answer can be shown before the row saved ahead of it is announced.
      const answered = model.message_id ? undefined : this.order.shownByLocalId(model.local_id);
      if (answered?.message_id) return answered;
      if (stepsAtOnce(model)) model.status = "sending";
      const kept = this.order.put(model);
      if (kept === model) changed = true;
      return kept;
    });
    if (changed) this.messages = this.order.list.slice();
    return merged;
  }

  /**
   * Server messages on their way into the store, shown before their transaction ends: only those
   * the list lacks, which the stored rows then take the place of (a failed write leaves them shown,
   * as the server has them).
   */
  showUnstored(models: readonly ChatMessageModel[]): void {
    let added = false;
    for (const model of models) {
      if (this.order.has(model)) continue;
      this.order.put(model);
      added = true;
    }
    if (added) this.messages = this.order.list.slice();
    this.setReady();
  }

  /**
   * An own text whose row is being written, drawn at once as it will be stored: `step` above the
   * newest shown seq, as the insert works it out while the chat's newest message is shown.
   */
  showSaving({ values, step }: SavingText): void {
    if (values.chat_id !== this.chatId || this.order.has(new ChatMessageModel({ local_id: values.local_id })))
      return;
    const newest = this.order.list.at(-1)?.seq ?? 0;
    this.order.put(
      ChatMessageModel.fromDatabase({
        ...values,
        id: 0,
        message_id: null,
        seq: newest + step,
        reply_message_id: null,
        reaction: null,
      }),
    );
    this.messages = this.order.list.slice();
  }

  /**
   * The server's answer to an own shown message, before its row is stored: the element takes the
   * server's values over its own, as the row will hold them, so the stored row keeps it as it is.
   */
  showAnswer(answer: ChatMessageModel): void {
    const shown = answer.chat_id === this.chatId ? this.order.shownByLocalId(answer.local_id) : undefined;
    if (!shown || shown.sender_id !== answer.sender_id) return;
    const model = new ChatMessageModel({
      ...answer,
      theme: shown.theme,
      reaction: shown.reaction,
      reply_message_id: shown.reply_message_id,
    });
    if (this.order.put(model) === model) this.messages = this.order.list.slice();
  }

  remove(localId: string): void {
    if (this.order.remove(localId)) this.messages = this.order.list.slice();
  }

  /**
   * The seq above the first gap in the server's numbering (whole numbers, one apart) walking down
   * from `above` through messages newest first; messages not yet at the server have no number of
   * their own. A gap already asked for counts as closed.
   */
  private gapBelow(
    above: number | null,
    newestFirst: Iterable<{ seq?: number | null; message_id?: string | null }>,
  ): number | null {
    let top = above;
    for (const message of newestFirst) {
      if (!message.message_id || message.seq === null || message.seq === undefined) continue;
      if (top !== null && Math.ceil(top) - message.seq > 1 && !this.askedGaps.has(top)) return top;
      top = message.seq;
    }
    return null;
  }

  setReady(): void {
    this.ready = true;
  }

  private setReachedStart(): void {
    this.reachedStart = true;
  }

  /**
   * The list draws only what is in view, so the start step a bubble takes on an own new message is
   * taken here, for every merged row, rendered or not: "unknown" → "sending" (given by the merge and
   * stored here), or the upload of its file for media kinds (which guards against a second start by
   * the view). A kind without a file, known or not, goes straight to "sending", so it never waits for
   * an upload that can't come.
   */
  private startOwnMessage(model: ChatMessageModel, row: MessageRow | undefined): void {
    // Only rows this device saved: a local id, no server id yet, and the member (or no one) as sender.
    if (row?.status !== "unknown" || !isOwnUnsent(model)) return;
    if (!hasUpload(model.type)) void find("message").update(model);
    else if (model.status === "unknown")
      startMediaUpload(model).catch((error: unknown) =>
        logError("[chat.controller] upload not started", error),
      );
  }
}

/** An own unsent message of a kind without a file, as stored before its start step. */
function stepsAtOnce(model: ChatMessageModel): boolean {
  return model.status === "unknown" && isOwnUnsent(model) && !hasUpload(model.type);
}

/** Every field of a model as it was made; equal for a row read back or synced again unchanged. */
function contentOf(model: ChatMessageModel): string {
  return JSON.stringify([
    model.message_id,
    model.local_id,
    model.chat_id,
    model.sender_id,
    model.status,
    model.seq,
    model.type,
    model.reaction,
    model.reply_message_id,
    model.sent_at?.getTime(),
    model.data,
    model.meta,
    model.theme,
  ]);
}

function seqOf(message: { seq?: number | null } | undefined): number {
  return message?.seq ?? 0;
}

function* newestFirst<T>(oldestFirst: readonly T[]): Generator<T> {
  for (let i = oldestFirst.length - 1; i >= 0; i--) yield oldestFirst[i] as T;
}

/**
 * The shown messages sorted by seq (equal ones in the order they came), found by local id and by
 * server id: a merged row costs a binary search, not a pass over the whole chat.
 */
class MessageOrder {
  readonly list: ChatMessageModel[] = [];
  private readonly byLocal = new Map<string, ChatMessageModel>();
  private readonly byServer = new Map<string, ChatMessageModel>();
  /** Each shown model's content when it came: the start steps change models after they are shown. */
  private readonly made = new WeakMap<ChatMessageModel, string>();

  shownByLocalId(localId: string | null): ChatMessageModel | undefined {
    return localId ? this.byLocal.get(localId) : undefined;
  }

  has(model: ChatMessageModel): boolean {
    return (
      (!!model.local_id && this.byLocal.has(model.local_id)) ||
      (!!model.message_id && this.byServer.has(model.message_id))
    );
  }

  /**
   * The model replaces every shown element of the same message; one element stays. A shown element
   * that came with the same content stays as it is, so its bubble is not built again; gives the
   * element kept.
   */
  put(model: ChatMessageModel): ChatMessageModel {
    const content = contentOf(model);
    const same = new Set<ChatMessageModel>();
    const byLocal = model.local_id ? this.byLocal.get(model.local_id) : undefined;
    const byServer = model.message_id ? this.byServer.get(model.message_id) : undefined;
    if (byLocal) same.add(byLocal);
    if (byServer) same.add(byServer);
    const [only] = same;
    const at = same.size === 1 && only && seqOf(only) === seqOf(model) ? this.indexOf(only) : -1;
    if (at >= 0 && only && this.made.get(only) === content) return only;
    if (at >= 0 && only) {
      this.unindex(only);
      this.list[at] = model;
    } else {
      for (const old of same) this.take(old);
      this.list.splice(this.after(seqOf(model)), 0, model);
    }
    if (model.local_id) this.byLocal.set(model.local_id, model);
    if (model.message_id) this.byServer.set(model.message_id, model);
    this.made.set(model, content);
    return model;
  }

  remove(localId: string): boolean {
    const shown = this.byLocal.get(localId);
    if (!shown) return false;
    this.take(shown);
    return true;
  }

  private take(model: ChatMessageModel): void {
    const at = this.indexOf(model);
    if (at >= 0) this.list.splice(at, 1);
    this.unindex(model);
  }

  private unindex(model: ChatMessageModel): void {
    if (model.local_id && this.byLocal.get(model.local_id) === model) this.byLocal.delete(model.local_id);
    if (model.message_id && this.byServer.get(model.message_id) === model)
      this.byServer.delete(model.message_id);
  }

  private indexOf(model: ChatMessageModel): number {
    const seq = seqOf(model);
    for (let i = this.from(seq); i < this.list.length && seqOf(this.list[i]) === seq; i++)
      if (this.list[i] === model) return i;
    return -1;
  }

  /** The first index whose seq is not below `seq`. */
  private from(seq: number): number {
    let low = 0;
    let high = this.list.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (seqOf(this.list[mid]) < seq) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  /** The first index whose seq is above `seq`. */
  private after(seq: number): number {
    let low = 0;
    let high = this.list.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (seqOf(this.list[mid]) <= seq) low = mid + 1;
      else high = mid;
    }
    return low;
  }
}
