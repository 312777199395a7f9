import { readUpdatedAt, splitPermissions } from "@/models/chat.model";
import { ChatMessageModel } from "@/models/chat-message.model";
import { type JsonMap, JsonReader } from "@/models/json-reader";
import { assignFields, type RecordFields } from "@/models/record-fields";

/** One row of the support-chat table as the database layer reads it (`message` already decoded). */
export interface AdminChatRow {
  id: number;
  chat_id: string;
  image: string;
  title: string;
  subtitle: string;
  message: Record<string, unknown>;
  permissions: string;
  status: string;
  unread_count: number;
  updated_at: Date;
}

/** The columns the support-chat list sync writes; `permissions` is left to the row. */
export interface AdminChatInsert {
  chat_id: string;
  image: string;
  title: string;
  subtitle: string;
  message: JsonMap;
  status: string;
  unread_count: number;
  updated_at: Date;
}

export type AdminFields = Omit<RecordFields<AdminModel>, "permission">;

/** A support chat with the service's administrators. */
export class AdminModel {
  chat_id: string | null = null;
  title: string | null = null;
  /** The name of the last sender. */
  subtitle: string | null = null;
  /** The avatar picture's address. */
  image: string | null = null;
  /** The last message. */
  message: ChatMessageModel | null = null;
  /** Permission codes joined with ",". */
  permissions: string | null = null;
  status: string | null = null;
  unread_count: number | null = null;
  /** Time of the last message, or of the chat's creation. */
  updated_at: Date | null = null;

  constructor(init: Partial<AdminFields> = {}) {
    assignFields(this, init);
  }

  get permission(): string[] {
    return splitPermissions(this.permissions);
  }

  /** The map form, with the support-chat table's column names. */
  static fromJson(value: unknown, path = "admin"): AdminModel {
    const r = JsonReader.of(value, path);
    const message = r.mapOrNull("message");
    return new AdminModel({
      chat_id: r.textOrNull("chat_id"),
      title: r.textOrNull("title"),
      subtitle: r.textOrNull("subtitle"),
      image: r.textOrNull("image"),
      message: message ? ChatMessageModel.fromJson(message.json, message.path) : null,
      permissions: r.textOrNull("permissions"),
      status: r.textOrNull("status"),
      unread_count: r.intOrNull("unread_count"),
      updated_at: readUpdatedAt(r),
    });
  }

  static fromDatabase(row: AdminChatRow): AdminModel {
    return new AdminModel({
      chat_id: row.chat_id,
      title: row.title,
      subtitle: row.subtitle,
      image: row.image,
      message: ChatMessageModel.fromJson(row.message, "admin.message"),
      permissions: row.permissions,
      status: row.status,
      unread_count: row.unread_count,
      updated_at: row.updated_at,
    });
  }

  /** The map form; `updated_at` stays a date-time, so this map serves in the app, not as stored text. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      chat_id: this.chat_id,
      title: this.title,
      subtitle: this.subtitle,
      image: this.image,
    };
    if (this.message) json.message = this.message.toJson();
    json.permissions = this.permissions;
    json.status = this.status;
    json.unread_count = this.unread_count;
    json.updated_at = this.updated_at;
    return json;
  }

  /** The row columns the list sync writes. Throws when the chat lacks one the table needs. */
  toInsert(): AdminChatInsert {
    return {
      chat_id: required(this.chat_id, "chat_id"),
      image: required(this.image, "image"),
      title: required(this.title, "title"),
      subtitle: required(this.subtitle, "subtitle"),
      message: this.message?.toJson() ?? {},
      status: "normal",
      unread_count: required(this.unread_count, "unread_count"),
      updated_at: required(this.updated_at, "updated_at"),
    };
  }
}

function required<T>(value: T | null, name: string): T {
  if (value === null) throw new TypeError(`admin.${name} is required for a support-chat row`);
  return value;
}
