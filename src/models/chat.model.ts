import { ChatMessageModel } from "@/models/chat-message.model";
import { type JsonMap, JsonReader } from "@/models/json-reader";
import { ProfileModel } from "@/models/profile.model";
import { assignFields, type RecordFields } from "@/models/record-fields";

/** One row of the chat table as the database layer reads it (`message` already decoded). */
export interface ChatRow {
  id: number;
  chat_id: string;
  user_id: string;
  message: Record<string, unknown>;
  permissions: string;
  status: string;
  unread_count: number;
  updated_at: Date;
}

/** The columns a chat row is inserted or rewritten with; `permissions` is left to the row. */
export interface ChatInsert {
  chat_id: string;
  user_id: string;
  message: JsonMap;
  status: string;
  unread_count: number;
  updated_at: Date;
}

export type ChatFields = Omit<RecordFields<ChatModel>, "permission">;

/** Splits permission codes joined with ","; no text gives no codes. */
export function splitPermissions(permissions: string | null): string[] {
  return permissions ? permissions.split(",") : [];
}

/** A one-to-one chat between the signed-in member and another member. */
export class ChatModel {
  chat_id: string | null = null;
  /** The other member's id; the empty text when the chat has no other member any more. */
  user_id: string | null = null;
  user: ProfileModel | null = null;
  /** The last message. */
  message: ChatMessageModel | null = null;
  /** Permission codes joined with ","; a chat read from a list has none until its own reply is stored. */
  permissions: string | null = null;
  /** "normal" or "deleted". */
  status: string | null = null;
  unread_count: number | null = null;
  /** Time of the last message, or of the chat's creation. */
  updated_at: Date | null = null;

  constructor(init: Partial<ChatFields> = {}) {
    assignFields(this, init);
  }

  get permission(): string[] {
    return splitPermissions(this.permissions);
  }

  /** The map form, with the chat table's column names. */
  static fromJson(value: unknown, path = "chat"): ChatModel {
    const r = JsonReader.of(value, path);
    const user = r.mapOrNull("user");
    const message = r.mapOrNull("message");
    return new ChatModel({
      chat_id: r.textOrNull("chat_id"),
      user_id: r.textOrNull("user_id"),
      user: user ? ProfileModel.fromDatabase(user.json, user.path) : null,
      message: message ? ChatMessageModel.fromJson(message.json, message.path) : null,
      permissions: r.textOrNull("permissions"),
      status: r.textOrNull("status"),
      unread_count: r.intOrNull("unread_count"),
      updated_at: readUpdatedAt(r),
    });
  }

  /** A chat row, with the other member's record when the query joined it. */
  static fromDatabase(row: ChatRow, user: ProfileModel | null = null): ChatModel {
    return new ChatModel({
      chat_id: row.chat_id,
      user_id: row.user_id,
      user,
      message: ChatMessageModel.fromJson(row.message, "chat.message"),
      permissions: row.permissions,
      status: row.status,
      unread_count: row.unread_count,
      updated_at: row.updated_at,
    });
  }

  /** The map form; `updated_at` stays a date-time, so this map serves in the app, not as stored text. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { chat_id: this.chat_id, user_id: this.user_id };
    if (this.user) json.user = this.user.toJson();
    if (this.message) json.message = this.message.toJson();
    json.permissions = this.permissions;
    json.status = this.status;
    json.unread_count = this.unread_count;
    json.updated_at = this.updated_at;
    return json;
  }

  /** The row columns the chat list sync writes. Throws when the chat lacks one the table needs. */
  toInsert(): ChatInsert {
    return {
      chat_id: required(this.chat_id, "chat_id"),
      user_id: required(this.user_id, "user_id"),
      message: this.message?.toJson() ?? {},
      status: this.status ?? "normal",
      unread_count: required(this.unread_count, "unread_count"),
      updated_at: required(this.updated_at, "updated_at"),
    };
  }
}

function required<T>(value: T | null, name: string): T {
  if (value === null) throw new TypeError(`chat.${name} is required for a chat row`);
  return value;
}

/**
 * The map form's time: whole unix seconds as a local time, an ISO-8601 text, or a date-time as
 * it is; null or absent gives none.
 */
export function readUpdatedAt(r: JsonReader, key = "updated_at"): Date | null {
  const value = r.raw(key);
  if (value instanceof Date) return value;
  if (typeof value === "number" && Number.isInteger(value)) return new Date(value * 1000);
  return r.timeOrNull(key);
}
