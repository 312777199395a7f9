import { ChatMessageModel } from "@/models/chat-message.model";
import { JsonReader } from "@/models/json-reader";

/**
 * The message of a "chat" or "do_chat_response" frame without an error. The read state comes from
 * `is_read` alone; the theme stays empty. Throws a TypeError naming the field on a wrong shape.
 */
export function fromSocketToMessage(frame: unknown): ChatMessageModel {
  const r = JsonReader.of(frame, "frame");
  const content = r.map("content");
  return new ChatMessageModel({
    message_id: r.idOrNull("_id"),
    local_id: r.idOrNull("local_id"),
    chat_id: r.text("chat_id"),
    sender_id: r.id("sender_id"),
    sent_at: r.time("sent_at"),
    type: content.text("type"),
    data: content.value("data"),
    status: r.boolOrNull("is_read") ? "seen" : "sent",
    meta: {},
    seq: r.numeric("seq"),
  });
}

/**
 * The refused message echoed under `data` of an error frame: it takes the server's
 * "message_error" (or "faild") as status, the given sender and the given time.
 */
export function fromSocketErrorToMessage(frame: unknown, senderId: string, now: Date): ChatMessageModel {
  const r = JsonReader.of(frame, "frame");
  const data = r.map("data");
  const content = data.map("content");
  return new ChatMessageModel({
    local_id: data.idOrNull("local_id"),
    chat_id: data.text("id"),
    sender_id: senderId,
    status: r.textOrNull("message_error") ?? "faild",
    sent_at: now,
    type: content.text("type"),
    data: content.value("data"),
    meta: {},
    seq: data.numeric("seq"),
  });
}
