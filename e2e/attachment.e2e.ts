/*
 * Sends a gallery picture and a sound file through the chat's attachment sheet in a real browser,
 * then checks the message row the page's own database holds and, for the picture, the bytes and
 * pixels of the stored file. Each test starts from openSheet, which makes the server refuse Sara's
 * uploads and hands back the open sheet, and later waits in messageData for the row its choice
 * produces. The refusal has to be in place before anything is sent, because the assertions expect
 * local "temp/" paths. One harness serves both tests, while pages and server faults are cleared
 * after each.
 */
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { encodePng } from "../server/media/png";
import { encodeWav } from "../server/media/wav";
import { type Harness, startHarness } from "./harness";
import { CHAT, members, SARA, type TestWindow } from "./members";
import { screenshot, seriousFindings } from "./page-checks";

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  // If startHarness rejected, harness is still undefined here; the optional call keeps that first
  // error from being joined by a second.
  await harness?.close();
});
/**
 * A getter is passed because this line runs while the tests are collected, before beforeAll has
 * assigned harness.
 */
const { post, signedIn, openRoute, closeAll } = members(() => harness);
afterEach(closeAll);
afterEach(async () => {
  // Faults live in the server, which outlasts the page, so a refusal not deleted here would reach
  // into the next test.
  await fetch(`${harness.server.apiUrl}/__test/faults`, { method: "DELETE" });
});

const BLUE = [20, 20, 230] as const;
const RED = [230, 20, 20] as const;
/** A 640 × 480 photo: red on its right half, blue on its left. */
const PHOTO = encodePng(640, 480, (x) => (x >= 320 ? RED : BLUE));

/** Sara in the seeded chat with the attachment sheet open; her uploads are refused, so messages keep their local files. */
async function openSheet() {
  const { page, consoleErrors } = await signedIn(SARA);
  // Limited to one path and one user. The status is also what the console filter below looks for,
  // so the two have to change together.
  await post("/__test/faults", { path: "/upload", kind: "transport", status: 503, user_id: SARA.id });
  await openRoute(SARA.id, `/app/chat/${CHAT}`);
  await page.getByRole("button", { name: "پیوست", exact: true }).click();
  const sheet = page.getByRole("dialog", { name: "پیوست" });
  await sheet.waitFor();
  return { page, consoleErrors, sheet };
}

/** The data of the first stored message of the kind, once there is one. */
async function messageData(page: Page, type: string): Promise<Record<string, unknown>> {
  const find = async () =>
    (await page.evaluate(() => (window as unknown as TestWindow).appDatabase.messageTable.all())).find(
      (row) => row.type === type,
    )?.data;
  // The poll only asserts and hands no value back, so the row is read once more after it has
  // appeared.
  await expect.poll(find, { timeout: 10_000 }).toBeTruthy();
  return (await find())!;
}

/** Every console error but the refused uploads'. */
const unexpected = (consoleErrors: string[]) => consoleErrors.filter((line) => !line.includes("503"));

describe("attachments", () => {
  it.each([
    { turns: [], edges: { right: RED, left: BLUE } },
    // A quarter turn clockwise brings the photo's left (blue) half to the top.
    { turns: ["چرخش به راست"], edges: { top: BLUE, bottom: RED } },
    { turns: ["چرخش به چپ"], edges: { top: RED, bottom: BLUE } },
  ])(
    "sends a gallery picture turned $turns through the cropper as the centred square, stored as PNG",
    async ({ turns, edges }) => {
      const { page, consoleErrors, sheet } = await openSheet();
      const gallery = sheet.getByRole("button", { name: "گالری" });
      await gallery.waitFor();
      // The row without turns also carries the screenshots and page checks, so they run once and
      // not for each rotation.
      if (turns.length === 0) {
        await screenshot(page, "attachment-sheet");
        expect(await seriousFindings(page)).toEqual([]);
      }

      // The wait for the chooser is registered before the click; the other way round the event
      // could fire with nobody listening.
      const [chooser] = await Promise.all([page.waitForEvent("filechooser"), gallery.click()]);
      expect(chooser.isMultiple()).toBe(false);
      await chooser.setFiles({ name: "photo.png", mimeType: "image/png", buffer: PHOTO });

      const confirm = page.getByRole("button", { name: "تایید و ادامه" });
      await expect.poll(() => confirm.isEnabled(), { timeout: 10_000 }).toBe(true);
      if (turns.length === 0) {
        await screenshot(page, "cropper");
        expect(await seriousFindings(page)).toEqual([]);
      }
      for (const turn of turns) await page.getByRole("button", { name: turn }).click();
      await confirm.click();

      const data = (await messageData(page, "image@v1")) as { url: string; size: number };
      expect(data.url).toMatch(/^temp\/cropped\.\d+\.png$/);
      expect(data.size).toBeGreaterThan(0);

      const stored = await page.evaluate(async (url) => {
        // The message's url is a path below "app-files" in the origin's private file system.
        // "temp/cropped.1.png" splits into "temp", which is walked as a directory, and
        // "cropped.1.png", which is opened as the file.
        let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("app-files");
        const parts = url.split("/");
        for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
        const file = await (await dir.getFileHandle(parts.at(-1)!)).getFile();
        const bitmap = await createImageBitmap(file);
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height).getContext("2d")!;
        canvas.drawImage(bitmap, 0, 0);
        // Drops the alpha byte and spreads into a plain array, which compares directly with the
        // RGB constants.
        const colour = (x: number, y: number) => [...canvas.getImageData(x, y, 1, 1).data.subarray(0, 3)];
        const { width, height } = bitmap;
        return {
          signature: [...new Uint8Array(await file.slice(0, 8).arrayBuffer())],
          size: file.size,
          dimensions: [width, height],
          edges: {
            top: colour(width / 2, 10),
            right: colour(width - 10, height / 2),
            bottom: colour(width / 2, height - 10),
            left: colour(10, height / 2),
          },
        };
      }, data.url);
      // Only two edges are compared per case. Unturned, the crop spans x 128 to 512 of the photo,
      // so the seam at 320 falls at 192, exactly the middle of the top and bottom edges, where
      // neither colour is certain.
      expect(stored).toEqual({
        signature: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
        size: data.size,
        // The centred square of 80 % of the shorter side, 384 of 480, across both halves.
        dimensions: [384, 384],
        // The colours at the middle of the edges the photo's halves meet.
        edges: expect.objectContaining(edges),
      });
      expect(await sheet.count()).toBe(0);
      expect(unexpected(consoleErrors)).toEqual([]);
    },
  );

  it("refuses a file of another extension, then sends a sound file with its playing time", async () => {
    const { page, consoleErrors, sheet } = await openSheet();
    const music = sheet.getByRole("button", { name: "موزیک" });
    const choose = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      const [chooser] = await Promise.all([page.waitForEvent("filechooser"), music.click()]);
      // The accept list only guides the browser's file dialog, so "notes.txt" still reaches the
      // page and its own refusal is put to the test.
      expect(await chooser.element().getAttribute("accept")).toBe(".mp3,.wav,.ogg,.flac,.aac");
      await chooser.setFiles(file);
    };

    await choose({ name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("not a sound") });
    // Waits until the refused choice has been dealt with and its input removed; checked earlier,
    // the sheet would be visible whatever the page decided.
    await expect.poll(() => page.evaluate(() => document.querySelector("input[type=file]"))).toBeNull();
    expect(await sheet.isVisible()).toBe(true);

    // Twelve and a half seconds, so a duration rounded to whole seconds would not match the 12,500
    // ms expected below.
    const tone = encodeWav([{ hz: [440], ms: 12_500 }]);
    await choose({ name: "tone.wav", mimeType: "audio/wav", buffer: tone });
    const data = await messageData(page, "audio@v1");
    expect(data).toEqual({
      url: expect.stringMatching(/^temp\/picked-\d+\.wav$/),
      size: tone.length,
      name: "tone.wav",
      duration: 12_500,
    });
    expect(await sheet.count()).toBe(0);
    expect(unexpected(consoleErrors)).toEqual([]);
  });
});
