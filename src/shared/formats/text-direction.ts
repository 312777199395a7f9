/** The `dir` of an element showing a member's text. */
export type TextDirection = "rtl" | "auto";

const RIGHT_TO_LEFT_LETTER = /(?=\p{L})[\p{Script=Arabic}\p{Script=Hebrew}]/u;
const LETTER = /\p{L}/u;

/**
 * A text with a right-to-left letter anywhere reads right to left, even when it starts with a Latin
 * word (`auto` goes by the first letter alone); a text with Latin letters only keeps `auto`, so it
 * reads left to right. A text with no letter at all (empty, digits, emoji) keeps the interface's
 * right-to-left: `auto` would turn it, and an empty field's hint and caret, to the left.
 */
export function textDirection(text: string): TextDirection {
  return RIGHT_TO_LEFT_LETTER.test(text) || !LETTER.test(text) ? "rtl" : "auto";
}
