import { type ChatMessageFields, ChatMessageModel } from "@/models/chat-message.model";
import type { JsonMap } from "@/models/json-reader";

/** An image message, kind "image@v1". */
export class ChatMessageImageV1Model extends ChatMessageModel {
  /** The local file's path until the upload ends, then the server's address. */
  url: string;
  /** Bytes; 0 when unknown. */
  size: number;

  constructor({ url, size, ...base }: { url: string; size: number } & Partial<ChatMessageFields>) {
    super(base);
    this.type = "image@v1";
    this.url = url;
    this.size = size;
  }

  override toData(): JsonMap {
    return { url: this.url, size: this.size };
  }
}
