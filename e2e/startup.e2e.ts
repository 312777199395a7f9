import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness";

describe("start-up in the browser", () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await startHarness();
  });
  afterAll(async () => {
    await harness?.close();
  });

  it("loads right to left in Persian with Vazirmatn, stores the API address and logs no error", async () => {
    const { page, consoleErrors } = await harness.newPage();
    await page.goto(harness.server.appUrl);
    // The page's HTML paints the name before the code runs: the landing shows the app started.
    await page.getByRole("button", { name: "ورود به حساب کاربری" }).waitFor();

    const html = page.locator("html");
    expect(await html.getAttribute("dir")).toBe("rtl");
    expect(await html.getAttribute("lang")).toBe("fa");

    await page.evaluate(() => document.fonts.ready);
    const fontFamily = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
    expect(fontFamily).toMatch(/^"?Vazirmatn/);
    expect(await page.evaluate(() => document.fonts.check('16px "Vazirmatn"', "سلام"))).toBe(true);

    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("app.configs") ?? "{}"));
    expect(stored["endpoint:api"]).toBe(harness.server.apiUrl);
    expect(consoleErrors).toEqual([]);
  });

  it("paints the splash picture from its HTML alone, with no script run", async () => {
    const { context, page } = await harness.newPage();
    // The first frame's own script would paint the landing in its place.
    await context.route(/\/assets\/(?:index|first-frame)-[^/]*\.js$/, (route) => route.abort());
    await page.goto(harness.server.appUrl);
    const picture = page.getByRole("img", { name: "کوئلور" });
    await picture.waitFor();
    await page.waitForFunction(() => {
      const mark = document.querySelector<HTMLImageElement>("#root img");
      return mark?.complete === true && mark.naturalWidth > 0;
    });
    expect(await picture.getByText("کوئلور").isVisible()).toBe(true);
  });

  it("draws the landing while the body face's file is held up on the network", async () => {
    const { context, page } = await harness.newPage();
    // Never answered: the first screen can't wait for the face.
    await context.route(/vazirmatn-arabic-400-normal[^/]*\.woff2$/, () => undefined);
    // The page's load event waits for the face too.
    await page.goto(harness.server.appUrl, { waitUntil: "commit" });
    await page.getByRole("button", { name: "ورود به حساب کاربری" }).waitFor();
  });

  it("keeps its configuration across a reload and starts offline from the service worker", async () => {
    const { context, page, consoleErrors } = await harness.newPage();
    // Written on a page of the origin where the app doesn't run, as a value from an earlier visit:
    // a running app keeps the whole container in memory and writes it back.
    await page.goto(`${harness.server.appUrl}/favicon.svg`);
    await page.evaluate(() =>
      localStorage.setItem("app.configs", JSON.stringify({ "test:kept": { a: [1, 2] } })),
    );
    await page.goto(harness.server.appUrl);
    await page.evaluate(() => navigator.serviceWorker.ready);
    // The first load may finish before the worker controls the page; one reload puts it in charge.
    await page.reload();
    await page.getByRole("button", { name: "ورود به حساب کاربری" }).waitFor();

    // The database worker fetches SQLite's wasm lazily; once it is open, the worker keeps its copy.
    await page.waitForFunction(
      () => (window as { appDatabase?: { status: string } }).appDatabase?.status === "open",
      undefined,
      { timeout: 15_000 },
    );
    await context.setOffline(true);
    await page.reload();
    // Offline the splash stays, its status drawn by the app's code from the worker's cache.
    await page.getByRole("status").waitFor();
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("app.configs") ?? "{}"));
    expect(stored["test:kept"]).toEqual({ a: [1, 2] });
    expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toMatch(/Vazirmatn/);
    await context.setOffline(false);
    // Offline, the splash's requests to the server fail; nothing else may log an error.
    expect(consoleErrors.filter((text) => !/^Failed to load resource|net::ERR_/.test(text))).toEqual([]);
  });
});
