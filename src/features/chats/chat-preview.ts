import type { ChatMessageModel } from "@/models/chat-message.model";

/** Which small picture stands before the preview text. */
export type PreviewIcon =
  "conversation" | "message" | "voice" | "music" | "film" | "location" | "picture" | "call";

export interface ChatPreview {
  text: string;
  icon: PreviewIcon;
}

/** How much of a text a chat row shows; a support chat's row shows 20. */
const KEPT_UNITS = 15;

/**
 * A text cut to its first `units` UTF-16 code units (15 by default), one fewer when the last kept
 * one is the first half of a surrogate pair, so no half of an emoji is shown; "..." follows when
 * anything was cut.
 */
export function previewText(text: string, units = KEPT_UNITS): string {
  const flat = text.replace(/\r\n|\r|\n/g, " ");
  if (flat.length <= units) return flat;
  const last = flat.charCodeAt(units - 1);
  const kept = last >= 0xd800 && last <= 0xdbff ? units - 1 : units;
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
export function chatPreview(message: ChatMessageModel | null, units = KEPT_UNITS): ChatPreview {
  const kind = message?.type || "empty";
  if (kind === "empty") return { text: "گفتگوی جدید", icon: "conversation" };
  if (kind.startsWith("text")) {
    const data = message?.data;
    const text = data !== null && typeof data === "object" && !Array.isArray(data) ? data.text : undefined;
    return { text: previewText(typeof text === "string" ? text : "", units), icon: "message" };
  }
  for (const [prefix, preview] of BY_PREFIX) if (kind.startsWith(prefix)) return preview;
  return { text: "", icon: "message" };
}
