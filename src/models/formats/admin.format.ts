import { AdminModel } from "@/models/admin.model";
import { fromJsonToShortMessage, readListItemTime } from "@/models/formats/chat.format";
import { JsonReader } from "@/models/json-reader";

/** One item of the support-chat list reply. Throws a TypeError naming the field on a wrong shape. */
export function fromJsonToAdmin(json: unknown): AdminModel {
  const r = JsonReader.of(json, "admin");
  const updatedAt = readListItemTime(r);
  const lastMessage = r.raw("last_message");
  return new AdminModel({
    chat_id: r.idOrNull("id"),
    title: r.textOrNull("title"),
    subtitle: r.textOrNull("sender_name"),
    image: r.textOrNull("avatar"),
    unread_count: r.intOrNull("unread_count"),
    message:
      lastMessage === undefined || lastMessage === null
        ? null
        : fromJsonToShortMessage(lastMessage, r.pathOf("last_message")),
    permissions: "",
    status: "normal",
    updated_at: updatedAt,
  });
}
