/*
 * Checks two pure functions with tables of cases: which menu items a message offers, and whether
 * it counts as the member's own. Each row overrides a few fields of a small text message, so
 * neither rendering nor a database is needed.
 */
import { describe, expect, it } from "vitest";
import { isOwnMessage, type MessageMenuItem, messageMenuOffers } from "@/features/chat/chat-message-menu";
import { ChatMessageModel } from "@/models/chat-message.model";

/**
 * The overrides are spread last, so a row's data replaces the default whole. The default has no
 * url, which keeps "download" out unless a row brings one.
 */
const message = (fields: Partial<ChatMessageModel>) =>
  new ChatMessageModel({ type: "text@v1", data: { text: "سلام" }, meta: {}, ...fields });

describe("the options menu's offers", () => {
  // Order matters in the expected lists, as toEqual compares it. The path "files/image/a.png" does
  // not start with "http", so that row offers no download.
  it.each<[string, Partial<ChatMessageModel>, MessageMenuItem[], boolean?]>([
    ["just saved", { status: "unknown", local_id: "l1" }, ["cancelSend"]],
    ["sending, never left the device", { status: "sending", local_id: "l1" }, ["send", "cancelSend"]],
    ["sending, may be at the server", { status: "sending", local_id: "l1" }, ["send"], true],
    ["own refused (faild)", { status: "faild", local_id: "l1" }, ["send", "cancelSend"]],
    ["failed", { status: "failed", local_id: "l1" }, ["send", "cancelSend"]],
    ["notsend", { status: "notsend", local_id: "l1" }, ["cancelSend"]],
    ["unuploaded", { status: "unuploaded", local_id: "l1", type: "image@v1" }, ["send", "cancelSend"]],
    ["uploading", { status: "uploading", local_id: "l1", type: "video@v1" }, ["cancelUpload", "cancelSend"]],
    ["sent", { status: "sent", local_id: "l1", message_id: "m1" }, ["delete"]],
    ["seen without a local id", { status: "seen", message_id: "m1" }, ["delete"]],
    [
      "a received image with a web address",
      { status: "seen", message_id: "m1", type: "image@v1", data: { url: "https://cdn.example/a.png" } },
      ["delete", "download"],
    ],
    [
      "an own image still on this device",
      { status: "unuploaded", local_id: "l1", type: "image@v1", data: { url: "files/image/a.png" } },
      ["send", "cancelSend"],
    ],
    ["neither id nor address", { status: "sent" }, []],
  ])("%s", (_case, fields, offers, mayHaveLeft) => {
    // Rows without a fourth value pass undefined, which takes the parameter's default of false.
    expect(messageMenuOffers(message(fields), mayHaveLeft)).toEqual(offers);
  });
});

describe("whose message it is", () => {
  it.each([
    ["the member", "1001", true],
    ["no one (blanked by the server's error reply)", "", true],
    ["no one (absent)", null, true],
    ["this device without a profile", "-1", true],
    ["the other member", "1002", false],
  ])("%s", (_who, sender, own) => {
    // A null sender is turned into "" first, so both take the same branch.
    expect(isOwnMessage(message({ sender_id: sender }), "1001")).toBe(own);
  });
});
