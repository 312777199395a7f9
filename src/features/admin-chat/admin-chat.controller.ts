import { action, makeObservable, observableRef } from "mobx";
import { markClosed, markOpen } from "@/features/chat/chat.controller";
import { ChatMessagesStore } from "@/features/chat/chat-messages.store";
import { AdminModel } from "@/models/admin.model";
import type { ChatMessageModel } from "@/models/chat-message.model";
import { log, logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import type { ControllerHooks } from "@/shared/navigation/controller-registry";
import type { RouteEntry } from "@/shared/navigation/route-entry";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";

/**
 * A support chat's screen: its row from the local store and its messages, which travel the member
 * chat's way (`ChatMessagesStore`) under the support chat's id. No member, cards, relations or calls.
 */
export class AdminChatController implements ControllerHooks {
  readonly id: string | null;
  chat = new AdminModel();
  readonly store: ChatMessagesStore;
  private cancelChat: (() => void) | undefined;
  private opened = false;
  private left = false;

  constructor(
    private readonly navigator: StackNavigator,
    private readonly entry: RouteEntry,
  ) {
    const id = entry.params.id;
    this.id = id ? id : null;
    this.store = new ChatMessagesStore(this.id ?? "");
    makeObservable<AdminChatController, "setChat">(this, { chat: observableRef, setChat: action });
  }

  get messages(): readonly ChatMessageModel[] {
    return this.store.messages;
  }

  onInit(): void {
    if (!this.id) {
      this.leave();
      return;
    }
    markOpen(this.id);
    this.opened = true;
    this.load();
    this.store.listen();
  }

  onClose(): void {
    log("[chat.controller] on close");
    this.unload();
  }

  /** Starts the loading steps without waiting for each other; their work interleaves. */
  load(): void {
    if (!this.id) return;
    try {
      void this.sync();
      this.listenChat();
      void this.listenMessages();
      void this.fetch();
      this.markAllAsSeen();
    } catch (error) {
      logError("[chat.controller] load failed", error);
    }
  }

  async sync(): Promise<void> {
    await this.store.sync().catch((error: unknown) => logError("[chat.controller] sync failed", error));
  }

  listenChat(): void {
    if (!this.id || this.cancelChat) return;
    this.cancelChat = find("admin-chat")
      .stream(this.id)
      .subscribe((chat) => {
        if (!chat) {
          this.leave();
          return;
        }
        log("[chat.controller] chat info updated");
        this.setChat(chat);
      });
  }

  async listenMessages(): Promise<void> {
    await this.store
      .listenMessages()
      .catch((error: unknown) => logError("[chat.controller] newest page not read", error));
  }

  async fetch(): Promise<void> {
    await this.fetchChat();
  }

  async fetchChat(): Promise<void> {
    if (this.id) await find("admin-chat").one(this.id);
  }

  markAllAsSeen(): void {
    if (!this.id) return;
    try {
      void find("chat").see(this.id);
    } catch (error) {
      logError("[chat.controller] read receipt not sent", error);
    }
  }

  /** The next older page; the message list runs it when its oldest message is in view. */
  loadMessages(): Promise<void> {
    return this.store.loadMessages();
  }

  unload(): void {
    log("[chat.controller] unload");
    if (this.opened && this.id) markClosed(this.id);
    this.opened = false;
    this.store.close();
    this.cancelChat?.();
    this.cancelChat = undefined;
  }

  /** Leaves the screen once, and only while it is the one on top. */
  private leave(): void {
    if (this.left || this.navigator.current.id !== this.entry.id) return;
    this.left = true;
    this.navigator.back();
  }

  private setChat(chat: AdminModel): void {
    this.chat = chat;
  }
}
