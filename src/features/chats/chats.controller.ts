import { action, makeObservable, observable, observableRef } from "mobx";
import { DIALOG_DELETE_CHAT } from "@/features/delete-chat/dialog-delete-chat.view";
import type { ChatModel } from "@/models/chat.model";
import type { EventModel } from "@/models/event.model";
import { eventBus } from "@/shared/core/event-bus";
import { log, logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import { showSnackbar } from "@/shared/core/snackbar";
import { appNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";

/** The route of one chat. */
export function chatAddress(chatId: string): string {
  return `/app/chat/${encodeURIComponent(chatId)}`;
}

/** The route of a member's profile. */
export function profileAddress(memberId: string): string {
  return `/app/profile/${encodeURIComponent(memberId)}`;
}

/** How long the chat rows must rest after a change before the shown page is read again. */
const LIVE_RELOAD_MS = 250;

/**
 * The chats tab: one page of 12 local chats, newest activity first, with the pages shown before it
 * for back, and the online states of the page's members.
 */
export class ChatsController {
  chats: ChatModel[] = [];
  totalPages = 0;
  page = 1;
  /** A chat opened from this list is on screen. */
  opened = false;
  /** Pages shown before the present one, oldest first. */
  readonly pageHistory: number[] = [];
  private subscription: (() => void) | null = null;
  private changes: (() => void) | null = null;
  private reloadTimer: ReturnType<typeof setTimeout> | undefined;
  /** Counts the log-outs, so a read that started before one shows nothing after it. */
  private signOuts = 0;

  constructor(private readonly navigator: StackNavigator = appNavigator) {
    makeObservable<ChatsController, "show" | "setOpened">(this, {
      chats: observableRef,
      totalPages: observable,
      page: observable,
      opened: observable,
      pageHistory: observable,
      show: action,
      setOpened: action,
      goToPage: action,
      onBack: action,
      onEvent: action,
    });
  }

  onInit(): void {
    this.subscription = eventBus().listen((event) => this.onEvent(event));
    // The first answer is the table as it is now: the page's own load reads that.
    let first = true;
    this.changes = find("chat")
      .listenToChanges()
      .subscribe(() => {
        if (first) first = false;
        else this.reloadSoon();
      });
  }

  onClose(): void {
    this.subscription?.();
    this.subscription = null;
    this.changes?.();
    this.changes = null;
    clearTimeout(this.reloadTimer);
  }

  /**
   * A stored chat changed (a message arrived, a chat was read, a sync wrote its pages): the shown
   * page is read again once the writes pause, so its previews and unread pills stay right.
   */
  private reloadSoon(): void {
    clearTimeout(this.reloadTimer);
    this.reloadTimer = setTimeout(() => void this.load(false), LIVE_RELOAD_MS);
  }

  /** Reads the page shown; with `statusing`, asks for its members' online states too. */
  async load(statusing = true): Promise<void> {
    const signOuts = this.signOuts;
    const list = await find("chat").select(this.page);
    if (signOuts !== this.signOuts) return;
    this.show(list.chats, list.totalPages);
    if (statusing) this.statuses();
  }

  statuses(): void {
    const ids = this.chats.flatMap((chat) => (chat.user_id ? [chat.user_id] : []));
    try {
      find("user").statuses(ids);
    } catch (error) {
      logError("[chats.controller] online states not asked", error);
    }
    log(`[chats.controller] list of users are [${ids.join(", ")}]`);
  }

  /**
   * The pull-down gesture: the server's whole list into the local store, then the page read again
   * so what was fetched shows at once.
   */
  async refresh(): Promise<void> {
    await find("chat").syncAPIWithDatabase();
    await this.load(false);
  }

  goToPage(page: number): void {
    this.pageHistory.push(this.page);
    this.page = page;
    void this.load();
  }

  /** Opens the chat; when it closes, the page is read again. */
  async open(chatId: string): Promise<void> {
    const closed = this.navigator.push(chatAddress(chatId));
    if (!closed) return;
    this.setOpened(true);
    await closed;
    await this.load();
    this.setOpened(false);
  }

  /** One step back: a chat shown from here only forgets it was opened; otherwise the page before. */
  onBack(): void {
    if (this.opened) {
      this.opened = false;
      return;
    }
    const previous = this.pageHistory.pop();
    if (previous === undefined) return;
    this.page = previous;
    void this.load();
  }

  /** The back press while the tab is shown: held on the tab while there is a page to go back to. */
  onBackPress(): boolean {
    const holds = this.pageHistory.length > 0;
    this.onBack();
    return holds;
  }

  /** Deletes a chat after the question: on the server, then here with its messages; the page is read again. */
  async delete(chatId: string): Promise<void> {
    const confirmed = await this.navigator.openBottomSheet<boolean>(DIALOG_DELETE_CHAT, { fullHeight: true });
    if (confirmed !== true) return;
    if (!(await find("api:chat").deleteChatWithChatId(chatId))) {
      showSnackbar("خطا در حذف چت رخ داد");
      return;
    }
    showSnackbar("چت شما حذف شد");
    await find("chat").delete(chatId);
    await find("message").deleteByChatId(chatId);
    // The deleted row would stay on the page until its next read.
    await this.load(false);
  }

  /** Whether the delete question can be asked, so the menu leaves the item out until it can. */
  canDelete(): boolean {
    return this.navigator.hasDialog(DIALOG_DELETE_CHAT);
  }

  onEvent(event: EventModel): void {
    switch (event.event) {
      case "reload_chats":
        // The online-state answer announces this: asking again would loop.
        void this.load(false);
        break;
      case "app:logout":
        this.signOuts++;
        this.show([], 0);
        this.page = 1;
        break;
      case "navigation:back":
        this.onBack();
        break;
    }
  }

  private show(chats: ChatModel[], totalPages: number): void {
    this.chats = chats;
    this.totalPages = totalPages;
  }

  private setOpened(opened: boolean): void {
    this.opened = opened;
  }
}
