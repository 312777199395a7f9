import { isRemote, mediaUrlOf, setUnuploaded, startMediaUpload } from "@/features/chat/media-upload.flow";
import type { ChatMessageModel } from "@/models/chat-message.model";
import { find } from "@/shared/core/registry";

/** The message menu's actions on one message; holds nothing, so every bubble shares one. */
export class ChatMessageController {
  /** Sends again: back to "unknown", then the start step (a media message uploads again, or goes straight to "sending"). */
  async send(message: ChatMessageModel): Promise<void> {
    message.status = "unknown";
    if (await find("message").update(message)) await startMediaUpload(message);
  }

  /**
   * Stops the upload of an own local file; the message ends "unuploaded" with no progress whether or
   * not a transfer was still running (the bubble's copy still holds the last progress report).
   */
  async cancelUpload(message: ChatMessageModel): Promise<void> {
    const url = mediaUrlOf(message);
    if (message.status !== "uploading" || !url || isRemote(url)) return;
    find("file").getUploadByFile(url)?.cancelToken.abort();
    setUnuploaded(message);
    await find("message").update(message);
  }

  /** Drops a message that has not left the device; one that may be at the server stays to settle. */
  async cancelSend(message: ChatMessageModel): Promise<void> {
    const messages = find("message");
    if (!message.local_id || message.message_id || messages.mayHaveLeft(message)) return;
    await messages.deleteByLocalId(message.local_id);
  }
}
