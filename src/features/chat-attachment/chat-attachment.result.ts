/** The attachment sheet's name in the navigator; the composer opens it with `ChatAttachmentArguments`. */
export const CHAT_ATTACHMENT_SHEET = "sheet:chat-attachment";

export interface ChatAttachmentArguments {
  /** The open chat's permission codes. */
  permissions: readonly string[];
}

/** What the sheet closes with; it closes without a value when nothing was picked. */
export type ChatAttachmentResult =
  | { action: "image"; path: string; size: number }
  | { action: "audio" | "video"; path: string; size: number; name: string; duration: number }
  | { action: "map"; value: Record<string, unknown> };
