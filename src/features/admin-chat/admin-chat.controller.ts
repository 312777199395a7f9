import { action, makeObservable, observableRef } from "mobx";
import { OpenChatController } from "@/features/chat/open-chat.controller";
import { AdminModel } from "@/models/admin.model";
import { find } from "@/shared/core/registry";
import type { Stream } from "@/shared/database/watched-query";
import type { RouteEntry } from "@/shared/navigation/route-entry";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";

/**
 * A support chat's screen: its row from the local store and its messages, which travel the member
 * chat's way under the support chat's id. No member, cards, relations or calls.
 */
export class AdminChatController extends OpenChatController<AdminModel> {
  chat = new AdminModel();

  constructor(navigator: StackNavigator, entry: RouteEntry) {
    super(navigator, entry);
    makeObservable<AdminChatController, "setChat">(this, { chat: observableRef, setChat: action });
  }

  protected chatStream(id: string): Stream<AdminModel | null> {
    return find("admin-chat").stream(id);
  }

  protected showChat(chat: AdminModel): void {
    this.setChat(chat);
  }

  async fetchChat(): Promise<void> {
    if (this.id) await find("admin-chat").one(this.id);
  }

  private setChat(chat: AdminModel): void {
    this.chat = chat;
  }
}
