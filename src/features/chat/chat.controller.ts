import { action, makeObservable, observable, observableRef } from "mobx";
import { OpenChatController } from "@/features/chat/open-chat.controller";
import { DIALOG_DELETE_CHAT } from "@/features/delete-chat/dialog-delete-chat.view";
import { ChatModel } from "@/models/chat.model";
import { RELATION_ACTION } from "@/models/relation-action.model";
import { logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import { showSnackbar } from "@/shared/core/snackbar";
import type { Stream } from "@/shared/database/watched-query";
import type { RouteEntry } from "@/shared/navigation/route-entry";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";

export const REPORT_ROUTE = "/app/report";

/** The cards shown after the newest message, in this order. */
export type ChatCardKind = "verify" | "plan";

export type CallMode = "audio" | "video";

type RelationOperation =
  RELATION_ACTION.BLOCK | RELATION_ACTION.UNBLOCK | RELATION_ACTION.FAVORITE | RELATION_ACTION.DISFAVORITE;

const RELATION_TEXT: Record<RelationOperation, string> = {
  [RELATION_ACTION.BLOCK]: " به بلاکی ها اضافه شد",
  [RELATION_ACTION.UNBLOCK]: " از بلاکی ها حذف شد",
  [RELATION_ACTION.FAVORITE]: " به علاقه مندی ها اضافه شد",
  [RELATION_ACTION.DISFAVORITE]: " از علاقه مندی ها حذف شد",
};

const UNDO: Record<RelationOperation, RelationOperation> = {
  [RELATION_ACTION.BLOCK]: RELATION_ACTION.UNBLOCK,
  [RELATION_ACTION.UNBLOCK]: RELATION_ACTION.BLOCK,
  [RELATION_ACTION.FAVORITE]: RELATION_ACTION.DISFAVORITE,
  [RELATION_ACTION.DISFAVORITE]: RELATION_ACTION.FAVORITE,
};

/**
 * The one-to-one chat screen: the chat with its member from the local store, the messages (kept by
 * `ChatMessagesStore`), the cards, the relation actions, deleting the chat and placing calls.
 */
export class ChatController extends OpenChatController<ChatModel> {
  chat = new ChatModel();
  cards: readonly ChatCardKind[] = [];
  calling = false;

  constructor(navigator: StackNavigator, entry: RouteEntry) {
    super(navigator, entry);
    makeObservable<ChatController, "setChat" | "setCalling">(this, {
      chat: observableRef,
      cards: observableRef,
      calling: observable,
      setChat: action,
      setCalling: action,
      childing: action,
    });
  }

  protected chatStream(id: string): Stream<ChatModel | null> {
    return find("chat").stream(id);
  }

  /**
   * The member's row is written again on every fetch, which delivers the chat again: a delivery that
   * shows the same leaves the screen as it is instead of rebuilding it.
   */
  protected showChat(chat: ChatModel): void {
    if (shownAlike(this.chat, chat)) return;
    this.setChat(chat);
    this.childing();
  }

  childing(): void {
    const codes = this.chat.permission;
    const cards: ChatCardKind[] = [];
    if (codes.includes("CARD_CONFIRM_PHONE")) cards.push("verify");
    if (codes.includes("CARD_NEED_PLAN") && this.chat.user_id) cards.push("plan");
    if (cards.join() !== this.cards.join()) this.cards = cards;
  }

  /** The chat, then its member: the screen shows nothing of a chat whose member has no row. */
  async fetchChat(): Promise<void> {
    if (!this.id) return;
    await find("chat").one(this.id);
    await this.fetchUser();
  }

  async fetchUser(): Promise<void> {
    // Before the first delivery (a chat stored only by the server's answer) the row names the member.
    const userId = this.chat.user_id ?? (this.id ? await find("chat").memberOf(this.id) : null);
    if (userId) await find("user").fetch(userId);
  }

  block(): Promise<void> {
    return this.relation(RELATION_ACTION.BLOCK);
  }

  unblock(): Promise<void> {
    return this.relation(RELATION_ACTION.UNBLOCK);
  }

  favorite(): Promise<void> {
    return this.relation(RELATION_ACTION.FAVORITE);
  }

  disfavorite(): Promise<void> {
    return this.relation(RELATION_ACTION.DISFAVORITE);
  }

  report(): void {
    const userId = this.chat.user_id;
    if (!userId) return;
    this.navigator.push(REPORT_ROUTE, {
      arguments: { id: userId, fullname: this.chat.user?.fullname ?? "" },
    });
  }

  async delete(): Promise<void> {
    const id = this.id;
    if (!id) return;
    const confirmed = await this.navigator.openBottomSheet(DIALOG_DELETE_CHAT, { fullHeight: true });
    if (confirmed !== true) return;
    if (!(await find("api:chat").deleteChatWithChatId(id))) {
      showSnackbar("خطا در حذف چت رخ داد");
      return;
    }
    this.leave();
    showSnackbar("چت شما حذف شد");
    await find("chat").delete(id);
    await find("message").deleteByChatId(id);
  }

  async makeCall(mode: CallMode): Promise<void> {
    if (this.calling || !this.id) return;
    this.setCalling(true);
    try {
      await find("call").make(this.id, mode, this.chat.user_id ?? "");
    } catch (error) {
      logError("[chat.controller] call not placed", error);
    } finally {
      this.setCalling(false);
    }
  }

  /**
   * The stored member changes at once; the server hears of it from the work queue. A refusal puts
   * the stored relation back and reloads the member, so the screen never shows what the server refused.
   */
  private async relation(operation: RelationOperation): Promise<void> {
    const userId = this.chat.user_id;
    if (!userId) return;
    const users = find("user");
    try {
      await users.relation(operation, userId);
    } catch (error) {
      logError("[chat.controller] relation not changed", error);
      return;
    }
    find("queue").add(async () => {
      if (!(await find("api:user").react(operation, userId))) {
        await users.relation(UNDO[operation], userId);
        await users.fetch(userId);
        return;
      }
      showSnackbar(`${this.chat.user?.fullname ?? ""}${RELATION_TEXT[operation]}`);
      if (operation === RELATION_ACTION.BLOCK || operation === RELATION_ACTION.UNBLOCK)
        await users.fetch(userId);
    });
  }

  private setChat(chat: ChatModel): void {
    this.chat = chat;
  }

  private setCalling(calling: boolean): void {
    this.calling = calling;
  }
}

/** What the chat screen shows of its chat: the member, the permissions and the status. */
function shownAlike(a: ChatModel, b: ChatModel): boolean {
  const shown = (chat: ChatModel) =>
    JSON.stringify([chat.chat_id, chat.user_id, chat.permissions, chat.status, chat.user?.toJson() ?? null]);
  return shown(a) === shown(b);
}
