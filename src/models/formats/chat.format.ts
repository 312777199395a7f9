import { ChatModel } from "@/models/chat.model";
import { ChatMessageModel } from "@/models/chat-message.model";
import { JsonReader } from "@/models/json-reader";
import { ProfileModel } from "@/models/profile.model";

/**
 * One message of a server message page. The read state comes from `status`, or from `is_read`
 * when `status` is null. Throws a TypeError naming the field on a wrong shape; `deleted_for` is
 * the messages request's concern.
 */
export function fromJsonToMessage(json: unknown): ChatMessageModel {
  const r = JsonReader.of(json, "message");
  const read = r.boolOrNull("status") ?? r.bool("is_read");
  const content = r.map("content");
  return new ChatMessageModel({
    message_id: r.idOrNull("_id"),
    local_id: r.idOrNull("local_id"),
    chat_id: r.idOrNull("chat_id"),
    sender_id: r.idOrNull("sender_id"),
    status: read ? "seen" : "sent",
    sent_at: r.time("sent_at"),
    type: content.textOrNull("type"),
    data: content.value("data"),
    meta: {},
    theme: content.value("theme"),
    seq: r.numeric("seq"),
    reply_message_id: "",
    reaction: "",
  });
}

/** The last message of a chat or support-chat list item: no status, time, meta or sequence number. */
export function fromJsonToShortMessage(json: unknown, path = "last_message"): ChatMessageModel {
  const r = JsonReader.of(json, path);
  const content = r.map("content");
  return new ChatMessageModel({
    message_id: r.idOrNull("_id"),
    chat_id: r.idOrNull("chat_id"),
    local_id: r.idOrNull("local_id"),
    sender_id: r.idOrNull("sender_id"),
    type: content.textOrNull("type"),
    data: content.value("data"),
    theme: content.value("theme"),
  });
}

/** `last_message_at`, or `created_at` when that is null; the current time when both are. */
export function readListItemTime(r: JsonReader): Date {
  const key = r.has("last_message_at") ? "last_message_at" : "created_at";
  return r.timeOrNull(key) ?? new Date();
}

/** One item of the chat list reply. Throws a TypeError naming the field on a wrong shape. */
export function fromJsonToChat(json: unknown): ChatModel {
  const r = JsonReader.of(json, "chat");
  const updatedAt = readListItemTime(r);
  const participant = r.mapOrNull("participant");
  const chat = new ChatModel({
    chat_id: r.idOrNull("id"),
    unread_count: r.intOrNull("unread_count"),
    permissions: "",
    updated_at: updatedAt,
  });
  if (participant) {
    const id = participant.id("id");
    chat.user_id = id;
    chat.status = "normal";
    chat.user = new ProfileModel({
      id,
      status: "unknown",
      avatar: participant.textOrNull("avatar"),
      fullname: participant.textOrNull("name"),
      seen: participant.scalarTextOrNull("online")?.toLowerCase() ?? null,
      verified: participant.boolOrNull("mobile_phone_active"),
    });
  } else {
    chat.user_id = "";
    chat.status = "deleted";
  }
  if (r.listOrNull("deleted_for")?.length === 2) chat.status = "deleted";
  if ((r.listOrNull("participants") ?? []).length === 0) chat.status = "deleted";
  const lastMessage = r.raw("last_message");
  if (lastMessage !== undefined && lastMessage !== null) {
    chat.message = fromJsonToShortMessage(lastMessage, r.pathOf("last_message"));
  }
  return chat;
}
