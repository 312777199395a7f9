import { type ChatMessageFields, ChatMessageModel } from "@/models/chat-message.model";
import type { JsonMap } from "@/models/json-reader";

/** What a played file message carries: the audio and the video kinds keep the same data. */
export interface TimedFileFields {
  url: string;
  size: number;
  name: string;
  duration: number;
}

/** A file message that plays for a time; each kind names only its type. */
export abstract class ChatMessageTimedFileModel extends ChatMessageModel {
  /** The local file's path until the upload ends, then the server's address. */
  url: string;
  /** Bytes. */
  size: number;
  /** The file's name. */
  name: string;
  /** Milliseconds. */
  duration: number;

  protected constructor(
    type: string,
    { url, size, name, duration, ...base }: TimedFileFields & Partial<ChatMessageFields>,
  ) {
    super(base);
    this.type = type;
    this.url = url;
    this.size = size;
    this.name = name;
    this.duration = duration;
  }

  override toData(): JsonMap {
    return { name: this.name, duration: this.duration, url: this.url, size: this.size };
  }
}
