import type { ChatMessageModel } from "@/models/chat-message.model";
import type { JsonMap } from "@/models/json-reader";

/** What the options menu of a bubble can offer, in the order it shows them. */
export type MessageMenuItem = "send" | "cancelUpload" | "cancelSend" | "delete" | "download";

const RETRY_STATUSES = new Set(["sending", "failed", "faild", "unuploaded"]);

export function dataOf(message: ChatMessageModel): JsonMap {
  const data = message.data;
  return typeof data === "object" && data !== null && !Array.isArray(data) ? data : {};
}

export function metaOf(message: ChatMessageModel): JsonMap {
  const meta = message.meta;
  return typeof meta === "object" && meta !== null && !Array.isArray(meta) ? meta : {};
}

/** The member's own message: their id, or the sender this device writes without a profile ("-1"), or none (the server's error reply blanks it). */
export function isOwnMessage(message: ChatMessageModel, memberId: string | null): boolean {
  const sender = message.sender_id ?? "";
  return sender === "" || sender === "-1" || (memberId !== null && sender === memberId);
}

/** The web address of the message's file, when it has one. */
export function remoteUrlOf(message: ChatMessageModel): string | null {
  const url = dataOf(message).url;
  return typeof url === "string" && url.startsWith("http") ? url : null;
}

/**
 * The menu follows from the message's state, the same on both members' messages. Cancelling is
 * offered only while the message has not left the device (`mayHaveLeft`: the outbox's knowledge).
 */
export function messageMenuOffers(message: ChatMessageModel, mayHaveLeft = false): MessageMenuItem[] {
  const offers: MessageMenuItem[] = [];
  const status = message.status ?? "";
  if (RETRY_STATUSES.has(status)) offers.push("send");
  if (status === "uploading") offers.push("cancelUpload");
  if (message.local_id && !message.message_id && !mayHaveLeft) offers.push("cancelSend");
  if (message.message_id) offers.push("delete");
  if (remoteUrlOf(message)) offers.push("download");
  return offers;
}
