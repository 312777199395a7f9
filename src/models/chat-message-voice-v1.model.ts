import { type ChatMessageFields, ChatMessageModel } from "@/models/chat-message.model";
import type { JsonMap } from "@/models/json-reader";

/** A recorded voice note, kind "voice@v1". */
export class ChatMessageVoiceV1Model extends ChatMessageModel {
  /** The local file's path until the upload ends, then the server's address. */
  url: string;
  /** Bytes; the composer gives 0. */
  size: number;
  /** Milliseconds. */
  duration: number;
  /** The wave samples the voice view draws. */
  waveform: number[];

  constructor({
    url,
    size,
    duration,
    waveform,
    ...base
  }: { url: string; size: number; duration: number; waveform: number[] } & Partial<ChatMessageFields>) {
    super(base);
    this.type = "voice@v1";
    this.url = url;
    this.size = size;
    this.duration = duration;
    this.waveform = waveform;
  }

  override toData(): JsonMap {
    return { duration: this.duration, url: this.url, size: this.size, waveform: [...this.waveform] };
  }
}
