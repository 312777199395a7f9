/*
 * Checks the app's SQLite database in the browser: where its file lies, whether rows outlive a
 * reload, which of two tabs holds it and what happens without storage. The tests work through
 * window.appDatabase inside the page, and wait for the expected status after each load before they
 * touch the log table. The exact row lists they expect hold only if each test starts with an empty
 * database.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness";

/** The part of the page's database the tests drive (the page exposes it only to the test server's pages). */
interface PageDatabase {
  status: string;
  logTable: {
    insert(values: { category: string; message: string; createdAt: Date }): Promise<void>;
    all(): Promise<{ category: string; message: string }[]>;
  };
  storedFiles(): Promise<string[]>;
}
/**
 * Optional because the property is missing until the app has set it. waitForStatus allows for
 * that; the other helpers assert it is there, so they must run after it.
 */
type TestWindow = Window & { appDatabase?: PageDatabase };

/**
 * The callback runs in the page and can't see this function's variables, so the status is passed
 * as an argument. A missing database compares as undefined and the wait goes on, failing after 15
 * seconds.
 */
async function waitForStatus(page: Page, status: string): Promise<void> {
  await page.waitForFunction((wanted) => (window as TestWindow).appDatabase?.status === wanted, status, {
    timeout: 15_000,
  });
}

async function addLine(page: Page, message: string): Promise<void> {
  await page.evaluate(
    (text) =>
      (window as TestWindow).appDatabase!.logTable.insert({
        category: "e2e",
        message: text,
        createdAt: new Date(),
      }),
    message,
  );
}

/**
 * An error thrown in the page rejects this promise with its message, which the second-tab test
 * relies on.
 */
async function lines(page: Page): Promise<string[]> {
  return page.evaluate(async () =>
    (await (window as TestWindow).appDatabase!.logTable.all()).map((row) => row.message),
  );
}

describe("the local database in the browser", () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await startHarness();
  });
  afterAll(async () => {
    await harness?.close();
  });

  async function openApp() {
    const opened = await harness.newPage();
    await opened.page.goto(harness.server.appUrl);
    await waitForStatus(opened.page, "open");
    return opened;
  }

  it("keeps database.sqlite in the worker's pool, where OPFS shows only opaque slots", async () => {
    const { page, consoleErrors } = await openApp();
    await addLine(page, "stored");

    expect(await page.evaluate(() => (window as TestWindow).appDatabase!.storedFiles())).toContain(
      "/database.sqlite",
    );
    // Lists the raw storage tree. Folders get a trailing slash, as in "/.opfs-sahpool/", so the
    // filter below can tell them from files.
    const entries = await page.evaluate(async () => {
      const found: string[] = [];
      const walk = async (folder: FileSystemDirectoryHandle, path: string) => {
        for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
          found.push(`${path}${name}${handle.kind === "directory" ? "/" : ""}`);
          if (handle.kind === "directory") await walk(handle as FileSystemDirectoryHandle, `${path}${name}/`);
        }
      };
      await walk(await navigator.storage.getDirectory(), "/");
      return found;
    });
    // The app's own file store (sounds the start-up cached, media) lives beside the pool.
    const files = entries.filter((entry) => !entry.endsWith("/") && !entry.startsWith("/app-files/"));
    // every() is true for an empty list, so without this check the next one would pass with no
    // files at all.
    expect(files.length).toBeGreaterThan(0);
    expect(files.every((file) => file.startsWith("/.opfs-sahpool/"))).toBe(true);
    expect(files.some((file) => file.includes("database"))).toBe(false);

    // SQLite is loaded and run by the worker alone.
    const pageResources = await page.evaluate(() =>
      performance.getEntriesByType("resource").map((e) => e.name),
    );
    expect(pageResources.some((name) => name.endsWith(".wasm"))).toBe(false);
    const worker = page.workers().find((w) => w.url().includes("database.worker"));
    expect(worker).toBeDefined();
    const workerResources = await worker!.evaluate(() =>
      performance.getEntriesByType("resource").map((e) => e.name),
    );
    expect(
      workerResources.some((name) => name.endsWith("sqlite3.wasm") || /sqlite3-[\w-]+\.wasm$/.test(name)),
    ).toBe(true);
    expect(consoleErrors).toEqual([]);
  });

  it("keeps rows across a reload", async () => {
    const { page, consoleErrors } = await openApp();
    await addLine(page, "before reload");
    await page.reload();
    await waitForStatus(page, "open");
    // Comparing the whole list shows that the row was kept and that it wasn't stored twice.
    expect(await lines(page)).toEqual(["before reload"]);
    await addLine(page, "after reload");
    expect(await lines(page)).toEqual(["before reload", "after reload"]);
    expect(consoleErrors).toEqual([]);
  });

  it("tells a second tab that the database is open in another tab, which takes it over when the first closes", async () => {
    const { context, page } = await openApp();
    await addLine(page, "first tab");

    // The second tab comes from the same context, so it shares the first one's storage and
    // competes for the same database.
    const second = await context.newPage();
    await second.goto(harness.server.appUrl);
    await waitForStatus(second, "other-tab");
    await expect(lines(second)).rejects.toThrow(/another tab/);
    expect(await lines(page)).toEqual(["first tab"]);

    await page.close();
    // The second tab isn't reloaded: its status must go from "other-tab" to "open" by itself, and
    // the row below comes from the first tab.
    await waitForStatus(second, "open");
    expect(await lines(second)).toEqual(["first tab"]);
  });

  it("runs from memory where the browser refuses the origin's storage, and keeps nothing after a reload", async () => {
    const { context, page } = await harness.newPage();
    // The pool asks for the origin's folder inside the worker, whose script the page can't reach.
    const refuse =
      'StorageManager.prototype.getDirectory = () => Promise.reject(new DOMException("refused", "SecurityError"));\n';
    // The refusal is put in front of the worker's own code. The route belongs to the context, so
    // it still applies after the reload below.
    await context.route(/database\.worker-[\w-]+\.js$/, async (route) => {
      const response = await route.fetch();
      const headers = { ...response.headers() };
      // text() gives the body already decompressed; with this header left in, the browser would
      // try to decode plain text.
      delete headers["content-encoding"];
      await route.fulfill({ response, headers, body: refuse + (await response.text()) });
    });
    await page.goto(harness.server.appUrl);
    // The status is "open" in memory too, so only the empty list after the reload shows that
    // nothing was stored.
    await waitForStatus(page, "open");
    await addLine(page, "in memory");
    expect(await lines(page)).toEqual(["in memory"]);
    await page.reload();
    await waitForStatus(page, "open");
    expect(await lines(page)).toEqual([]);
  });
});
