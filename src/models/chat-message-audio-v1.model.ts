import { type ChatMessageFields, ChatMessageModel } from "@/models/chat-message.model";
import type { JsonMap } from "@/models/json-reader";

/** An audio file message, kind "audio@v1". */
export class ChatMessageAudioV1Model extends ChatMessageModel {
  /** The local file's path until the upload ends, then the server's address. */
  url: string;
  /** Bytes. */
  size: number;
  /** The file's name. */
  name: string;
  /** Milliseconds. */
  duration: number;

  constructor({
    url,
    size,
    name,
    duration,
    ...base
  }: { url: string; size: number; name: string; duration: number } & Partial<ChatMessageFields>) {
    super(base);
    this.type = "audio@v1";
    this.url = url;
    this.size = size;
    this.name = name;
    this.duration = duration;
  }

  override toData(): JsonMap {
    return { name: this.name, duration: this.duration, url: this.url, size: this.size };
  }
}
