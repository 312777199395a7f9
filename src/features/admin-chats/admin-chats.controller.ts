import { action, makeObservable, observable, observableRef } from "mobx";
import type { AdminModel } from "@/models/admin.model";
import type { AdminListModel } from "@/models/admin-list.model";
import type { EventModel } from "@/models/event.model";
import { eventBus } from "@/shared/core/event-bus";
import { find } from "@/shared/core/registry";
import type { ControllerHooks } from "@/shared/navigation/controller-registry";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";

/** The route of one support chat. */
export function adminChatAddress(chatId: string): string {
  return `/app/admin/chat/${encodeURIComponent(chatId)}`;
}

/**
 * The support chats, six a page, newest first: page 1 watched (the sync and new messages show at
 * once), other pages read once; the pages shown before the present one are kept for back.
 */
export class AdminChatsController implements ControllerHooks {
  chats: AdminModel[] = [];
  totalPages = 0;
  page = 1;
  /** Pages shown before the present one, oldest first. */
  readonly pageHistory: number[] = [];
  private cancelPage: (() => void) | null = null;
  private cancelEvents: (() => void) | null = null;
  /** Counts the loads, so a page read that a later load overtook shows nothing. */
  private loads = 0;

  constructor(private readonly navigator: StackNavigator) {
    makeObservable<AdminChatsController, "show">(this, {
      chats: observableRef,
      totalPages: observable,
      page: observable,
      pageHistory: observable,
      show: action,
      goToPage: action,
      onBack: action,
      pop: action,
    });
  }

  onInit(): void {
    this.cancelEvents = eventBus().listen((event) => this.onEvent(event));
  }

  onReady(): void {
    void find("admin-chat").syncAPIWithDatabase();
    void this.load();
  }

  onClose(): void {
    this.cancelEvents?.();
    this.cancelEvents = null;
    this.unwatch();
  }

  async load(): Promise<void> {
    const load = ++this.loads;
    if (this.page === 1) {
      this.cancelPage ??= find("admin-chat")
        .list(1)
        .subscribe((list) => this.show(list));
      return;
    }
    this.unwatch();
    const list = await find("admin-chat").select(this.page);
    if (load === this.loads) this.show(list);
  }

  /** The pull-down gesture; page 1 shows what it brings by itself. */
  refresh(): Promise<void> {
    return find("admin-chat").syncAPIWithDatabase();
  }

  goToPage(page: number): void {
    this.pageHistory.push(this.page);
    this.page = page;
    void this.load();
  }

  /** Opens the support chat; when it closes, the page is read again. */
  async open(chatId: string): Promise<void> {
    const closed = this.navigator.push(adminChatAddress(chatId));
    if (!closed) return;
    await closed;
    await this.load();
  }

  /** The app bar's back: the page shown before, or else out of the list. */
  onBack(): void {
    if (!this.pop()) this.navigator.closeTop();
  }

  /** The back press: held on the list while there is a page to go back to. */
  onBackPress(): boolean {
    return this.pop();
  }

  /** Steps back to the page shown before; false when there is none. */
  pop(): boolean {
    const previous = this.pageHistory.at(-1);
    if (previous === undefined) return false;
    this.page = previous;
    void this.load();
    this.pageHistory.pop();
    return true;
  }

  onEvent(event: EventModel): void {
    if (event.event === "navigation:back") this.pop();
  }

  private unwatch(): void {
    this.cancelPage?.();
    this.cancelPage = null;
  }

  private show(list: AdminListModel): void {
    this.chats = list.admins;
    this.totalPages = list.totalPages;
  }
}
