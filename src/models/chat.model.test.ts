/*
 * Checks how a chat is read from a server list item, a stored map and a table row, and how it is
 * written back as a map and as an insert row. One builder gives a valid list item whose keys the
 * cases replace. The list-item group freezes the clock, since a chat without times takes the
 * current one. The second group needs no frozen clock, because its times are all given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChatModel, type ChatRow } from "@/models/chat.model";
import { ChatMessageModel } from "@/models/chat-message.model";
import { fromJsonToChat } from "@/models/formats/chat.format";
import { ProfileModel } from "@/models/profile.model";

/**
 * Months count from 0, so this is 1 June 2024, 08:30 UTC, later than the times in the list item
 * and so easy to tell from them.
 */
const NOW = new Date(Date.UTC(2024, 5, 1, 8, 30));

/**
 * Changes replace whole top-level keys: a new `participant` loses the default name and avatar. The
 * last message carries no status, time or seq, so those must come out as null and not as an error.
 */
function item(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: "c_1",
    participant: {
      id: 12,
      avatar: "https://host/files/a.png",
      name: "سارا",
      online: "ONLINE",
      mobile_phone_active: true,
    },
    participants: [11, 12],
    deleted_for: [],
    unread_count: 2,
    last_message: {
      _id: "m_9",
      chat_id: "c_1",
      local_id: "uuid",
      sender_id: 11,
      content: { type: "text@v1", data: { text: "سلام", markdown: false }, theme: {} },
    },
    last_message_at: "2024-03-05T10:00:00.000Z",
    created_at: "2024-03-01T10:00:00.000Z",
    ...changes,
  };
}

describe("fromJsonToChat", () => {
  beforeEach(() => {
    // Only `Date` is faked; timers keep running as usual.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    // Runs after a failed test too, so the frozen time can't leak into later tests.
    vi.useRealTimers();
  });

  it("reads a list item with its member and last message", () => {
    // The time comes from `last_message_at` (5 March), not from `created_at` (1 March).
    const chat = fromJsonToChat(item());
    expect(chat).toMatchObject({
      chat_id: "c_1",
      user_id: "12",
      status: "normal",
      unread_count: 2,
      permissions: "",
      updated_at: new Date("2024-03-05T10:00:00.000Z"),
    });
    // Several names change on the way: `online` "ONLINE" becomes `seen` "online", and
    // `mobile_phone_active` becomes `verified`. The item gives no profile status, so it is
    // "unknown".
    expect(chat.user).toMatchObject({
      id: "12",
      status: "unknown",
      avatar: "https://host/files/a.png",
      fullname: "سارا",
      seen: "online",
      verified: true,
      permissions: [],
    });
    expect(chat.message).toMatchObject({
      message_id: "m_9",
      sender_id: "11",
      type: "text@v1",
      data: { text: "سلام", markdown: false },
      status: null,
      sent_at: null,
      seq: null,
      meta: null,
    });
  });

  // The status cases set the rule with participants 11 and 12: deleted for both gives "deleted",
  // for 11 alone "normal". Empty or null participants also give "deleted", even when the member
  // itself is present. The time falls back in steps: `last_message_at`, then `created_at`, then
  // the current time.
  it.each<[string, Record<string, unknown>, Partial<ChatModel>]>([
    [
      "no participant: no member, empty id, deleted",
      { participant: null },
      { user_id: "", status: "deleted", user: null },
    ],
    ["deleted for both members", { deleted_for: [11, 12] }, { status: "deleted" }],
    ["deleted for one member only", { deleted_for: [11] }, { status: "normal" }],
    ["participants empty, participant present", { participants: [] }, { status: "deleted", user_id: "12" }],
    ["participants null", { participants: null }, { status: "deleted" }],
    ["no last message", { last_message: null }, { message: null }],
    [
      "last_message_at null: created_at",
      { last_message_at: null },
      { updated_at: new Date("2024-03-01T10:00:00.000Z") },
    ],
    ["no times: the current time", { last_message_at: null, created_at: undefined }, { updated_at: NOW }],
    ["unread count null", { unread_count: null }, { unread_count: null }],
    ["a numeric chat id as text", { id: 44 }, { chat_id: "44" }],
  ])("%s", (_name, changes, expected) => {
    expect(fromJsonToChat(item(changes))).toMatchObject(expected);
  });

  // Nested errors carry the full path from "chat" down. The `created_at` case also sets
  // `last_message_at` to null, so that the fallback is what gets read.
  it.each([
    [
      "a time source that is not a text",
      { last_message_at: 5 },
      "chat.last_message_at must be a date-time text",
    ],
    [
      "a time source that does not parse",
      { created_at: "x", last_message_at: null },
      "chat.created_at is not an ISO-8601",
    ],
    ["an unread count that is not an integer", { unread_count: "2" }, "chat.unread_count must be an integer"],
    [
      "a member text of another type",
      { participant: { id: 1, name: 5 } },
      "chat.participant.name must be a text",
    ],
    [
      "a last message without content",
      { last_message: { _id: "m" } },
      "chat.last_message.content must be a map, not absent",
    ],
  ])("fails on %s", (_name, changes, message) => {
    expect(() => fromJsonToChat(item(changes))).toThrow(message);
  });
});

describe("ChatModel map and row forms", () => {
  // A number counts seconds: 1,709,632,800 times 1000 is the millisecond value for 5 March 2024,
  // 10:00 UTC, the same instant as the text in the next case.
  it.each([
    ["unix seconds as a local time", 1_709_632_800, new Date(1_709_632_800_000)],
    ["an ISO text", "2024-03-05 10:00:00.000Z", new Date(Date.UTC(2024, 2, 5, 10))],
    ["a date-time as it is", NOW, NOW],
    ["null as none", null, null],
  ])("reads updated_at given as %s", (_name, value, expected) => {
    expect(ChatModel.fromJson({ updated_at: value }).updated_at).toEqual(expected);
  });

  // A stored member is checked as strictly as the chat itself, so one bad field in `user` makes
  // the whole read fail.
  it.each([
    ["an unread count that is not an integer", { unread_count: 1.5 }, "chat.unread_count must be an integer"],
    ["a text key of another type", { status: false }, "chat.status must be a text"],
    ["an updated_at text that does not parse", { updated_at: "soon" }, "chat.updated_at is not an ISO-8601"],
    ["a stored member with a wrong type", { user: { age: "x" } }, "chat.user.age must be an integer"],
  ])("fails on %s", (_name, map, message) => {
    expect(() => ChatModel.fromJson(map)).toThrow(message);
  });

  // `toEqual` ignores classes, so the two instance checks are what prove that the nested maps
  // become real models again.
  it("round-trips its map form, member and message included", () => {
    const chat = fromJsonToChat(item());
    const json = chat.toJson();
    expect(Object.keys(json)).toEqual([
      "chat_id",
      "user_id",
      "user",
      "message",
      "permissions",
      "status",
      "unread_count",
      "updated_at",
    ]);
    const back = ChatModel.fromJson(json);
    expect(back.user).toBeInstanceOf(ProfileModel);
    expect(back.message).toBeInstanceOf(ChatMessageModel);
    expect(back).toEqual(chat);
  });

  // An absent member or message gives no key at all, not a key holding null.
  it("leaves user and message out of the map when absent", () => {
    expect(Object.keys(new ChatModel({ chat_id: "c" }).toJson())).not.toContain("user");
    expect(Object.keys(new ChatModel({ chat_id: "c" }).toJson())).not.toContain("message");
  });

  // The codes are one comma-separated text. The empty text needs care: a bare `"".split(",")`
  // gives a list with one empty code, where an empty list is expected.
  it.each([
    ["no text", null, []],
    ["the empty text of a list item", "", []],
    ["two codes", "CAN_SEND_MESSAGE,CAN_SEND_MESSAGE_WORK", ["CAN_SEND_MESSAGE", "CAN_SEND_MESSAGE_WORK"]],
  ])("permission of %s", (_name, permissions, expected) => {
    expect(new ChatModel({ permissions }).permission).toEqual(expected);
  });

  // The member is passed beside the row, which holds only its id. The message column is passed as
  // decoded JSON, as the database layer gives it.
  it("reads a row with its joined member, and writes the sync columns", () => {
    const message = new ChatMessageModel({ message_id: "m_1", type: "text@v1", data: { text: "a" } });
    const row: ChatRow = {
      id: 3,
      chat_id: "c_1",
      user_id: "12",
      message: JSON.parse(JSON.stringify(message.toJson())),
      permissions: "CAN_BLOCK",
      status: "normal",
      unread_count: 1,
      updated_at: NOW,
    };
    const user = new ProfileModel({ id: "12" });
    const chat = ChatModel.fromDatabase(row, user);
    expect(chat).toMatchObject({
      chat_id: "c_1",
      user_id: "12",
      user,
      permission: ["CAN_BLOCK"],
      updated_at: NOW,
    });
    expect(chat.message).toEqual(message);
    // The row id, the permissions and the joined member are not among the written columns, though
    // the chat was read with the last two.
    expect(chat.toInsert()).toEqual({
      chat_id: "c_1",
      user_id: "12",
      message: message.toJson(),
      status: "normal",
      unread_count: 1,
      updated_at: NOW,
    });
  });

  // The count 0 and the user id "" are values, not gaps: the required check must test for null, or
  // a read chat with no member could not be saved.
  it("writes an empty message map and the status normal when the chat has none", () => {
    const chat = new ChatModel({ chat_id: "c", user_id: "", unread_count: 0, updated_at: NOW });
    expect(chat.toInsert()).toMatchObject({ message: {}, status: "normal", user_id: "" });
  });

  // Each case leaves out one required column and fills the others, so the error can only be about
  // the one it names.
  it.each([
    ["chat id", { user_id: "1", unread_count: 0, updated_at: NOW }, "chat.chat_id is required"],
    ["unread count", { chat_id: "c", user_id: "1", updated_at: NOW }, "chat.unread_count is required"],
    ["time", { chat_id: "c", user_id: "1", unread_count: 0 }, "chat.updated_at is required"],
  ])("refuses a row without its %s", (_name, fields, message) => {
    expect(() => new ChatModel(fields).toInsert()).toThrow(message);
  });
});
