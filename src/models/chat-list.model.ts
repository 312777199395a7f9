import type { ChatModel } from "@/models/chat.model";

/** One page of chats with the number of pages. */
export class ChatListModel {
  constructor(
    readonly chats: ChatModel[] = [],
    readonly totalPages = 0,
  ) {}
}
