/*
 * Checks how a support chat is read from the server's list and how the model moves between its
 * map, row and insert forms. A shared item builder feeds the parsing cases and also supplies
 * models for the round trip and the insert, so those run on parsed data. Wrong input is matched on
 * messages that name the failing field by its path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AdminChatRow, AdminModel } from "@/models/admin.model";
import { fromJsonToAdmin } from "@/models/formats/admin.format";

/**
 * Months count from 0 in Date.UTC, so 5 is June: 1 June 2024, 08:30 UTC.
 */
const NOW = new Date(Date.UTC(2024, 5, 1, 8, 30));

/**
 * A valid list item; changes are spread last, so a case overrides whole fields and names only what
 * it is about. last_message is replaced, not merged.
 */
function item(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 3,
    title: "پشتیبانی",
    sender_name: "مدیر",
    avatar: "https://host/files/support.png",
    unread_count: 1,
    last_message: {
      _id: "m_2",
      chat_id: "3",
      local_id: "srv-1",
      sender_id: 1,
      content: { type: "text@v1", data: { text: "خوش آمدید", markdown: false }, theme: {} },
    },
    last_message_at: null,
    created_at: "2024-03-01T10:00:00.000Z",
    ...changes,
  };
}

describe("fromJsonToAdmin", () => {
  beforeEach(() => {
    // Only Date is faked, which fixes the current time and leaves the real timers running.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("reads a list item: title, sender name as subtitle, avatar as image", () => {
    // The numeric ids 3 and 1 come out as texts, and updated_at is created_at because
    // last_message_at is null.
    expect(fromJsonToAdmin(item())).toMatchObject({
      chat_id: "3",
      title: "پشتیبانی",
      subtitle: "مدیر",
      image: "https://host/files/support.png",
      unread_count: 1,
      permissions: "",
      status: "normal",
      updated_at: new Date("2024-03-01T10:00:00.000Z"),
      message: { message_id: "m_2", sender_id: "1", type: "text@v1" },
    });
  });

  // The time is chosen in order: last_message_at, then created_at, then the clock. The second case
  // clears created_at while the builder already leaves last_message_at null, so the faked NOW is
  // expected.
  it.each<[string, Record<string, unknown>, Partial<AdminModel>]>([
    ["no last message", { last_message: null }, { message: null }],
    ["no times: the current time", { created_at: null }, { updated_at: NOW }],
    [
      "last_message_at wins over created_at",
      { last_message_at: "2024-04-01T00:00:00Z" },
      { updated_at: new Date("2024-04-01T00:00:00Z") },
    ],
  ])("%s", (_name, changes, expected) => {
    expect(fromJsonToAdmin(item(changes))).toMatchObject(expected);
  });

  // null is accepted for the message and the times, but a value of the wrong type or shape throws.
  it.each([
    ["a title of another type", { title: 1 }, "admin.title must be a text"],
    [
      "an unread count that is not an integer",
      { unread_count: "1" },
      "admin.unread_count must be an integer",
    ],
    ["a last message without content", { last_message: {} }, "admin.last_message.content must be a map"],
    ["a time that does not parse", { created_at: "-" }, "admin.created_at is not an ISO-8601"],
  ])("fails on %s", (_name, changes, message) => {
    // toThrow with a string looks for it inside the message, so the expected text may be just the
    // beginning.
    expect(() => fromJsonToAdmin(item(changes))).toThrow(message);
  });
});

describe("AdminModel map and row forms", () => {
  // A row as the database gives it: updated_at is already a Date, permissions is one
  // comma-separated text and message is an empty map.
  const row: AdminChatRow = {
    id: 1,
    chat_id: "3",
    image: "https://host/files/support.png",
    title: "پشتیبانی",
    subtitle: "مدیر",
    message: {},
    permissions: "CAN_SEND_MESSAGE,CAN_SEND_MESSAGE_WORK",
    status: "normal",
    unread_count: 0,
    updated_at: NOW,
  };

  it("reads a row and gives its permission codes", () => {
    const admin = AdminModel.fromDatabase(row);
    expect(admin).toMatchObject({ chat_id: "3", title: "پشتیبانی", unread_count: 0, updated_at: NOW });
    // permission splits the stored text at the comma, so two codes come back as a list.
    expect(admin.permission).toEqual(["CAN_SEND_MESSAGE", "CAN_SEND_MESSAGE_WORK"]);
  });

  it("round-trips its map form", () => {
    const admin = fromJsonToAdmin(item());
    // Object.keys keeps insertion order, so this fixes the order of the map's fields as well as
    // their names.
    expect(Object.keys(admin.toJson())).toEqual([
      "chat_id",
      "title",
      "subtitle",
      "image",
      "message",
      "permissions",
      "status",
      "unread_count",
      "updated_at",
    ]);
    expect(AdminModel.fromJson(admin.toJson())).toEqual(admin);
    // A number is read as seconds: 1,709,632,800 times 1000 gives the milliseconds of 5 March
    // 2024, 10:00 UTC.
    expect(AdminModel.fromJson({ updated_at: 1_709_632_800 }).updated_at).toEqual(
      new Date(1_709_632_800_000),
    );
  });

  it("writes the sync columns with the status normal, and refuses a chat without an image", () => {
    const admin = fromJsonToAdmin(item({ last_message: null }));
    // A null message is written as an empty map, and toEqual would fail on an extra column such as
    // permissions.
    expect(admin.toInsert()).toEqual({
      chat_id: "3",
      image: "https://host/files/support.png",
      title: "پشتیبانی",
      subtitle: "مدیر",
      message: {},
      status: "normal",
      unread_count: 1,
      updated_at: new Date("2024-03-01T10:00:00.000Z"),
    });
    // Parsing accepts a null avatar; it is toInsert that refuses it, so such a chat can be held in
    // memory but not written.
    expect(() => fromJsonToAdmin(item({ avatar: null })).toInsert()).toThrow("admin.image is required");
  });

  it("fails on a wrong type in the map form", () => {
    // The message names both the expected and the received type, and an array is called a list.
    expect(() => AdminModel.fromJson({ image: ["x"] })).toThrow("admin.image must be a text, not a list");
  });
});
