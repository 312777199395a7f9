import type { Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness";
import { ALI, CHAT, members, SARA } from "./members";

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});
const { signedIn, openRoute, closeAll } = members(() => harness);
afterEach(closeAll);

/**
 * Messages in the chat on the server, newer than anything stored, so the chat's sync brings them
 * in; gives the newest one's text.
 */
function storeOnServer(count: number, textOf = (seq: number) => `پیام ${seq}`): string {
  const db = harness.server.db;
  const first =
    (db.prepare("SELECT last_seq FROM chats WHERE id = 1").get() as { last_seq: number }).last_seq + 1;
  const insert = db.prepare(
    `INSERT INTO messages (chat_id, sender_id, local_id, seq, type, data, sent_at, read_at)
     VALUES (1, ?, ?, ?, 'text@v1', ?, ?, ?)`,
  );
  const start = Date.now() - count * 1000;
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const sentAt = new Date(start + i * 1000).toISOString();
      const text = JSON.stringify({ text: textOf(first + i), markdown: false });
      insert.run(ALI.id, `panel-${first + i}`, first + i, text, sentAt, sentAt);
    }
    db.prepare("UPDATE chats SET last_seq = ? WHERE id = 1").run(first + count - 1);
  })();
  return textOf(first + count - 1);
}

/** Where the two boxes overlap, in pixels of area; 0 when they don't. */
async function overlap(a: Locator, b: Locator): Promise<number> {
  const [one, two] = await Promise.all([a.boundingBox(), b.boundingBox()]);
  if (!one || !two) return -1;
  const width = Math.min(one.x + one.width, two.x + two.width) - Math.max(one.x, two.x);
  const height = Math.min(one.y + one.height, two.y + two.height) - Math.max(one.y, two.y);
  return Math.max(0, width) * Math.max(0, height);
}

const shown = (page: Page) => page.locator("[data-route]:not([inert])");

/** A member's scroll up the history, with the wheel over the list. */
async function scrollUp(page: Page): Promise<void> {
  const box = await shown(page).locator("[data-virtuoso-scroller]").boundingBox();
  await page.mouse.move((box?.x ?? 0) + (box?.width ?? 0) / 2, (box?.y ?? 0) + 100);
  await page.mouse.wheel(0, -2000);
}

/** How many pixels of a screenshot are coloured rather than grey: a colour emoji has many, text none. */
function colouredPixels(page: Page, png: Buffer): Promise<number> {
  return page.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let coloured = 0;
    for (let at = 0; at < pixels.length; at += 4) {
      const channels = [pixels[at] ?? 0, pixels[at + 1] ?? 0, pixels[at + 2] ?? 0];
      if (Math.max(...channels) - Math.min(...channels) > 60) coloured++;
    }
    return coloured;
  }, png.toString("base64"));
}

describe("the newest-message button and the open emoji panel", () => {
  it.each([
    ["put away at the newest message, with a one-line text", "سلام", false],
    ["shown up the history, with a text of several lines", "خط اول\nخط دوم\nخط سوم\nخط چهارم", true],
  ])("never lies over the composer or its panel: %s", async (_case, text, up) => {
    const newest = storeOnServer(60);
    const { page, consoleErrors } = await signedIn(SARA);
    await openRoute(SARA.id, `/app/chat/${CHAT}`);
    await shown(page).getByText(newest, { exact: true }).waitFor({ timeout: 15_000 });
    const field = page.getByRole("textbox", { name: "متن پیام" });
    await field.fill(text);
    await page.getByRole("button", { name: "ایموجی ها" }).click();
    const tabs = page.getByRole("tablist", { name: "دسته های ایموجی" });
    await tabs.waitFor();
    // The composer with its panel: the nearest box holding both the field and the panel's tabs.
    const composer = field.locator("xpath=ancestor::div[.//*[@role='tablist']][1]");
    await expect.poll(async () => (await composer.boundingBox())?.height ?? 0).toBeGreaterThan(290);

    const down = page.getByRole("button", { name: "رفتن به آخرین پیام", includeHidden: true });
    if (up) {
      await scrollUp(page);
      await down.and(page.getByRole("button", { name: "رفتن به آخرین پیام" })).waitFor();
    }
    // Where it rests once its move is over.
    await expect.poll(() => overlap(down, composer)).toBe(0);
    if (up) {
      await down.click();
      await expect.poll(() => shown(page).getByText(newest, { exact: true }).isVisible()).toBe(true);
    }
    expect(consoleErrors).toEqual([]);
  });
});

describe("the colour emoji font", () => {
  /** The load state of each of the app's emoji faces, once it has added them all. */
  async function emojiFaces(page: Page): Promise<string[]> {
    const statuses = () =>
      page.evaluate(() =>
        [...document.fonts]
          .filter((face) => face.family.replace(/"/g, "") === "NotoColorEmoji")
          .map((face) => face.status),
      );
    await expect.poll(async () => (await statuses()).length, { timeout: 15_000 }).toBe(11);
    // Whatever the page is drawing has been fetched by then.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    return statuses();
  }

  it("fetches no subset for a page without emoji", async () => {
    const { page, consoleErrors } = await signedIn(SARA);
    expect(await emojiFaces(page)).toEqual(Array(11).fill("unloaded"));
    expect(consoleErrors).toEqual([]);
  });

  it("draws an emoji of a message with the one subset that holds it, from the app's own files", async () => {
    storeOnServer(1, () => "سلام 😀");
    const { page, consoleErrors } = await signedIn(SARA);
    const fetched: string[] = [];
    page.on("requestfinished", (request) => {
      if (/noto-color-emoji/.test(request.url())) fetched.push(new URL(request.url()).pathname);
    });
    await openRoute(SARA.id, `/app/chat/${CHAT}`);
    await shown(page).locator("[data-run='emoji']", { hasText: "😀" }).waitFor({ timeout: 15_000 });
    await expect
      .poll(() => page.evaluate(() => document.fonts.check("16px NotoColorEmoji", "😀")))
      .toBe(true);
    const statuses = await emojiFaces(page);
    expect(statuses.filter((status) => status === "loaded")).toHaveLength(1);
    expect(fetched).toEqual([
      expect.stringMatching(/^\/assets\/noto-color-emoji-9-400-normal-[\w-]+\.woff$/),
    ]);
    // A face can load and still draw nothing: the emoji must be there in colour.
    const run = shown(page).locator("[data-run='emoji']", { hasText: "😀" });
    await expect
      .poll(async () => colouredPixels(page, await run.screenshot()), { timeout: 10_000 })
      .toBeGreaterThan(50);
    expect(consoleErrors).toEqual([]);
  });
});
