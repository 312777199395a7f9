/*
 * Checks how a stored message becomes the short line and icon of a chat row. The first table
 * drives the cutting of raw text at the default of 15 UTF-16 units; the second drives the choice
 * by message kind, which passes text through that same cut.
 */
import { describe, expect, it } from "vitest";
import { chatPreview, previewText } from "@/features/chats/chat-preview";
import { ChatMessageModel } from "@/models/chat-message.model";

/**
 * Only undefined triggers the default, so a row that gives null as data really hands null to the
 * model.
 */
const message = (type: string | null, data: ChatMessageModel["data"] = {}) =>
  new ChatMessageModel({ type, data });

describe("previewText", () => {
  const fourteen = "سلام دوست من چ"; // 14 units
  // With 14 units before it, an emoji fills units 15 and 16, so the cut falls back to 14. The lone
  // half is exactly 15 long and returns whole before that check.
  it.each([
    ["empty", "", ""],
    ["15 letters, whole", "ابپتثجچحخدذرزژس", "ابپتثجچحخدذرزژس"],
    ["16 letters, 15 and dots", "ابپتثجچحخدذرزژسش", "ابپتثجچحخدذرزژس..."],
    ["line breaks as spaces", "یک\nدو\r\nسه", "یک دو سه"],
    ["a pair ending at unit 15 is kept", `${"a".repeat(13)}😀`, `${"a".repeat(13)}😀`],
    ["a pair ending at unit 15, then more", `${"a".repeat(13)}😀b`, `${"a".repeat(13)}😀...`],
    ["a pair starting at unit 15 is dropped whole", `${fourteen}😀`, `${fourteen}...`],
    ["a pair starting at unit 15, then more", `${fourteen}😀😀`, `${fourteen}...`],
    ["a lone high half as the 15th unit of 15", `${fourteen}\ud83d`, `${fourteen}\ud83d`],
  ])("%s", (_, text, shown) => {
    expect(previewText(text)).toBe(shown);
  });
});

describe("chatPreview", () => {
  it.each([
    ["no last message", null, "گفتگوی جدید", "conversation"],
    ["a message without kind", message(null), "گفتگوی جدید", "conversation"],
    ["text", message("text@v1", { text: "سلام\nدنیا", markdown: false }), "سلام دنیا", "message"],
    ["text without text", message("text@v1", {}), "", "message"],
    ["text whose text is no text", message("text@v1", { text: 12 }), "", "message"],
    ["text whose data is no map", message("text@v1", null), "", "message"],
    ["voice", message("voice@v1"), "پیام صوتی", "voice"],
    ["audio", message("audio@v1"), "موزیک", "music"],
    ["video", message("video@v1"), "فیلم", "film"],
    ["map", message("map@v1"), "موقعیت مکانی", "location"],
    ["image", message("image@v1"), "تصویر", "picture"],
    ["call", message("call@v1", { mode: "audio" }), "تماس", "call"],
    ["any other kind", message("sticker@v1"), "", "message"],
  ])("%s", (_, last, text, icon) => {
    expect(chatPreview(last)).toEqual({ text, icon });
  });
});
