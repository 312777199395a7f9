import type { ChatMessageModel } from "@/models/chat-message.model";

/** One page of a chat's messages, in the server's order; `failed` when no page came, which is no chat's start. */
export class ApiChatMessagesResponse {
  constructor(
    readonly messages: ChatMessageModel[],
    readonly failed = false,
  ) {}
}
