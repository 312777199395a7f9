import { type ChatMessageFields, ChatMessageModel } from "@/models/chat-message.model";
import type { JsonMap } from "@/models/json-reader";

/** The server refuses a message whose data, as JSON text, is longer than this. */
export const MAX_MESSAGE_DATA = 64 * 1024;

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

  /** The server takes it: its data fits the server's limit as the socket sends it. */
  get fitsServer(): boolean {
    return JSON.stringify(this.toData()).length <= MAX_MESSAGE_DATA;
  }

  static fitsServer(text: string): boolean {
    return new ChatMessageTextV1Model({ text, markdown: false }).fitsServer;
  }
}
