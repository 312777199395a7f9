/*
 * Checks two pure text functions against tables of cases: one splits a text into emoji and plain
 * runs, the other cuts a long text into blocks. Neither table shares state, so a new rule needs
 * only a new row.
 */
import { describe, expect, it } from "vitest";
import { textBlocks, textRuns } from "@/features/chat/chat-text-runs";

/**
 * Reduces each run to a kind and its text, so other fields a run may carry don't affect the
 * comparison.
 */
const shape = (text: string) => textRuns(text).map((run) => [run.emoji ? "emoji" : "text", run.text]);

describe("plain text runs", () => {
  it.each([
    [
      "word, space, face emoji, space, word",
      "سلام 😀 دنیا",
      [
        ["text", "سلام "],
        ["emoji", "😀"],
        ["text", " دنیا"],
      ],
    ],
    [
      "only emoji: no trailing text run",
      "😀🎉",
      [
        ["emoji", "😀"],
        ["emoji", "🎉"],
      ],
    ],
    [
      "a zero-width non-joiner is in the emoji range",
      "می‌روم",
      [
        ["text", "می"],
        ["emoji", "\u200c"],
        ["text", "روم"],
      ],
    ],
    [
      "copyright and registered signs",
      "©x®",
      [
        ["emoji", "©"],
        ["text", "x"],
        ["emoji", "®"],
      ],
    ],
    ["Latin text alone", "hello", [["text", "hello"]]],
    ["empty text", "", []],
  ])("%s", (_case, text, runs) => {
    expect(shape(text)).toEqual(runs);
  });
});

describe("cutting long text into blocks", () => {
  // Sizes count UTF-16 units: after nine letters the emoji fills units 9 and 10, so a cut at 10
  // would split its surrogate pair.
  it.each([
    ["a short text stays whole", "سلام دنیا", 10, ["سلام دنیا"]],
    [
      "an unbroken text is cut at the size",
      "a".repeat(25),
      10,
      ["a".repeat(10), "a".repeat(10), "a".repeat(5)],
    ],
    ["a space near the end is where it is cut", "aaaaaaaaa bbbbbbbb", 10, ["aaaaaaaaa ", "bbbbbbbb"]],
    ["a line break too", "aaaaaaaa\nbbbbbb", 10, ["aaaaaaaa\n", "bbbbbb"]],
    ["a space far from the end is not", "aa bbbbbbbbbbbbb", 10, ["aa bbbbbbb", "bbbbbb"]],
    ["an emoji across the cut goes whole to the next", `${"a".repeat(9)}😀b`, 10, ["a".repeat(9), "😀b"]],
  ])("%s", (_case, text, size, blocks) => {
    expect(textBlocks(text, size)).toEqual(blocks);
    // Catches a row whose expected blocks themselves drop a character, such as the space or line
    // break at a cut.
    expect(textBlocks(text, size).join("")).toBe(text);
  });
});
