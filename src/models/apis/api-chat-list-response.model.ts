import type { ChatModel } from "@/models/chat.model";

/** One page of the chat list and the number of pages. */
export class ApiChatListResponse {
  constructor(
    readonly last: number,
    readonly chats: ChatModel[],
  ) {}

  static get empty(): ApiChatListResponse {
    return new ApiChatListResponse(0, []);
  }
}
