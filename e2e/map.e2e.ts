import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { fileStore } from "../src/shared/platform/file-store";
import { type Harness, startHarness } from "./harness";
import { ALI, CHAT, members, type TestWindow } from "./members";
import { bundleForPage, exportsOf, runBundle } from "./page-bundle";
import { path, screenshot, seriousFindings } from "./page-checks";

/** What the test bundle puts on the page's `window.mapTest`. */
interface MapTestModules {
  fileStore: typeof fileStore;
}
declare global {
  interface Window {
    mapTest: MapTestModules;
  }
}

let harness: Harness;
let workDir: string;
let bundle: string;

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), "map-e2e-"));
  [harness, bundle] = await Promise.all([
    startHarness(),
    bundleForPage({
      workDir,
      name: "mapTest",
      source: exportsOf({ fileStore: "shared/platform/file-store.ts" }),
    }),
  ]);
});
afterAll(async () => {
  await harness?.close();
  rmSync(workDir, { recursive: true, force: true });
});
const { post, signedIn, openRoute, closeAll } = members(() => harness);
afterEach(closeAll);
afterEach(async () => {
  await fetch(`${harness.server.apiUrl}/__test/faults`, { method: "DELETE" });
});

/**
 * Ali in the seeded chat, the map opened from the attachment sheet and its tiles drawn. His uploads
 * are refused, so a map message keeps its local picture.
 */
async function openMap(page: Page) {
  await post("/__test/faults", { path: "/upload", kind: "transport", status: 503, user_id: ALI.id });
  await openRoute(ALI.id, `/app/chat/${CHAT}`);
  await page.getByRole("button", { name: "پیوست", exact: true }).click();
  const sheet = page.getByRole("dialog", { name: "پیوست" });
  await sheet.getByRole("button", { name: "نقشه" }).click();
  await expect.poll(() => path(page)).toBe("/app/map");
  await tilesDrawn(page);
  return sheet;
}

/** The data of the stored map messages. */
function mapMessages(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(async () =>
    (await (window as unknown as TestWindow).appDatabase.messageTable.all())
      .filter((row) => row.type === "map@v1")
      .map((row) => row.data),
  );
}

/** Every console error but the refused uploads'. */
const unexpected = (consoleErrors: string[]) => consoleErrors.filter((line) => !line.includes("503"));

/** The entry on top: the map screen over the sheet, the chat and the shell. */
const shown = (page: Page) => page.locator("[data-route]:not([inert])").last();

/**
 * The shown map's canvas, sampled: how many colours it holds and how many of its pixels show no
 * tile yet (nothing drawn, or the style's own background); null before it has a canvas.
 */
function mapPixels(page: Page): Promise<{ colours: number; bare: number } | null> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>(
      "[data-route]:not([inert]) [data-testid='map'] canvas",
    );
    if (!canvas || canvas.width === 0 || canvas.height === 0) return null;
    const copy = new OffscreenCanvas(canvas.width, canvas.height).getContext("2d")!;
    copy.drawImage(canvas, 0, 0);
    const pixels = copy.getImageData(0, 0, canvas.width, canvas.height).data;
    const colours = new Set<number>();
    let bare = 0;
    for (let at = 0; at < pixels.length; at += 4 * 13) {
      const rgb = ((pixels[at]! << 16) | (pixels[at + 1]! << 8) | pixels[at + 2]!) >>> 0;
      colours.add(rgb);
      if (pixels[at + 3] === 0 || rgb === 0xe8eef2) bare++;
    }
    return { colours: colours.size, bare };
  });
}

/** Every tile of the view drawn: several colours and no bare spot. */
async function tilesDrawn(page: Page): Promise<void> {
  await expect
    .poll(() => mapPixels(page), { timeout: 20_000 })
    .toEqual({ colours: expect.toSatisfy((n: number) => n > 1), bare: 0 });
}

describe("the map screen", () => {
  it("shows the server's map, zooms in, and sends the place with a picture of at least 600 × 600", async () => {
    const { page, consoleErrors } = await signedIn(ALI);
    await runBundle(page, bundle);
    const sheet = await openMap(page);
    await screenshot(page, "map");
    expect(await seriousFindings(page)).toEqual([]);

    await shown(page).getByRole("button", { name: "بزرگ نمایی" }).click();
    await shown(page).getByRole("button", { name: "ارسال", exact: true }).click();
    await expect.poll(() => mapMessages(page), { timeout: 10_000 }).toHaveLength(1);
    const [data] = (await mapMessages(page)) as { url: string; lat: number; lon: number; zoom: number }[];
    // The handshake's starting place and zoom 11, one step in.
    expect(data!.zoom).toBe(12);
    expect(data!.lat).toBeCloseTo(35.6997, 4);
    expect(data!.lon).toBeCloseTo(51.338, 4);
    expect(data!.url).toMatch(/^temp\/cropped\.\d+\.png$/);
    expect(path(page)).toBe(`/app/chat/${CHAT}`);
    expect(await sheet.count()).toBe(0);

    const picture = await page.evaluate(async (name) => {
      const file = await window.mapTest.fileStore().read("temp", name);
      if (!file) return null;
      const bytes = new Uint8Array(await file.arrayBuffer());
      const bitmap = await createImageBitmap(file);
      return { signature: [...bytes.subarray(0, 8)], width: bitmap.width, height: bitmap.height };
    }, data!.url.slice("temp/".length));
    expect(picture?.signature).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(picture!.width).toBeGreaterThanOrEqual(600);
    expect(picture!.height).toBeGreaterThanOrEqual(600);
    expect(unexpected(consoleErrors)).toEqual([]);
  });

  it("draws raster tiles from a template, and its back arrow leaves the sheet open with nothing sent", async () => {
    const { page, consoleErrors } = await signedIn(ALI);
    const tiles = `${harness.server.apiUrl}/media/map/tiles/{z}/{x}/{y}.png`;
    await page.route("**/api/v1/handshake", async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      body.result.configs.map = { ...body.result.configs.map, type: "raster", url: tiles };
      await route.fulfill({ response, json: body });
    });
    const tileRequests: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/media/map/tiles/")) tileRequests.push(request.url());
    });
    // The splash runs the handshake again on the new start.
    await page.reload();
    await expect.poll(() => path(page), { timeout: 15_000 }).toBe("/app");
    await expect
      .poll(async () => (await harness.server.io.in(`member:${ALI.id}`).fetchSockets()).length, {
        timeout: 15_000,
      })
      .toBeGreaterThan(0);
    const sheet = await openMap(page);
    expect(tileRequests.length).toBeGreaterThan(0);

    await shown(page).getByRole("button", { name: "بازگشت" }).click();
    await sheet.waitFor();
    expect(path(page)).toBe(`/app/chat/${CHAT}`);
    expect(await mapMessages(page)).toEqual([]);
    expect(unexpected(consoleErrors)).toEqual([]);
  });
});
