/*
 * Checks how the app copes with a peer that sends too much, and with an inline script on its own
 * origin. The chat tests sign members in, open one chat and let the server's test endpoint send as
 * the other member, past the composer. Outcomes are read in different places: the bubbles for what
 * is drawn, the page's database for what is stored, and the server for what it received. The
 * policy test needs no member and takes a plain page from the harness.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness";
import { ALI, CHAT, members, SARA, type TestWindow } from "./members";

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});
const { post, signedIn, openRoute, closeAll } = members(() => harness);
afterEach(closeAll);

/** The longest text the server takes: '{"text":"","markdown":false}' is 28 characters of its 64 KB. */
const LONGEST = "ب".repeat(64 * 1024 - 28);
/** A bubble lays out at most this much of a text before its «more». */
const BOUNDED = 1000;
const MORE = "نمایش ادامه پیام";

const bubbles = (page: Page): Locator => page.locator("[data-route]:not([inert]) [data-bubble]");
const field = (page: Page) => page.getByRole("textbox", { name: "متن پیام" });
const sendButton = (page: Page) => page.getByRole("button", { name: "ارسال", exact: true });

async function openChat(memberId: number, page: Page): Promise<void> {
  // Returns only once the message field is there, so callers can type straight away.
  await openRoute(memberId, `/app/chat/${CHAT}`);
  await field(page).waitFor();
}

function storedRows(page: Page): Promise<{ text: string; status: string }[]> {
  // The database lives in the page, so the query runs there and only plain strings come back. A
  // row without a text gives an empty string.
  return page.evaluate(async () =>
    (await (window as unknown as TestWindow).appDatabase.messageTable.all()).map((row) => ({
      text: String(row.data.text ?? ""),
      status: String(row.status),
    })),
  );
}

async function storedTexts(page: Page): Promise<string[]> {
  return (await storedRows(page)).map((row) => row.text);
}

/**
 * Keeps only the policy's messages, so other console errors do not fail these tests.
 */
const refusals = (errors: string[]) => errors.filter((error) => error.includes("Content Security Policy"));

describe("a hostile peer", () => {
  it("can't paste more than the server takes, and its longest text shows a bounded start until «more»", async () => {
    const sara = await signedIn(SARA);
    const ali = await signedIn(ALI);
    await openChat(SARA.id, sara.page);
    await openChat(ALI.id, ali.page);

    // One letter too many, pasted: refused by the composer, with nothing in the field or sent.
    await field(sara.page).fill(`${LONGEST}ب`);
    // The alert is awaited first, so the field is read after the paste has been handled.
    await expect
      .poll(() => sara.page.getByRole("alert").textContent())
      .toBe("متن پیام بیش از حد طولانی است؛ آن را کوتاه‌تر کنید یا در چند پیام بفرستید");
    // The limit is 65,536 - 28 = 65,508 letters and the paste had 65,509. An empty field shows it
    // was refused whole, not cut to fit.
    expect(await field(sara.page).inputValue()).toBe("");

    // The longest text the server takes, from a peer that skips the composer.
    await post("/__test/burst", { chat_id: CHAT, sender_id: ALI.id, count: 1, text: LONGEST });
    // Matched by four letters, since the bubble does not hold the whole text.
    const received = bubbles(sara.page).filter({ hasText: "بببب" });
    await received.waitFor({ timeout: 20_000 });
    // This length also counts the label of the «more» button inside the bubble.
    const start = (await received.textContent())?.length ?? 0;
    expect(start).toBeGreaterThan(0);
    expect(start).toBeLessThan(BOUNDED);

    await received.getByRole("button", { name: MORE }).click();
    await expect.poll(async () => (await received.textContent())?.length).toBeGreaterThan(start);
    // One press adds text but still not all 65,508 letters, while the database check below finds
    // the message complete.
    expect((await received.textContent())?.length).toBeLessThan(LONGEST.length);
    expect(await storedTexts(sara.page)).toContain(LONGEST);
    expect(refusals([...sara.consoleErrors, ...ali.consoleErrors])).toEqual([]);
  });

  it("can't keep the receiver from sending with a burst of 500 messages", async () => {
    const sara = await signedIn(SARA);
    await openChat(SARA.id, sara.page);
    // A word of this attempt's own, so a retry counts only its own burst.
    const wave = `موج${Math.random().toString(36).slice(2, 8)}`;
    await post("/__test/burst", { chat_id: CHAT, sender_id: ALI.id, count: 500, text: wave });

    // Holds the wave in the middle, not at the start, so the count of burst messages below leaves
    // it out.
    const own = `پیام خودم وسط ${wave}`;
    await field(sara.page).fill(own);
    await sendButton(sara.page).click();
    // The stored row, not the bubble: the burst goes on arriving and scrolls the bubble out of the list.
    await expect
      .poll(async () => (await storedRows(sara.page)).find((row) => row.text === own)?.status ?? null, {
        timeout: 30_000,
      })
      .toMatch(/^(sent|seen)$/);

    // The burst must arrive in full: a single lost message keeps the count below 500.
    await expect
      .poll(async () => (await storedTexts(sara.page)).filter((text) => text.startsWith(`${wave} `)).length, {
        timeout: 30_000,
      })
      .toBe(500);
    const reply = await fetch(`${harness.server.apiUrl}/__test/messages?chat_id=${CHAT}`);
    const stored = ((await reply.json()) as { messages: { content: { data: { text?: string } } }[] })
      .messages;
    // Asked of the server because a message sent twice under load would show there as two copies.
    expect(stored.filter((message) => message.content.data.text === own)).toHaveLength(1);
    expect(refusals(sara.consoleErrors)).toEqual([]);
  });
});

describe("the app origin's content security policy", () => {
  it("refuses an inline script on a page of the origin, and reports it", async () => {
    const { page } = await harness.newPage();
    // An init script runs before the page's own scripts, so the listener is in place when the
    // inline one is refused. The list hangs on window for the later evaluate to read.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { refused: string[] }).refused = seen;
      document.addEventListener("securitypolicyviolation", (event) => seen.push(event.effectiveDirective));
    });
    await page.goto(`${harness.server.appUrl}/__test/inline-script`);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { refused: string[] }).refused))
      .toEqual(["script-src-elem"]);
    // The report alone does not prove that the script stayed unrun, so the page's text is checked
    // too.
    expect(await page.locator("#ran").textContent()).toBe("no");
  });
});
