import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressFile } from "../scripts/precompress";
import { stampServiceWorker } from "../scripts/stamp-worker";
import { type Harness, startHarness } from "./harness";

/** The served folder: the worktree's build, which the test deploys its builds into. */
let folder: string;
let harness: Harness;

/**
 * Writes a build over the served one as a deployment does: the build's own file in, the last build's
 * out, and the worker stamped as the build stamps it (its compressed copies too, which the browser
 * gets). Returns the name of the cache the build's worker fills.
 */
async function deploy(file: string, gone?: string): Promise<string> {
  writeFileSync(join(folder, "assets", file), `export const build = ${JSON.stringify(file)};\n`);
  if (gone) rmSync(join(folder, "assets", gone));
  const build = await stampServiceWorker(folder);
  await precompressFile(join(folder, "sw.js"));
  return `app-shell-${build}`;
}

/** The names of the origin's caches; reading them creates none. */
const cacheNames = (page: Page) => page.evaluate(() => caches.keys());

/** The paths a cache holds; only for a cache no worker is about to drop, since opening one makes it. */
const cachedPaths = (page: Page, name: string) =>
  page.evaluate(
    async (cache) =>
      (await (await caches.open(cache)).keys()).map((request) => new URL(request.url).pathname),
    name,
  );

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "sw-builds-"));
  cpSync(resolve("dist"), folder, { recursive: true });
  harness = await startHarness(folder);
});

afterAll(async () => {
  await harness?.close();
  rmSync(folder, { recursive: true, force: true });
});

describe("the service worker across deployments", () => {
  it("drops the last build's files once the next build's worker takes over, and still starts offline", async () => {
    const first = await deploy("first-build-1a2b.js");
    const { context, page } = await harness.newPage();
    await page.goto(harness.server.appUrl);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // A file of the first build alone, asked for as the page asks for a screen's code.
    await page.evaluate(() => fetch("/assets/first-build-1a2b.js"));
    await expect.poll(() => cachedPaths(page, first)).toContain("/assets/first-build-1a2b.js");
    // A mark a reload would wipe.
    await page.evaluate(() => Object.assign(window, { stayed: true }));

    const second = await deploy("second-build-3c4d.js", "first-build-1a2b.js");
    // The browser looks for a new worker on its own at a navigation; the test asks at once.
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.ready).update();
    });
    await expect.poll(() => cacheNames(page)).toEqual([second]);
    // The page names its files to the new worker as it takes over, the entry among them; the first
    // build's file is gone from the server, so it is not kept again.
    const entry = await page.evaluate(
      () => new URL(document.querySelector<HTMLScriptElement>("script[type=module][src]")!.src).pathname,
    );
    await expect.poll(() => cachedPaths(page, second)).toContain(entry);
    expect(await cachedPaths(page, second)).not.toContain("/assets/first-build-1a2b.js");
    // The worker's change doesn't reload the page; a screen whose code is gone does that itself.
    expect(await page.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true);

    await context.setOffline(true);
    for (const address of ["/", "/auth/login"]) {
      await page.goto(`${harness.server.appUrl}${address}`);
      // Offline the splash stays, its status drawn by the app's code from the second build's cache.
      await page.getByRole("status").waitFor();
    }
    await context.setOffline(false);
  });
});
