import { describe, expect, it } from "vitest";
import { textRuns } from "@/features/chat/chat-text-runs";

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
