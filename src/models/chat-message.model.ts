import {
  formatDateTimeText,
  type JsonMap,
  JsonReader,
  type JsonValue,
  jsonTypeName,
} from "@/models/json-reader";
import { assignFields, type RecordFields } from "@/models/record-fields";

/** One row of the message table as the database layer reads it (JSON columns already decoded; member names are the column names). */
export interface MessageRow {
  id: number;
  message_id: string | null;
  local_id: string | null;
  chat_id: string;
  status: string;
  sender_id: string;
  sent_at: Date | null;
  type: string;
  data: Record<string, unknown>;
  meta: Record<string, unknown>;
  theme: Record<string, unknown>;
  seq: number;
  reply_message_id: string | null;
  reaction: string | null;
}

/** The columns a new message row is inserted with; a left-out column takes its default. */
export interface MessageInsert {
  message_id?: string | null;
  local_id?: string | null;
  chat_id: string;
  /** Left out: the row takes "unknown". */
  status?: string;
  sender_id: string;
  sent_at: Date;
  type: string;
  data: JsonMap;
  meta: JsonMap;
  theme: JsonMap;
  seq?: number;
  reaction?: string | null;
}

export type ChatMessageFields = RecordFields<ChatMessageModel>;

function isJsonMap(value: JsonValue): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * One message of a chat or a support chat, through every stage from the composer to the screen.
 * Field names are the storage keys, which are also the message table's column names.
 */
export class ChatMessageModel {
  /** The server's id; empty until the server has the message. */
  message_id: string | null = null;
  /** The id the sending client gave (a version-4 UUID); the server echoes it back. */
  local_id: string | null = null;
  chat_id: string | null = null;
  sender_id: string | null = null;
  status: string | null = null;
  sent_at: Date | null = null;
  /** The content kind, such as "text@v1". */
  type: string | null = null;
  data: JsonValue = null;
  /** Transient state on this device: the upload progress while "uploading". */
  meta: JsonValue = null;
  /** Presentation hints from the server, passed on unread. */
  theme: JsonValue = null;
  /** Orders the messages of a chat, ascending. */
  seq: number | null = null;
  reply_message_id: string | null = null;
  reaction: string | null = null;

  constructor(init: Partial<ChatMessageFields> = {}) {
    assignFields(this, init);
  }

  /** The storage form: a chat's last message, a file transfer's meta. Always a plain record. */
  static fromJson(value: unknown, path = "message"): ChatMessageModel {
    const r = JsonReader.of(value, path);
    return new ChatMessageModel({
      message_id: r.textOrNull("message_id"),
      local_id: r.textOrNull("local_id"),
      chat_id: r.textOrNull("chat_id"),
      sender_id: r.textOrNull("sender_id"),
      status: r.textOrNull("status"),
      sent_at: readStoredTime(r, "sent_at"),
      type: r.textOrNull("type"),
      data: r.value("data"),
      meta: r.value("meta"),
      theme: r.value("theme"),
      seq: r.numberOrNull("seq"),
      reply_message_id: r.textOrNull("reply_message_id"),
      reaction: r.textOrNull("reaction"),
    });
  }

  /** A row of the message table; the row id and the reply id are not carried. */
  static fromDatabase(row: MessageRow): ChatMessageModel {
    // The database layer decoded these columns from JSON text, so they hold JSON values.
    const json = (value: Record<string, unknown>) => value as JsonMap;
    return new ChatMessageModel({
      message_id: row.message_id,
      local_id: row.local_id,
      chat_id: row.chat_id,
      sender_id: row.sender_id,
      status: row.status,
      sent_at: row.sent_at,
      type: row.type,
      data: json(row.data),
      meta: json(row.meta),
      theme: json(row.theme),
      seq: row.seq,
      reaction: row.reaction,
    });
  }

  /** The content as stored and sent; a content kind builds it from its own fields. */
  toData(): JsonValue {
    return this.data;
  }

  toJson(): JsonMap {
    return {
      message_id: this.message_id,
      local_id: this.local_id,
      chat_id: this.chat_id,
      sender_id: this.sender_id,
      status: this.status,
      sent_at: this.sent_at ? formatDateTimeText(this.sent_at) : null,
      type: this.type,
      data: this.toData(),
      meta: this.meta,
      theme: this.theme,
      seq: this.seq,
      reply_message_id: this.reply_message_id,
      reaction: this.reaction,
    };
  }

  /**
   * The new row for this message: data from `toData`, an empty meta and theme when there are none.
   * Throws when a column the table needs is missing or is not a map.
   */
  toInsert(): MessageInsert {
    const insert: MessageInsert = {
      chat_id: required(this.chat_id, "chat_id"),
      sender_id: required(this.sender_id, "sender_id"),
      sent_at: required(this.sent_at, "sent_at"),
      type: required(this.type, "type"),
      data: mapColumn(this.toData(), "data"),
      meta: mapColumn(this.meta ?? {}, "meta"),
      theme: mapColumn(this.theme ?? {}, "theme"),
    };
    if (this.message_id !== null) insert.message_id = this.message_id;
    if (this.local_id !== null) insert.local_id = this.local_id;
    if (this.status !== null) insert.status = this.status;
    if (this.seq !== null) insert.seq = this.seq;
    if (this.reaction !== null) insert.reaction = this.reaction;
    return insert;
  }
}

function required<T>(value: T | null, name: string): T {
  if (value === null) throw new TypeError(`message.${name} is required for a message row`);
  return value;
}

function mapColumn(value: JsonValue, name: string): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`message.${name} must be a map, not ${jsonTypeName(value)}`);
  return value;
}

/** A stored sending time: a text, a date-time as it is; null, absent and the text "null" give none. */
function readStoredTime(r: JsonReader, key: string): Date | null {
  const value = r.raw(key);
  if (value instanceof Date) return value;
  if (value === "null") return null;
  return r.timeOrNull(key);
}
