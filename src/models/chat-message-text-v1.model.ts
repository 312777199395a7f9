import { type ChatMessageFields, ChatMessageModel } from "@/models/chat-message.model";
import type { JsonMap } from "@/models/json-reader";

/** A text message, kind "text@v1". */
export class ChatMessageTextV1Model extends ChatMessageModel {
  text: string;
  markdown: boolean;

  constructor({ text, markdown, ...base }: { text: string; markdown: boolean } & Partial<ChatMessageFields>) {
    super(base);
    this.type = "text@v1";
    this.text = text;
    this.markdown = markdown;
  }

  override toData(): JsonMap {
    return { text: this.text, markdown: this.markdown };
  }
}
