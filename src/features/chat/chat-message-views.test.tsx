// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { formatChatMessage, messageKey } from "@/features/chat/chat.format";
import { TEXT_START, TEXT_STEP, textStart } from "@/features/chat/chat-message-text-v1.widget";
import { TEXT_BLOCK } from "@/features/chat/chat-text-runs";
import { mountViews, startMessageViews } from "@/features/chat/chat-views.fixture";
import { ChatMessageModel } from "@/models/chat-message.model";
import type { JsonMap } from "@/models/json-reader";
import type { TestDatabase } from "@/shared/database/test-database";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";

/**
 * Both are assigned anew before each test, so rows and screens of one test do not reach the next.
 */
let db: TestDatabase;
let navigator: StackNavigator;

beforeAll(() => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
});
beforeEach(async () => {
  ({ db, navigator } = await startMessageViews());
});
// Unmounting comes first, so that no mounted view outlives the database it may read.
afterEach(() => {
  cleanup();
  db.raw.close();
});

/**
 * Renders one message through formatChatMessage, so a case also covers which view is chosen for
 * its type and status. By default it is a seen text from the other member; the given fields are
 * spread last and win. The cast hides a null: without a bubble on the page, the first use of the
 * result throws.
 */
function show(fields: Partial<ChatMessageModel>): HTMLElement {
  const message = new ChatMessageModel({
    local_id: "l1",
    chat_id: "c_1",
    sender_id: "1002",
    status: "seen",
    sent_at: new Date(),
    type: "text@v1",
    meta: {},
    ...fields,
  });
  mountViews(navigator, formatChatMessage(message, true, "k"));
  return document.querySelector("[data-bubble]") as HTMLElement;
}

const text = (data: JsonMap) => show({ data });

describe("text messages", () => {
  it("markdown: one block per line, bold kept, no raw HTML, no pictures, links only as their text", () => {
    // The text is split at the line break before markdown sees it, which is why two blocks are
    // expected. The first line carries raw HTML, the second a picture and a link with a script
    // address.
    const bubble = text({
      markdown: true,
      text: '**سلام** <script>alert(1)</script><img src="x" onerror="alert(2)">\n![تصویر](https://tracker.example/p.png) [سایت](javascript:alert(3))',
    });
    const blocks = bubble.querySelectorAll("[data-markdown-block]");
    expect(blocks).toHaveLength(2);
    expect(bubble.querySelector("strong")?.textContent).toBe("سلام");
    // Each tag is missing for its own reason: skipHtml drops raw HTML, img is a disallowed
    // element, and a link is drawn as a span.
    for (const tag of ["script", "img", "a", "iframe"]) expect(bubble.querySelector(tag)).toBeNull();
    // The tags are dropped; what stood between them stays plain text.
    expect(blocks[0]?.textContent).toBe("سلام alert(1)");
    // The space between the dropped picture and the link stays in the block, hence the trim.
    expect(blocks[1]?.textContent?.trim()).toBe("سایت");
  });

  // Only the boolean true turns markdown on, so the string "true" has to behave like an absent
  // flag.
  it.each([
    ["absent", {}],
    ["false", { markdown: false }],
    ["given as text", { markdown: "true" }],
  ])("markdown %s: plain text, shown as typed, never as HTML", (_case, flags) => {
    const typed = "**نه** <b>bold</b>\nline two";
    const bubble = text({ ...flags, text: typed });
    expect(bubble.querySelector("[data-markdown-block]")).toBeNull();
    expect(bubble.querySelector("b, strong")).toBeNull();
    const paragraph = bubble.querySelector("p.chat-paragraph");
    // Exact equality covers the asterisks, the typed tags and the line break, which stays inside
    // the one paragraph.
    expect(paragraph?.textContent).toBe(typed);
  });

  it.each([
    [
      "mixed",
      "Hello 😀 سلام",
      [
        ["text", "Hello "],
        ["emoji", "😀"],
        ["text", " سلام"],
      ],
    ],
    ["text alone", "سلام", [["text", "سلام"]]],
    ["emoji alone", "😀", [["emoji", "😀"]]],
  ])("plain text, %s: emoji in the emoji face and the rest in the text face", (_case, typed, expected) => {
    const bubble = text({ text: typed });
    // A text in one face carries data-run on the paragraph itself, a mixed text on a span per run.
    // The query finds either, so one expectation serves all three rows.
    const runs = [...bubble.querySelectorAll<HTMLElement>("[data-run]")].map((run) => [
      run.getAttribute("data-run"),
      run.textContent,
    ]);
    expect(runs).toEqual(expected);
    // The text face's font list does not contain NotoColorEmoji, so its presence tells the two
    // faces apart.
    for (const run of bubble.querySelectorAll<HTMLElement>("[data-run]"))
      expect(run.style.fontFamily.includes("NotoColorEmoji")).toBe(run.getAttribute("data-run") === "emoji");
    // Joined again, the runs must give the typed text with nothing lost or added between them.
    expect(bubble.querySelector("p.chat-paragraph")?.textContent).toBe(typed);
  });
});

describe("the direction of a text", () => {
  const long = (line: string) => line.repeat(Math.ceil((TEXT_START + 1) / line.length));

  // `auto` takes the direction of the first letter: only a text without Persian letters keeps it.
  it.each([
    ["Persian after a Latin word", {}, "Python را دوست دارم، ۳ سال کار کردم", ["rtl"]],
    ["Persian and emoji", {}, "Python 🐍 را دوست دارم", ["rtl"]],
    ["English", {}, "I like Python", ["auto"]],
    ["English and emoji", {}, "I like Python 🐍", ["auto"]],
    ["digits alone", {}, "۰۹۱۲۰۰۰۰۰۰۱", ["rtl"]],
    ["emoji alone", {}, "🐍", ["rtl"]],
    ["a long Persian text", {}, long("React را دوست دارم "), ["rtl"]],
    ["a long English text", {}, long("I like React "), ["auto"]],
    [
      "markdown, line by line",
      { markdown: true },
      "**Python** را دوست دارم\n**Python** is fun",
      ["rtl", "auto"],
    ],
  ])("%s", (_case, flags, typed, expected) => {
    const bubble = text({ ...flags, text: typed });
    // Markdown sets a direction on each line's block, plain text one on its paragraph; the
    // selector takes both in page order.
    const blocks = bubble.querySelectorAll("[data-markdown-block], p.chat-paragraph");
    expect([...blocks].map((block) => block.getAttribute("dir"))).toEqual(expected);
  });
});

describe("long texts", () => {
  // Long enough for exactly two taps: 700 + 3000 + 10 = 3710 characters, without a space to break
  // at.
  const long = "ب".repeat(TEXT_START + TEXT_STEP + 10);

  it.each([
    ["plain", false, "p.chat-paragraph"],
    ["markdown", true, "[data-markdown-block]"],
  ])(
    "%s: the start first, one step more per tap on «more», then the whole text",
    (_case, markdown, shown) => {
      const bubble = text({ text: long, markdown });
      // A function, because the blocks change with each tap. They are joined since one long
      // markdown line can be split over several.
      const visible = () => [...bubble.querySelectorAll(shown)].map((block) => block.textContent).join("");
      expect(visible()).toBe(`${long.slice(0, TEXT_START)}…`);
      fireEvent.click(screen.getByRole("button", { name: "نمایش ادامه پیام" }));
      // The tap adds the step to the length shown, 700 + 3000 = 3700. Ten characters are still
      // hidden, so the ellipsis and the button remain until the next tap.
      expect(visible()).toBe(`${long.slice(0, TEXT_START + TEXT_STEP)}…`);
      fireEvent.click(screen.getByRole("button", { name: "نمایش ادامه پیام" }));
      expect(visible()).toBe(long);
      expect(screen.queryByRole("button", { name: "نمایش ادامه پیام" })).toBeNull();
    },
  );

  it("lays a long unbroken text out in blocks of a bounded size", () => {
    const bubble = text({ text: long });
    fireEvent.click(screen.getByRole("button", { name: "نمایش ادامه پیام" }));
    const blocks = [...bubble.querySelectorAll("[data-text-block]")].map(
      (block) => block.textContent?.length,
    );
    // After one tap the bubble holds 3700 characters and the ellipsis. Three full blocks come
    // first and the last takes the rest, where the + 1 is the ellipsis.
    expect(blocks).toEqual([TEXT_BLOCK, TEXT_BLOCK, TEXT_BLOCK, TEXT_START + TEXT_STEP - 3 * TEXT_BLOCK + 1]);
  });

  it("a text of exactly the start has no «more»", () => {
    // The edge of the rule: textStart returns a text whose length equals the limit unchanged, so
    // nothing counts as cut.
    text({ text: "ب".repeat(TEXT_START) });
    expect(screen.queryByRole("button", { name: "نمایش ادامه پیام" })).toBeNull();
  });

  it.each([
    ["an emoji across the cut", `${"a".repeat(9)}😀b`, 10, "a".repeat(9)],
    ["a cut between letters", "abcdef", 3, "abc"],
    ["a text shorter than the cut", "ab", 3, "ab"],
  ])("the start never splits a character: %s", (_case, whole, length, start) => {
    // In the first row the emoji takes two code units, at indexes 9 and 10. A cut at 10 would keep
    // only its first half, so the start steps back to 9 characters.
    expect(textStart(whole, length)).toBe(start);
  });
});

describe("call messages", () => {
  it.each([
    ["missed", "audio", "", "تماس از دست رفتهتماس صوتی"],
    ["declined", "video", "", "رد تماستماس تصویری"],
    ["answered", "voice", "02:15", "تماس دریافتیتماس صوتی02:15"],
    ["calling", "video", "", "در حال تماستماس تصویری"],
  ])("%s over %s", (state, mode, duration, shown) => {
    // textContent joins title, mode and duration without spaces, hence the run-together strings in
    // the rows. "audio" and "voice" share one label.
    const bubble = show({ type: "call@v1", data: { state, mode, duration } });
    expect(bubble.textContent).toBe(shown);
  });

  it("an unknown state leaves an empty bubble with its status line", () => {
    const bubble = show({ type: "call@v1", data: { state: "ringing", mode: "audio" } });
    expect(bubble.textContent).toBe("");
    // The status line is sought in the whole document because it stands outside the bubble;
    // inside, its time would have made the bubble's text non-empty.
    expect(document.querySelector("[data-status='seen']")).not.toBeNull();
  });
});

describe("choosing the view", () => {
  // The deleted status wins over the type, whatever the kind. The version is part of the type, so
  // "voice@v2" is not drawn as a voice message.
  it.each([
    [
      "a deleted text",
      { status: "deleted", type: "text@v1", data: { text: "پنهان" } },
      "این پیام حذف شده است",
    ],
    ["a deleted image", { status: "deleted", type: "image@v1", data: {} }, "این پیام حذف شده است"],
    ["an unknown kind", { type: "sticker@v1", data: {} }, "این نوع پیام در حال حاظر پشتیبانی نمی شود"],
    ["no kind", { type: null, data: {} }, "این نوع پیام در حال حاظر پشتیبانی نمی شود"],
    [
      "a media kind of a version without its view",
      { type: "voice@v2", data: {} },
      "این نوع پیام در حال حاظر پشتیبانی نمی شود",
    ],
  ])("%s", (_case, fields, shown) => {
    show(fields as Partial<ChatMessageModel>);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it("a deleted message keeps its padding and has no options", () => {
    // The message id alone would offer "delete", so the missing button comes from the deleted
    // status and not from an empty menu.
    const bubble = show({ status: "deleted", type: "image@v1", message_id: "m1", data: {} });
    expect(getComputedStyle(bubble).padding).toBe("12px");
    expect(screen.queryByRole("button", { name: "گزینه های پیام" })).toBeNull();
  });

  it("messages without a local id get keys of their own", () => {
    const keys = ["m_1", "m_2"].map((id, index) =>
      messageKey(new ChatMessageModel({ message_id: id }), index),
    );
    expect(new Set(keys).size).toBe(2);
    // Same message id and same index as the first key, so the difference can come only from the
    // local id.
    expect(messageKey(new ChatMessageModel({ local_id: "l1", message_id: "m_1" }), 0)).not.toBe(keys[0]);
  });
});
