/*
 * Passes a fixed kind to the timed-file base, which stores the url, size, name and duration and
 * writes them in `toData`.
 */
import type { ChatMessageFields } from "@/models/chat-message.model";
import { ChatMessageTimedFileModel, type TimedFileFields } from "@/models/chat-message-timed-file.model";

/** An audio file message, kind "audio@v1". */
export class ChatMessageAudioV1Model extends ChatMessageTimedFileModel {
  constructor(fields: TimedFileFields & Partial<ChatMessageFields>) {
    super("audio@v1", fields);
  }
}
