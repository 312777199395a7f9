/*
 * Adds only the kind: the fields go whole to the timed-file base, so video and audio data have the
 * same keys.
 */
import type { ChatMessageFields } from "@/models/chat-message.model";
import { ChatMessageTimedFileModel, type TimedFileFields } from "@/models/chat-message-timed-file.model";

/** A video message, kind "video@v1". */
export class ChatMessageVideoV1Model extends ChatMessageTimedFileModel {
  constructor(fields: TimedFileFields & Partial<ChatMessageFields>) {
    super("video@v1", fields);
  }
}
