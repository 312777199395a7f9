import type { ChatMessageModel } from "@/models/chat-message.model";

/** Which small picture stands before the preview text. */
export type PreviewIcon =
  "conversation" | "message" | "voice" | "music" | "film" | "location" | "picture" | "call";

export interface ChatPreview {
  text: string;
  icon: PreviewIcon;
}

const KEPT_UNITS = 15;

/**
 * A text cut to its first 15 UTF-16 code units, or 14 when the 15th is the first half of a
 * surrogate pair, so no half of an emoji is shown; "..." follows when anything was cut.
 */
export function previewText(text: string): string {
  const flat = text.replace(/\r\n|\r|\n/g, " ");
  if (flat.length <= KEPT_UNITS) return flat;
  const last = flat.charCodeAt(KEPT_UNITS - 1);
  const kept = last >= 0xd800 && last <= 0xdbff ? KEPT_UNITS - 1 : KEPT_UNITS;
  return `${flat.slice(0, kept)}...`;
}

const BY_PREFIX: readonly [string, ChatPreview][] = [
  ["voice", { text: "پیام صوتی", icon: "voice" }],
  ["audio", { text: "موزیک", icon: "music" }],
  ["video", { text: "فیلم", icon: "film" }],
  ["map", { text: "موقعیت مکانی", icon: "location" }],
  ["image", { text: "تصویر", icon: "picture" }],
  ["call", { text: "تماس", icon: "call" }],
];

/** The line under a chat's name, chosen by the kind of its last message. */
export function chatPreview(message: ChatMessageModel | null): ChatPreview {
  const kind = message?.type || "empty";
  if (kind === "empty") return { text: "گفتگوی جدید", icon: "conversation" };
  if (kind.startsWith("text")) {
    const data = message?.data;
    const text = data !== null && typeof data === "object" && !Array.isArray(data) ? data.text : undefined;
    return { text: previewText(typeof text === "string" ? text : ""), icon: "message" };
  }
  for (const [prefix, preview] of BY_PREFIX) if (kind.startsWith(prefix)) return preview;
  return { text: "", icon: "message" };
}
