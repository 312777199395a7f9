import { ChatMessagesStore } from "@/features/chat/chat-messages.store";
import { takeChatOpening } from "@/features/chat/chat-opening";
import { unloadParked } from "@/features/chat-media/playing-media";
import type { ChatMessageModel } from "@/models/chat-message.model";
import { eventBus } from "@/shared/core/event-bus";
import { log, logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import type { Stream } from "@/shared/database/watched-query";
import type { ControllerHooks } from "@/shared/navigation/controller-registry";
import type { RouteEntry } from "@/shared/navigation/route-entry";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";
import { afterNextPaint } from "@/shared/platform/next-paint";
import { markChatClosed, markChatOpen } from "@/shared/services/open-chat-mark";

/**
 * What every chat screen (a member chat, a support chat) does with its open chat: it marks the chat
 * open, catches up with the server, shows the messages `ChatMessagesStore` keeps, sends the read
 * receipt, and lets it all go when its route goes. The screen says where its chat record comes from.
 */
export abstract class OpenChatController<Chat> implements ControllerHooks {
  readonly id: string | null;
  readonly store: ChatMessagesStore;
  private cancelChat: (() => void) | undefined;
  private cancelRest: (() => void) | undefined;
  private cancelReconnect: (() => void) | undefined;
  private opened = false;
  private left = false;
  /** The server's answer about the chat has been stored (or has failed). */
  private answered = false;
  /** The watch's last delivery was nothing. */
  private missing = false;

  constructor(
    protected readonly navigator: StackNavigator,
    private readonly entry: RouteEntry,
  ) {
    const id = entry.params.id;
    this.id = id ? id : null;
    this.store = new ChatMessagesStore(this.id ?? "", () => this.readMissed());
    if (this.id) this.store.readNewestPage(takeChatOpening(navigator, entry.id, this.id));
  }

  /** The chat's record in the local store, again on every change; none while it is missing. */
  protected abstract chatStream(id: string): Stream<Chat | null>;

  /** Takes a delivered record of the chat. */
  protected abstract showChat(chat: Chat): void;

  /** Reads the chat's record from the server into the local store. */
  abstract fetchChat(): Promise<void>;

  get messages(): readonly ChatMessageModel[] {
    return this.store.messages;
  }

  get ready(): boolean {
    return this.store.ready;
  }

  get reachedStart(): boolean {
    return this.store.reachedStart;
  }

  onInit(): void {
    if (!this.id) {
      this.leave();
      return;
    }
    markChatOpen(this.id);
    this.opened = true;
    this.load();
    this.store.listen();
  }

  onClose(): void {
    log("[chat.controller] on close");
    this.unload();
    // Sounds and videos still playing from bubbles the list let go of stop with the screen.
    if (this.id) unloadParked(this.id);
  }

  /**
   * Reads the newest stored page first. The other steps (catching up with the server, the chat's
   * record, the read receipt) start once it is answered, after the frame that shows its rows is
   * painted: their work would otherwise stand between the answer and that frame. Their reads queue
   * behind it in the worker anyway.
   */
  load(): void {
    if (!this.id) return;
    void this.listenMessages().then(() => {
      if (!this.opened) return;
      if (this.store.ready) this.cancelRest = afterNextPaint(() => this.loadRest());
      else this.loadRest();
    });
  }

  /** Starts the steps after the newest stored page without waiting for each other; their work interleaves. */
  private loadRest(): void {
    this.cancelRest = undefined;
    if (!this.opened) return;
    try {
      // Read once the catch-up's pages are in: a page the server answered before it took the
      // receipt below brings its messages unread.
      void this.sync().then(() => this.markRead());
      this.listenChat();
      void this.fetch();
      this.markAllAsSeen();
      // A chat opened offline has no permissions yet, so no composer: its record is read again
      // each time the connection comes back (permissions may also have changed meanwhile).
      this.cancelReconnect = eventBus().listen((event) => {
        if (event.event === "socket:connected")
          this.fetchChat().catch((error: unknown) =>
            logError("[chat.controller] chat not read again", error),
          );
      });
    } catch (error) {
      logError("[chat.controller] load failed", error);
    }
  }

  async sync(): Promise<void> {
    await this.store.sync().catch((error: unknown) => logError("[chat.controller] sync failed", error));
  }

  /**
   * Watches the chat's record. Nothing delivered leaves the screen, but only once the server has
   * answered: a chat opened from a notification right after signing in has no row yet.
   */
  listenChat(): void {
    if (!this.id || this.cancelChat) return;
    this.cancelChat = this.chatStream(this.id).subscribe((chat) => {
      this.missing = !chat;
      if (!chat) {
        if (this.answered) void this.leaveIfMissing();
        return;
      }
      log("[chat.controller] chat info updated");
      this.showChat(chat);
    });
  }

  async listenMessages(): Promise<void> {
    await this.store
      .listenMessages()
      .catch((error: unknown) => logError("[chat.controller] newest page not read", error));
  }

  async fetch(): Promise<void> {
    try {
      await this.fetchChat();
    } finally {
      if (!this.answered) {
        this.answered = true;
        if (this.missing) await this.leaveIfMissing();
      }
    }
  }

  /**
   * The receipt covers every message the chat has, so its pill goes with it; the chat's record,
   * which may be answered before the server takes the receipt, leaves the count alone.
   */
  markAllAsSeen(): void {
    if (!this.id) return;
    try {
      const chats = find("chat");
      void chats.see(this.id);
      void chats.clearUnread(this.id);
    } catch (error) {
      logError("[chat.controller] read receipt not sent", error);
    }
  }

  /**
   * The stored messages the chat's receipt covers are read here too: the server tells the reader
   * nothing, and the catch-up never asks again for its anchor, the newest stored message.
   */
  private async markRead(): Promise<void> {
    if (!this.opened) return;
    await this.store
      .markRead()
      .catch((error: unknown) => logError("[chat.controller] read messages not stored", error));
  }

  /**
   * Messages the socket missed, now shown, are read as live ones are: the receipt goes again, and
   * with it the pill the list's sync on reconnecting stored from the server's count is cleared.
   */
  private readMissed(): void {
    if (!this.opened) return;
    this.markAllAsSeen();
    void this.markRead();
  }

  /** The next older page; the message list runs it when its oldest message is in view. */
  loadMessages(): Promise<void> {
    return this.store.loadMessages();
  }

  unload(): void {
    log("[chat.controller] unload");
    if (this.opened && this.id) markChatClosed(this.id);
    this.opened = false;
    this.cancelRest?.();
    this.cancelRest = undefined;
    this.store.close();
    this.cancelChat?.();
    this.cancelChat = undefined;
    this.cancelReconnect?.();
    this.cancelReconnect = undefined;
  }

  /**
   * A delivery of nothing may be older than the server's answer, so a fresh read of the record
   * decides; the screen goes only when the record is still missing.
   */
  private async leaveIfMissing(): Promise<void> {
    if (!this.id || this.left) return;
    const chat = await firstOf(this.chatStream(this.id));
    if (!chat && this.cancelChat) this.leave();
  }

  /**
   * Leaves the screen once, with the sheets and dialogs lying over it; a screen pushed above it
   * stays, and so does this one under it.
   */
  protected leave(): void {
    if (this.left) return;
    const entries = this.navigator.entries;
    const index = entries.findIndex((entry) => entry.id === this.entry.id);
    if (index < 0 || entries.slice(index + 1).some((entry) => entry.kind === "screen")) return;
    this.left = true;
    const below = entries[index - 1];
    if (below) this.navigator.backUntil((entry) => entry.id === below.id);
  }
}

/** The stream's first value; the listener goes as soon as it has heard it. */
function firstOf<T>(stream: Stream<T>): Promise<T> {
  return new Promise((resolve) => {
    let heard = false;
    let cancel: (() => void) | undefined;
    cancel = stream.subscribe((value) => {
      if (heard) return;
      heard = true;
      resolve(value);
      cancel?.();
    });
    if (heard) cancel();
  });
}
