import type { ChatMessageModel } from "@/models/chat-message.model";

/** One page of a chat's messages, in the server's order. */
export class ApiChatMessagesResponse {
  constructor(readonly messages: ChatMessageModel[]) {}
}
