import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { fileStore } from "../src/shared/platform/file-store";
import { type Harness, startHarness } from "./harness";
import { ALI, members } from "./members";
import { bundleForPage, exportsOf } from "./page-bundle";
import { path, screenshot, seriousFindings } from "./page-checks";

/** What the test bundle puts on the page's `window.mapTest`. */
interface MapTestModules {
  fileStore: typeof fileStore;
}
declare global {
  interface Window {
    mapTest: MapTestModules;
    /** What the map screen pushed by the test closes with. */
    mapResult?: Promise<unknown>;
  }
}

interface MapResult {
  lat: number;
  lon: number;
  zoom: number;
  path: string;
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
const { signedIn, closeAll } = members(() => harness);
afterEach(closeAll);

/** Pushes the map screen as the attachment sheet does, keeping the promise of its result on the page. */
async function pushMap(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Navigator = { push(address: string, options: unknown): Promise<unknown>; controllers: unknown };
    type Fiber = { child: Fiber | null; sibling: Fiber | null; memoizedProps?: { value?: unknown } | null };
    // The app keeps its navigator to itself; React holds it as the value of the navigator context.
    const root = document.getElementById("root") as unknown as Record<string, unknown>;
    const key = Object.keys(root).find((name) => name.startsWith("__reactContainer$"));
    const stack: Fiber[] = key ? [root[key] as Fiber] : [];
    while (stack.length > 0) {
      const fiber = stack.pop()!;
      const value = fiber.memoizedProps?.value as Partial<Navigator> | undefined;
      if (typeof value?.push === "function" && value.controllers) {
        window.mapResult = (value as Navigator).push("/app/map", { arguments: { action: "pick" } });
        return;
      }
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
    throw new Error("no navigator on the page");
  });
}

/** How many colours the shown map's canvas holds (sampled); 0 before it has one. */
function mapColours(page: Page): Promise<number> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>(
      "[data-route]:not([inert]) [data-testid='map'] canvas",
    );
    if (!canvas || canvas.width === 0 || canvas.height === 0) return 0;
    const copy = new OffscreenCanvas(canvas.width, canvas.height).getContext("2d")!;
    copy.drawImage(canvas, 0, 0);
    const pixels = copy.getImageData(0, 0, canvas.width, canvas.height).data;
    const colours = new Set<number>();
    for (let at = 0; at < pixels.length; at += 4 * 13) {
      colours.add(((pixels[at]! << 16) | (pixels[at + 1]! << 8) | pixels[at + 2]!) >>> 0);
    }
    return colours.size;
  });
}

async function tilesDrawn(page: Page): Promise<void> {
  await expect.poll(() => mapColours(page), { timeout: 20_000 }).toBeGreaterThan(1);
}

describe("the map screen", () => {
  it("shows the server's map, zooms in, and returns the place with a picture of at least 600 × 600", async () => {
    const { page, consoleErrors } = await signedIn(ALI);
    await page.addScriptTag({ path: bundle });
    await pushMap(page);
    await expect.poll(() => path(page)).toBe("/app/map");
    await tilesDrawn(page);
    await screenshot(page, "map");
    expect(await seriousFindings(page)).toEqual([]);

    await page.getByRole("button", { name: "بزرگ نمایی" }).click();
    await page.getByRole("button", { name: "ارسال", exact: true }).click();
    const result = (await page.evaluate(() => window.mapResult)) as MapResult;
    // The handshake's starting place and zoom 11, one step in.
    expect(result.zoom).toBe(12);
    expect(result.lat).toBeCloseTo(35.6997, 4);
    expect(result.lon).toBeCloseTo(51.338, 4);
    expect(result.path).toMatch(/^temp\/cropped\.\d+\.png$/);
    expect(path(page)).toBe("/app");

    const picture = await page.evaluate(async (name) => {
      const file = await window.mapTest.fileStore().read("temp", name);
      if (!file) return null;
      const bytes = new Uint8Array(await file.arrayBuffer());
      const bitmap = await createImageBitmap(file);
      return { signature: [...bytes.subarray(0, 8)], width: bitmap.width, height: bitmap.height };
    }, result.path.slice("temp/".length));
    expect(picture?.signature).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(picture!.width).toBeGreaterThanOrEqual(600);
    expect(picture!.height).toBeGreaterThanOrEqual(600);
    expect(consoleErrors).toEqual([]);
  });

  it("draws raster tiles from a template, and its back arrow returns nothing", async () => {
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
    await pushMap(page);
    await tilesDrawn(page);
    expect(tileRequests.length).toBeGreaterThan(0);

    await page.getByRole("button", { name: "بازگشت" }).click();
    expect(await page.evaluate(() => window.mapResult)).toBeUndefined();
    expect(path(page)).toBe("/app");
    expect(consoleErrors).toEqual([]);
  });
});
