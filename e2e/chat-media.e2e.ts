import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { saveTemporary } from "../src/shared/platform/temp-files";
import { type Harness, startHarness } from "./harness";
import { ALI, CHAT, members, SARA, type TestWindow } from "./members";
import { bundleForPage, exportsOf, runBundle } from "./page-bundle";
import { screenshot, seriousFindings } from "./page-checks";

/** What the test bundle puts on the page's `window.chatMedia`. */
interface ChatMediaModules {
  saveTemporary: typeof saveTemporary;
}
type MediaWindow = TestWindow & {
  chatMedia: ChatMediaModules;
  /** What the picture bubble showed, each change once, in order. */
  shown: { pictures: string[]; statuses: string[] };
};

/** A local id per attempt: the server answers a repeated one with its stored message. */
let attempt = 0;

let harness: Harness;
let workDir: string;
let bundle: string;

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), "chat-media-e2e-"));
  [harness, bundle] = await Promise.all([
    startHarness(),
    bundleForPage({
      workDir,
      name: "chatMedia",
      source: exportsOf({ saveTemporary: "shared/platform/temp-files.ts" }),
    }),
  ]);
});
afterAll(async () => {
  await harness?.close();
  rmSync(workDir, { recursive: true, force: true });
});
const { post, signedIn, openRoute, closeAll } = members(() => harness);
afterEach(closeAll);

/** Pictures of earlier attempts are deleted for both members, so a retry's bubble is the only one. */
function forgetEarlierPictures(): void {
  harness.server.db
    .prepare("UPDATE messages SET deleted_for = ? WHERE sender_id = ? AND local_id LIKE 'media-e2e-%'")
    .run(JSON.stringify([SARA.id, ALI.id]), SARA.id);
}

/** The picture bubble on the shown screen. */
const picture = (page: Page): Locator => page.locator("[data-route]:not([inert]) [data-picture]");

/**
 * Draws a picture into the app's temporary folder, as the composer does with a chosen one, and
 * stores an own image message of it in "unknown", as saving it does.
 */
async function storeImageMessage(page: Page, localId: string): Promise<void> {
  await runBundle(page, bundle);
  await page.evaluate(
    async ({ chatId, localId, senderId }) => {
      const media = window as unknown as MediaWindow;
      const canvas = new OffscreenCanvas(320, 240);
      const context = canvas.getContext("2d")!;
      context.fillStyle = "#3f51b5";
      context.fillRect(0, 0, 320, 240);
      const png = await canvas.convertToBlob({ type: "image/png" });
      const path = await media.chatMedia.saveTemporary("e2e-photo.png", png);
      await media.appDatabase.messageTable.insertMany([
        {
          message_id: null,
          local_id: localId,
          chat_id: chatId,
          status: "unknown",
          sender_id: senderId,
          sent_at: new Date(),
          type: "image@v1",
          data: { url: path, size: png.size },
          meta: {},
          theme: {},
          seq: 1_000_000,
        },
      ]);
    },
    { chatId: CHAT, localId, senderId: String(SARA.id) },
  );
}

/** Records every source and status the picture bubble shows from now on, so short-lived ones are not missed. */
async function recordPictureBubble(page: Page): Promise<void> {
  await page.evaluate(() => {
    const media = window as unknown as MediaWindow;
    media.shown = { pictures: [], statuses: [] };
    const note = (list: string[], value: string) => {
      if (list.at(-1) !== value) list.push(value);
    };
    const look = () => {
      const box = document.querySelector("[data-route]:not([inert]) [data-picture]");
      if (!box) return;
      const src = box.querySelector("img")?.getAttribute("src") ?? "";
      note(
        media.shown.pictures,
        `${box.getAttribute("data-picture")}:${src.startsWith("blob:") ? "file" : "none"}`,
      );
      const status = box
        .closest("[data-bubble]")
        ?.parentElement?.parentElement?.querySelector("[data-status]");
      if (status) note(media.shown.statuses, status.getAttribute("data-status") ?? "");
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}

const shown = (page: Page) => page.evaluate(() => (window as unknown as MediaWindow).shown);

/** The picture has been drawn from a file of the app (a blob address) and has its size. */
async function drawn(box: Locator): Promise<void> {
  await expect
    .poll(
      () =>
        box.evaluate((element) => {
          const image = element.querySelector("img");
          return image?.src.startsWith("blob:") === true && image.complete && image.naturalWidth === 320;
        }),
      { timeout: 15_000 },
    )
    .toBe(true);
}

describe("an image message between two members", () => {
  it("shows the own picture at once, uploads it, reaches the other member and opens full screen", async () => {
    forgetEarlierPictures();
    const sara = await signedIn(SARA);
    const ali = await signedIn(ALI);
    await openRoute(ALI.id, `/app/chat/${CHAT}`);
    await ali.page.locator("[data-route^='/app/chat/']").waitFor();

    await storeImageMessage(sara.page, `media-e2e-${attempt++}`);
    await recordPictureBubble(sara.page);
    // The upload waits until the own picture has been drawn: on a busy machine a small picture's
    // upload could otherwise end before the list's first frame, and the own file would never show.
    await sara.page.route(
      (url) => url.pathname === "/upload",
      async (route) => {
        await expect
          .poll(async () => (await shown(sara.page)).pictures.includes("local:file"), { timeout: 30_000 })
          .toBe(true);
        await route.continue();
      },
    );
    await openRoute(SARA.id, `/app/chat/${CHAT}`);
    await expect
      .poll(async () => (await shown(sara.page)).statuses.at(-1), { timeout: 15_000 })
      .toMatch(/^(sent|seen)$/);
    // "Sent" can be drawn before the server's picture has come out of the cache.
    await expect
      .poll(() => picture(sara.page).getAttribute("data-picture"), { timeout: 15_000 })
      .toBe("remote");
    await drawn(picture(sara.page));
    const { pictures, statuses } = await shown(sara.page);
    // The own file first; after the upload the server's address, from the cache the upload filled.
    const files = pictures.filter((seen) => seen.endsWith(":file"));
    expect(files[0]).toBe("local:file");
    expect(files.at(-1)).toBe("remote:file");
    expect(files.lastIndexOf("local:file")).toBeLessThan(files.indexOf("remote:file"));
    // A small picture's upload may end within one turn of the list's merges, so "uploading" need not
    // be drawn; when it is, it comes before the final status.
    if (statuses.includes("uploading"))
      expect(statuses.indexOf("uploading")).toBeLessThan(statuses.indexOf(statuses.at(-1)!));
    expect(statuses).not.toContain("unuploaded");

    const received = picture(ali.page);
    await received.waitFor({ timeout: 15_000 });
    expect(await received.getAttribute("data-picture")).toBe("remote");
    await drawn(received);
    await screenshot(ali.page, "chat-image");
    expect(await seriousFindings(ali.page)).toEqual([]);

    const dialog = ali.page.locator("[data-dialog-image]");
    await received.click();
    await drawn(dialog);
    await screenshot(ali.page, "dialog-image");
    expect(await ali.page.getByRole("dialog", { name: "تصویر" }).count()).toBe(1);
    expect(await seriousFindings(ali.page)).toEqual([]);
    await ali.page.getByRole("button", { name: "بستن" }).click();
    await dialog.waitFor({ state: "detached" });

    await received.click();
    await drawn(dialog);
    await ali.page.goBack();
    await dialog.waitFor({ state: "detached" });
    await received.waitFor();
    expect(sara.consoleErrors).toEqual([]);
    expect(ali.consoleErrors).toEqual([]);
  });
});

/** The row of the picture bubble on the shown screen. */
const pictureRow = (page: Page): Locator =>
  page.locator("[data-route]:not([inert]) .chat-row", { has: page.locator("[data-picture]") });

const pictureStatus = (page: Page) => pictureRow(page).locator("[data-status]").getAttribute("data-status");

/** How far the message list stands above its newest end, in pixels. */
function distanceFromEnd(page: Page): Promise<number> {
  return page.evaluate(() => {
    const scroller = document.querySelector("[data-route]:not([inert]) [data-virtuoso-scroller]");
    return scroller ? scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight : Number.NaN;
  });
}

describe("a picture sent again", () => {
  afterEach(async () => {
    await fetch(`${harness.server.apiUrl}/__test/faults`, { method: "DELETE" });
  });

  it("after a reload, goes out while the list stays at the newest message", async () => {
    forgetEarlierPictures();
    // More texts than the list's first frame holds: the reloaded list takes the older ones in front.
    await post("/__test/burst", { chat_id: CHAT, sender_id: ALI.id, count: 60, text: "پیش از تصویر" });
    const sara = await signedIn(SARA);
    await post("/__test/faults", { path: "/upload", kind: "transport", status: 503, user_id: SARA.id });
    const localId = `media-e2e-${attempt++}`;
    await storeImageMessage(sara.page, localId);
    await openRoute(SARA.id, `/app/chat/${CHAT}`);
    await expect.poll(() => pictureStatus(sara.page), { timeout: 15_000 }).toBe("unuploaded");

    await sara.page.reload();
    await picture(sara.page).waitFor({ timeout: 15_000 });
    // The newest-message button comes once the list holds every row, the older ones put in front.
    await sara.page.locator("[data-route]:not([inert]) .chat-scroll-down").waitFor({ state: "attached" });
    await fetch(`${harness.server.apiUrl}/__test/faults`, { method: "DELETE" });
    await expect.poll(() => distanceFromEnd(sara.page)).toBeLessThan(1);

    await pictureRow(sara.page).getByRole("button", { name: "گزینه های پیام" }).click();
    await sara.page.getByRole("menuitem", { name: "ارسال پیام", exact: true }).click();
    // Read from the store: a list thrown off its place no longer renders the bubble.
    const stored = () =>
      sara.page.evaluate(
        async (id) =>
          (await (window as unknown as TestWindow).appDatabase.messageTable.all()).find(
            (row) => (row as { local_id?: string }).local_id === id,
          )?.status,
        localId,
      );
    await expect.poll(stored, { timeout: 15_000 }).toMatch(/^(sent|seen)$/);
    expect(await distanceFromEnd(sara.page)).toBeLessThan(1);
    expect(sara.consoleErrors.filter((line) => !line.includes("503"))).toEqual([]);
  });
});
