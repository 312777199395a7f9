import { describe, expect, it } from "vitest";
import { EMOJI_CATEGORIES, withSkinTone } from "@/features/chat-footer/emoji-set";

describe("the emoji set", () => {
  it("holds each emoji once per category", () => {
    for (const category of EMOJI_CATEGORIES) {
      expect([category.key, new Set(category.emoji).size]).toEqual([category.key, category.emoji.length]);
    }
  });

  it.each([
    ["a hand", "👍", "\u{1F3FD}", "👍\u{1F3FD}"],
    ["a hand with its emoji form mark", "✌️", "\u{1F3FB}", "✌\u{1F3FB}"],
    ["no tone chosen", "👍", "", "👍"],
    ["an emoji that takes no tone", "😀", "\u{1F3FF}", "😀"],
    ["a joined sequence", "😮‍💨", "\u{1F3FF}", "😮‍💨"],
  ])("toning %s", (_, emoji, modifier, toned) => {
    expect(withSkinTone(emoji, modifier)).toBe(toned);
  });
});
