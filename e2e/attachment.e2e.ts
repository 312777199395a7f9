import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { encodePng } from "../server/media/png";
import { type Harness, startHarness } from "./harness";
import { CHAT, members, SARA, type TestWindow } from "./members";
import { screenshot, seriousFindings } from "./page-checks";

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});
const { post, signedIn, openRoute, closeAll } = members(() => harness);
afterEach(closeAll);
afterEach(async () => {
  await fetch(`${harness.server.apiUrl}/__test/faults`, { method: "DELETE" });
});

/** A 640 × 480 photo: red on its right half, blue on its left. */
const PHOTO = encodePng(640, 480, (x) => (x >= 320 ? [230, 20, 20] : [20, 20, 230]));

describe("attachments", () => {
  it("sends a gallery picture through the cropper as the centred square, stored as PNG", async () => {
    const { page, consoleErrors } = await signedIn(SARA);
    // A refused upload keeps the message on the local file the sheet returned.
    await post("/__test/faults", { path: "/upload", kind: "transport", status: 503, user_id: SARA.id });
    await openRoute(SARA.id, `/app/chat/${CHAT}`);
    await page.getByRole("button", { name: "پیوست", exact: true }).click();

    const sheet = page.getByRole("dialog", { name: "پیوست" });
    const gallery = sheet.getByRole("button", { name: "گالری" });
    await gallery.waitFor();
    await screenshot(page, "attachment-sheet");
    expect(await seriousFindings(page)).toEqual([]);

    const [chooser] = await Promise.all([page.waitForEvent("filechooser"), gallery.click()]);
    expect(chooser.isMultiple()).toBe(false);
    await chooser.setFiles({ name: "photo.png", mimeType: "image/png", buffer: PHOTO });

    const confirm = page.getByRole("button", { name: "تایید و ادامه" });
    await expect.poll(() => confirm.isEnabled(), { timeout: 10_000 }).toBe(true);
    await screenshot(page, "cropper");
    expect(await seriousFindings(page)).toEqual([]);
    await confirm.click();

    const image = async () =>
      (await page.evaluate(() => (window as unknown as TestWindow).appDatabase.messageTable.all())).find(
        (row) => row.type === "image@v1",
      )?.data;
    await expect.poll(image, { timeout: 10_000 }).toBeTruthy();
    const data = (await image()) as { url: string; size: number };
    expect(data.url).toMatch(/^temp\/cropped\.\d+\.png$/);
    expect(data.size).toBeGreaterThan(0);

    const stored = await page.evaluate(async (url) => {
      let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("app-files");
      const parts = url.split("/");
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      const file = await (await dir.getFileHandle(parts.at(-1)!)).getFile();
      const bitmap = await createImageBitmap(file);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height).getContext("2d")!;
      canvas.drawImage(bitmap, 0, 0);
      const colour = (x: number) => [...canvas.getImageData(x, bitmap.height / 2, 1, 1).data.subarray(0, 3)];
      return {
        signature: [...new Uint8Array(await file.slice(0, 8).arrayBuffer())],
        size: file.size,
        dimensions: [bitmap.width, bitmap.height],
        left: colour(10),
        right: colour(bitmap.width - 10),
      };
    }, data.url);
    expect(stored).toEqual({
      signature: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
      size: data.size,
      // The centred square of 80 % of the shorter side, 384 of 480, across both halves.
      dimensions: [384, 384],
      left: [20, 20, 230],
      right: [230, 20, 20],
    });
    expect(await sheet.count()).toBe(0);
    expect(consoleErrors.filter((line) => !line.includes("503"))).toEqual([]);
  });
});
