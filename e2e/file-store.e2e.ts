import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness";

let harness: Harness;
/** Answers every request with the start of a long body and never ends it: a download that stays under way. */
let endless: Server;

beforeAll(async () => {
  harness = await startHarness();
  endless = createServer((_request, response) => {
    response.writeHead(200, {
      "content-type": "audio/wav",
      "content-length": "100000",
      "access-control-allow-origin": "*",
    });
    response.write(Buffer.alloc(5000));
  });
  await new Promise<void>((resolve) => endless.listen(0, "127.0.0.1", resolve));
});
afterAll(async () => {
  endless?.closeAllConnections();
  endless?.close();
  await harness?.close();
});

/** The partial files under the app's file cache, as "folder/name". */
async function partials(page: Page): Promise<string[]> {
  const names = await page.evaluate(async () => {
    const found: string[] = [];
    const origin = await navigator.storage.getDirectory();
    const app = await origin.getDirectoryHandle("app-files", { create: true });
    const files = await app.getDirectoryHandle("files", { create: true });
    for await (const [folder, dir] of files as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (dir.kind !== "directory") continue;
      for await (const [name] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        found.push(`${folder}/${name}`);
      }
    }
    return found;
  });
  return names.filter((name) => name.includes("/.partial-")).sort();
}

describe("the app's file store", () => {
  it("removes at the next start the partial files of a page closed mid-download, and keeps an open tab's", async () => {
    const { context, page: closing } = await harness.newPage();
    const { port } = endless.address() as AddressInfo;
    await context.route(/\.wav(\?|$)/, (route) =>
      route.continue({ url: `http://127.0.0.1:${port}/sound.wav` }),
    );
    await closing.goto(harness.server.appUrl);
    // The start's sounds are being written when the page goes.
    await expect.poll(async () => (await partials(closing)).length).toBeGreaterThan(0);
    await closing.close();

    // Another page of the origin, as a tab in the middle of a download: it holds its page's lock.
    const open = await context.newPage();
    await open.goto(`${harness.server.appUrl}/endpoint.txt`);
    const leftBehind = await partials(open);
    expect(leftBehind.length).toBeGreaterThan(0);
    // An earlier build marked its partial files with their time alone.
    const written = ["audio/.partial-othertab-d4", "avatar/.partial-lq2x8k1-c3"];
    await open.evaluate(async (paths) => {
      const app = await (await navigator.storage.getDirectory()).getDirectoryHandle("app-files");
      const files = await app.getDirectoryHandle("files");
      for (const path of paths) {
        const [folder, name] = path.split("/") as [string, string];
        const dir = await files.getDirectoryHandle(folder, { create: true });
        await dir.getFileHandle(name, { create: true });
      }
      await new Promise<void>((held) => {
        void navigator.locks.request("app-files:page:othertab", () => {
          held();
          return new Promise<never>(() => undefined);
        });
      });
    }, written);

    // This start's own downloads fail at once, so it writes no partial file of its own.
    await context.unrouteAll();
    await context.route(/\.wav(\?|$)/, (route) => route.abort());
    const page = await context.newPage();
    const swept = new Promise<string>((resolve) =>
      page.on("console", (message) => {
        if (message.text().startsWith("[file-store] removed")) resolve(message.text());
      }),
    );
    await page.goto(harness.server.appUrl);
    // The browser may already have removed its own swap files of the closed page's writes.
    expect(await swept).toMatch(/^\[file-store\] removed [1-9]\d* partial files of pages no longer open$/);
    expect(await partials(page)).toEqual(["audio/.partial-othertab-d4"]);
    await context.close();
  });
});
