/*
 * Checks chat messages in the forms they are read from and written to: server item, socket frame,
 * socket error, storage map and table row. Small builders give a valid input, and a case replaces
 * just the keys it is about before handing it to a reader. The first group covers reading, the
 * clear failures and the storage map; the second covers the data each content kind builds; the
 * last covers the insert row and the columns it requires.
 */
import { describe, expect, it } from "vitest";
import { type ChatMessageFields, ChatMessageModel, type MessageRow } from "@/models/chat-message.model";
import { ChatMessageAudioV1Model } from "@/models/chat-message-audio-v1.model";
import { ChatMessageImageV1Model } from "@/models/chat-message-image-v1.model";
import { ChatMessageMapV1Model } from "@/models/chat-message-map-v1.model";
import { ChatMessageTextV1Model } from "@/models/chat-message-text-v1.model";
import { ChatMessageVideoV1Model } from "@/models/chat-message-video-v1.model";
import { ChatMessageVoiceV1Model } from "@/models/chat-message-voice-v1.model";
import { fromJsonToMessage } from "@/models/formats/chat.format";
import { fromSocketErrorToMessage, fromSocketToMessage } from "@/models/formats/socket-message.format";

/**
 * The text and the date are the same instant, so a case can feed in `SENT` and expect `SENT_AT`.
 */
const SENT = "2024-03-05T10:00:00.000Z";
const SENT_AT = new Date(SENT);
/**
 * A kind for which no content class is used here, so its data has to pass through the plain record
 * as an untouched map.
 */
const CALL = { mode: "video", state: "missed", duration: "۰۱:۲۰" };

/**
 * The changes are spread last and only one level deep: a given `content` replaces the whole
 * default content and is not merged with it. A key changed to undefined is read as absent, which
 * the case without content relies on. With the defaults, status null and is_read false, the
 * message reads as "sent".
 */
function server(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    _id: "m_9",
    local_id: "3f1a",
    chat_id: "c_1",
    sender_id: 11,
    status: null,
    is_read: false,
    sent_at: SENT,
    content: { type: "text@v1", data: { text: "سلام", markdown: false }, theme: {} },
    seq: 8,
    deleted_for: [],
    ...changes,
  };
}

/**
 * Differs from the server item where the reader must cope: the id is a number, there is no
 * `status` key, and the theme is filled so that a case can show it is dropped. The time is one
 * second after `SENT`.
 */
function socket(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    _id: 10,
    local_id: "3f1a",
    chat_id: "c_1",
    sender_id: 11,
    sent_at: "2024-03-05T10:00:01.000Z",
    content: { type: "text@v1", data: { text: "سلام", markdown: false }, theme: { ignored: true } },
    seq: 9,
    is_read: false,
    ...changes,
  };
}

/**
 * Ids are already text here, unlike the server's numeric `sender_id`. The row id 4 has no field on
 * the model.
 */
function row(changes: Partial<MessageRow> = {}): MessageRow {
  return {
    id: 4,
    message_id: "m_9",
    local_id: "3f1a",
    chat_id: "c_1",
    status: "sent",
    sender_id: "11",
    sent_at: SENT_AT,
    type: "text@v1",
    data: { text: "سلام", markdown: false },
    meta: {},
    theme: {},
    seq: 8,
    reply_message_id: null,
    reaction: null,
    ...changes,
  };
}

/** A storage round trip through JSON text, as the chat table's `message` column holds it. */
function stored(message: ChatMessageModel): ChatMessageModel {
  // Going through real text gives fresh objects and turns everything into plain JSON, so a value
  // that JSON can't hold would show up as a difference. The result is a base record whatever class
  // went in.
  return ChatMessageModel.fromJson(JSON.parse(JSON.stringify(message.toJson())));
}

describe("ChatMessageModel forms", () => {
  // Each case holds a function, not a finished message, so a reader that throws fails its own case
  // and not the building of the table. The status cases together fix the precedence: a boolean
  // status decides alone (false with is_read true is "sent"), and is_read counts only when status
  // is null. The empty reply id also differs by source: "" from a server item, null from a socket
  // frame.
  it.each<[string, () => ChatMessageModel, Partial<ChatMessageFields>]>([
    [
      "server: status null with is_read true is seen",
      () => fromJsonToMessage(server({ is_read: true })),
      {
        message_id: "m_9",
        local_id: "3f1a",
        chat_id: "c_1",
        sender_id: "11",
        status: "seen",
        sent_at: SENT_AT,
        type: "text@v1",
        theme: {},
        meta: {},
        seq: 8,
        reply_message_id: "",
        reaction: "",
      },
    ],
    [
      "server: status false is sent",
      () => fromJsonToMessage(server({ status: false, is_read: true })),
      { status: "sent" },
    ],
    ["server: status true is seen", () => fromJsonToMessage(server({ status: true })), { status: "seen" }],
    ["server: seq as a numeric text", () => fromJsonToMessage(server({ seq: "12.5" })), { seq: 12.5 }],
    [
      "server: numeric ids become decimal text",
      () => fromJsonToMessage(server({ _id: 77 })),
      { message_id: "77" },
    ],
    [
      "server: call@v1 keeps its data map",
      () => fromJsonToMessage(server({ content: { type: "call@v1", data: CALL, theme: null } })),
      { type: "call@v1", data: CALL, theme: null },
    ],
    [
      "socket: is_read true is seen; ids as text; the theme stays empty",
      () => fromSocketToMessage(socket({ is_read: true })),
      { message_id: "10", sender_id: "11", status: "seen", theme: null, reply_message_id: null, meta: {} },
    ],
    [
      "socket: is_read absent is sent",
      () => fromSocketToMessage(socket({ is_read: undefined })),
      { status: "sent" },
    ],
    ["socket: seq as a numeric text", () => fromSocketToMessage(socket({ seq: "12.5" })), { seq: 12.5 }],
    [
      "socket: no _id gives no server id",
      () => fromSocketToMessage(socket({ _id: undefined })),
      { message_id: null },
    ],
    [
      "socket error: the server's status text, the given sender and time",
      () =>
        fromSocketErrorToMessage(
          {
            error: true,
            message: null,
            message_error: "notverified",
            data: {
              id: "c_1",
              local_id: "3f1a",
              seq: "7.0001",
              content: { type: "text@v1", data: { text: "x" } },
            },
          },
          "11",
          SENT_AT,
        ),
      {
        local_id: "3f1a",
        chat_id: "c_1",
        sender_id: "11",
        status: "notverified",
        sent_at: SENT_AT,
        seq: 7.0001,
      },
    ],
    [
      "socket error: no message_error gives faild",
      () =>
        fromSocketErrorToMessage(
          {
            error: true,
            data: { id: "c_1", local_id: "3f1a", seq: 1, content: { type: "text@v1", data: {} } },
          },
          "11",
          SENT_AT,
        ),
      { status: "faild", message_id: null },
    ],
    [
      "storage: a text record keeps its content under data",
      () =>
        stored(
          new ChatMessageTextV1Model({ text: "سلام", markdown: false, sent_at: SENT_AT, chat_id: "c_1" }),
        ),
      { type: "text@v1", data: { text: "سلام", markdown: false }, sent_at: SENT_AT, chat_id: "c_1" },
    ],
    [
      "storage: no sending time stays none",
      () => stored(new ChatMessageModel({ type: "text@v1" })),
      { sent_at: null },
    ],
    [
      "storage: the text null gives no time",
      () => ChatMessageModel.fromJson({ ...new ChatMessageModel().toJson(), sent_at: "null" }),
      { sent_at: null },
    ],
    [
      "storage: a date-time value is taken as it is",
      () => ChatMessageModel.fromJson({ sent_at: SENT_AT }),
      { sent_at: SENT_AT },
    ],
    [
      "storage: call@v1 data survives toJson and fromJson",
      () => stored(fromJsonToMessage(server({ content: { type: "call@v1", data: CALL, theme: {} } }))),
      { type: "call@v1", data: CALL, status: "sent", seq: 8, message_id: "m_9" },
    ],
    [
      "row: every column but the row id and the reply id",
      () => ChatMessageModel.fromDatabase(row({ reply_message_id: "r_1", reaction: "❤" })),
      { message_id: "m_9", status: "sent", sent_at: SENT_AT, seq: 8, reply_message_id: null, reaction: "❤" },
    ],
  ])("%s", (_name, build, expected) => {
    // Only the named keys are compared, so a case can state the one thing it is about; dates match
    // by their time. Null and "" are different here.
    expect(build()).toMatchObject(expected);
  });

  // The expected texts are the start of the error, with the path of the bad key. Server and
  // storage forms report under "message", socket frames under "frame". `seq` is stricter in
  // storage: the text "12.5" is accepted from the server, while "1" in a stored map fails.
  it.each([
    [
      "server: status of another type",
      () => fromJsonToMessage(server({ status: "yes" })),
      "message.status must be a boolean",
    ],
    [
      "server: status and is_read both null",
      () => fromJsonToMessage(server({ is_read: null })),
      "message.is_read must be a boolean, not null",
    ],
    [
      "server: sent_at not a text",
      () => fromJsonToMessage(server({ sent_at: 5 })),
      "message.sent_at must be a date-time text",
    ],
    [
      "server: sent_at not a time",
      () => fromJsonToMessage(server({ sent_at: "null" })),
      "message.sent_at is not an ISO-8601",
    ],
    [
      "server: no content",
      () => fromJsonToMessage(server({ content: undefined })),
      "message.content must be a map, not absent",
    ],
    [
      "server: seq not a number",
      () => fromJsonToMessage(server({ seq: "abc" })),
      "message.seq must be a number or a numeric text",
    ],
    ["server: seq null", () => fromJsonToMessage(server({ seq: null })), "message.seq must be a number"],
    ["server: a list instead of a message", () => fromJsonToMessage([]), "message must be a map, not a list"],
    [
      "socket: chat id not a text",
      () => fromSocketToMessage(socket({ chat_id: 1 })),
      "frame.chat_id must be a text",
    ],
    [
      "socket: no content",
      () => fromSocketToMessage(socket({ content: null })),
      "frame.content must be a map, not null",
    ],
    [
      "storage: a text field of another type",
      () => ChatMessageModel.fromJson({ chat_id: 5 }),
      "message.chat_id must be a text",
    ],
    [
      "storage: a sending time that does not parse",
      () => ChatMessageModel.fromJson({ sent_at: "soon" }),
      "message.sent_at is not an",
    ],
    ["storage: seq as text", () => ChatMessageModel.fromJson({ seq: "1" }), "message.seq must be a number"],
  ])("fails clearly: %s", (_name, read, message) => {
    // The reader runs twice, once for the error's class and once for its text, which need only be
    // contained in the message. Each run builds its input anew.
    expect(read).toThrow(TypeError);
    expect(read).toThrow(message);
  });

  // An image keeps `url` and `size` in its own fields and leaves `data` null; `toJson` writes the
  // result of `toData` under `data`. After reading back, the base `toData` returns that stored
  // map, so the content survives although the class does not.
  it("reads storage back as a plain record whose toData is the stored content", () => {
    const back = stored(new ChatMessageImageV1Model({ url: "/files/a.png", size: 0, sent_at: SENT_AT }));
    expect(back).not.toBeInstanceOf(ChatMessageImageV1Model);
    expect(back.toData()).toEqual({ url: "/files/a.png", size: 0 });
  });

  // Comparing the key lists as arrays makes the order count, which an object comparison would
  // ignore.
  it("writes the storage keys in order, with the time as its stored text", () => {
    const json = fromJsonToMessage(server()).toJson();
    expect(Object.keys(json)).toEqual([
      "message_id",
      "local_id",
      "chat_id",
      "sender_id",
      "status",
      "sent_at",
      "type",
      "data",
      "meta",
      "theme",
      "seq",
      "reply_message_id",
      "reaction",
    ]);
    // The stored text has a space where the server's text has "T"; the instant and the
    // milliseconds stay the same.
    expect(json.sent_at).toBe("2024-03-05 10:00:00.000Z");
  });
});

describe("content kinds", () => {
  // These messages are built while the tests are being collected, so a constructor that throws
  // stops the whole file from running, not one case. The expected maps are written in the key
  // order that `toData` must give; for a map message that is url, zoom, lat, lon, although its
  // constructor takes zoom last.
  it.each<[string, ChatMessageModel, string, Record<string, unknown>]>([
    [
      "text",
      new ChatMessageTextV1Model({ text: "hi", markdown: true }),
      "text@v1",
      { text: "hi", markdown: true },
    ],
    [
      "image",
      new ChatMessageImageV1Model({ url: "/a.jpg", size: 10 }),
      "image@v1",
      { url: "/a.jpg", size: 10 },
    ],
    [
      "video",
      new ChatMessageVideoV1Model({ url: "/v.mp4", size: 5, name: "v.mp4", duration: 3000 }),
      "video@v1",
      { name: "v.mp4", duration: 3000, url: "/v.mp4", size: 5 },
    ],
    [
      "audio",
      new ChatMessageAudioV1Model({ url: "/a.mp3", size: 5, name: "a.mp3", duration: 61000 }),
      "audio@v1",
      { name: "a.mp3", duration: 61000, url: "/a.mp3", size: 5 },
    ],
    [
      "voice",
      new ChatMessageVoiceV1Model({ url: "/r.ogg", size: 0, duration: 2000, waveform: [0.1, 0.9] }),
      "voice@v1",
      { duration: 2000, url: "/r.ogg", size: 0, waveform: [0.1, 0.9] },
    ],
    [
      "map",
      new ChatMessageMapV1Model(SENT_AT, "/map.png", 35.7, 51.4, 14),
      "map@v1",
      { url: "/map.png", zoom: 14, lat: 35.7, lon: 51.4 },
    ],
  ])("%s sets its kind and builds its data map in order", (_name, message, type, data) => {
    expect(message.type).toBe(type);
    expect(message.toData()).toEqual(data);
    // `toEqual` ignores key order, so the order is compared separately.
    expect(Object.keys(message.toData() as object)).toEqual(Object.keys(data));
    // Shows that `toJson` goes through the overridden `toData`: the `data` field of these messages
    // is still null.
    expect(message.toJson().data).toEqual(data);
  });

  it("a map message takes its sending time first", () => {
    // `toBe` asks for the very same Date object, not just an equal time. The constructor places
    // this argument after the base fields, so it would win over a `sent_at` given there.
    expect(new ChatMessageMapV1Model(SENT_AT, "/m.png", 1, 2, 3).sent_at).toBe(SENT_AT);
  });
});

describe("toInsert", () => {
  // `meta` and `theme` are null on this message and become empty maps, while the null server id,
  // status and reaction are left out so that the table's defaults apply. The fraction in seq
  // 8.0001 must be kept.
  it("gives the kind's data, empty meta and theme, and leaves empty columns to their defaults", () => {
    const message = new ChatMessageTextV1Model({
      text: "سلام",
      markdown: false,
      local_id: "3f1a",
      chat_id: "c_1",
      sender_id: "11",
      sent_at: SENT_AT,
      seq: 8.0001,
    });
    expect(message.toInsert()).toEqual({
      local_id: "3f1a",
      chat_id: "c_1",
      sender_id: "11",
      sent_at: SENT_AT,
      type: "text@v1",
      data: { text: "سلام", markdown: false },
      meta: {},
      theme: {},
      seq: 8.0001,
    });
  });

  // The reaction is "" and not null, so it is written: the insert leaves out null values only. The
  // reply id is also "" on this message, but the insert has no such column and drops it.
  it("carries the server id, status and reaction of a received message", () => {
    const insert = fromJsonToMessage(server({ status: true })).toInsert();
    expect(insert).toMatchObject({ message_id: "m_9", status: "seen", reaction: "", seq: 8 });
    expect(insert).not.toHaveProperty("reply_message_id");
  });

  // `toInsert` checks chat id, sender, time, kind, data, meta and theme in that order and stops at
  // the first failure, so each message is valid up to the field it tests. The list [1] is an
  // object to `typeof` and needs the separate array check. The theme "dark" is not null, so the
  // empty-map default does not replace it.
  it.each([
    [
      "no chat id",
      new ChatMessageModel({ sender_id: "1", sent_at: SENT_AT, type: "t", data: {} }),
      "message.chat_id is required",
    ],
    [
      "no kind",
      new ChatMessageModel({ chat_id: "c", sender_id: "1", sent_at: SENT_AT, data: {} }),
      "message.type is required",
    ],
    [
      "data that is not a map",
      new ChatMessageModel({ chat_id: "c", sender_id: "1", sent_at: SENT_AT, type: "t", data: [1] }),
      "message.data must be a map, not a list",
    ],
    [
      "a theme that is not a map",
      new ChatMessageModel({
        chat_id: "c",
        sender_id: "1",
        sent_at: SENT_AT,
        type: "t",
        data: {},
        theme: "dark",
      }),
      "message.theme must be a map, not a text",
    ],
  ])("fails on %s", (_name, message, error) => {
    // The call is wrapped because `toThrow` needs a function to run; the message itself already
    // exists.
    expect(() => message.toInsert()).toThrow(error);
  });
});
