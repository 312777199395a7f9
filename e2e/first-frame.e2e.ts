import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness";
import { CHAT, PASSWORD, SARA } from "./members";

/** Runs `then` as soon as the page's own first-frame script has run, before the app's entry can. */
const AFTER_PICK = (then: string) => `document.addEventListener("load", (event) => {
  const script = event.target;
  if (script instanceof HTMLScriptElement && script.src.includes("/assets/first-frame-")) (${then})();
}, true);`;

/**
 * Keeps what the page shows before its code arrives: the screen in the root once the first-frame script
 * has run (its route, or none for the splash picture) and its text.
 */
const FIRST_FRAME = AFTER_PICK(`() => {
  const root = document.getElementById("root");
  const screen = root && root.querySelector("[data-route]");
  globalThis.firstFrame = {
    route: screen ? screen.getAttribute("data-route") : null,
    text: root ? root.textContent : "",
  };
}`);

/**
 * Dumps every element under the root in document order: its tag, classes, own text, box and every
 * computed style. `globalThis.dumpRoot()` dumps it now; the app's own drawing of the route's screen (a
 * slow start draws the splash first) is dumped in the task of the commit that put it there, before any
 * later commit or paint.
 */
const dumps = (route: string) => `(() => {
  const dump = () => {
    const elements = [...document.getElementById("root").querySelectorAll("*")];
    // A reference to an element by id names it by its place: the ids are made afresh per render.
    const placed = (value) =>
      value.replace(/url\\("#([^"]+)"\\)/g, (_, id) => "url(#" + elements.indexOf(document.getElementById(id)) + ")");
    return elements.map((element) => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      const styles = {};
      // The painted frame is inert until the app draws it; that property paints nothing.
      for (const name of style) if (name !== "interactivity") styles[name] = placed(style.getPropertyValue(name));
      const own = [...element.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE);
      return {
        tag: element.tagName,
        className: element.getAttribute("class"),
        text: own.map((node) => node.textContent).join(""),
        box: [box.x, box.y, box.width, box.height].map((value) => Math.round(value * 10) / 10),
        styles,
      };
    });
  };
  globalThis.dumpRoot = dump;
  // From the page's own frame on: the app draws nothing before it.
  ${AFTER_PICK(`() => {
    const root = document.getElementById("root");
    const drawn = root.querySelector("[data-route]");
    new MutationObserver((records, observer) => {
      const screen = root.querySelector("[data-route]");
      if (!screen || screen === drawn || screen.getAttribute("data-route") !== ${JSON.stringify(route)}) return;
      globalThis.reactDump = dump();
      observer.disconnect();
    }).observe(root, { childList: true, subtree: true });
  }`)}
})();`;

type Dump = {
  tag: string;
  className: string | null;
  text: string;
  box: number[];
  styles: Record<string, string>;
}[];

describe("the page's first frame", () => {
  let harness: Harness;
  let token: string;
  beforeAll(async () => {
    harness = await startHarness();
    const reply = await fetch(`${harness.server.apiUrl}/api/v1/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ phone: SARA.phone, password: PASSWORD }),
    });
    token = ((await reply.json()) as { result: { token: string } }).result.token;
  });
  afterAll(async () => {
    await harness?.close();
  });

  /** A fresh profile whose storage holds this container (a sign-in as the app stores it), keeping its first frame. */
  async function opened(
    stored: "signed in" | "signed out" | "damaged",
  ): Promise<{ context: BrowserContext; page: Page }> {
    const { context, page } = await harness.newPage();
    const text = {
      "signed in": JSON.stringify({ "app:access_token": token }),
      "signed out": null,
      damaged: "{not json",
    }[stored];
    if (text !== null)
      await context.addInitScript((value) => {
        if (localStorage.getItem("app.configs") === null) localStorage.setItem("app.configs", value);
      }, text);
    await context.addInitScript(FIRST_FRAME);
    return { context, page };
  }

  const firstFrame = (page: Page) =>
    page.evaluate(() => (globalThis as { firstFrame?: { route: string | null; text: string } }).firstFrame);

  it.each([
    { address: "/", stored: "signed in", route: "/app", text: "چت ها" },
    { address: "/app", stored: "signed in", route: "/app", text: "چت ها" },
    { address: "/", stored: "signed out", route: "/auth", text: "همسر ایده آل من" },
    { address: "/auth", stored: "signed out", route: "/auth", text: "همسر ایده آل من" },
    { address: "/auth/login", stored: "signed out", route: null, text: "کوئلور" },
    { address: `/app/chat/${CHAT}`, stored: "signed in", route: null, text: "کوئلور" },
    { address: "/app?tab=1", stored: "signed in", route: null, text: "کوئلور" },
    { address: "/search", stored: "signed out", route: null, text: "کوئلور" },
    { address: "/app", stored: "signed out", route: null, text: "کوئلور" },
    { address: "/", stored: "damaged", route: null, text: "کوئلور" },
  ] as const)("at $address ($stored) paints $route", async ({ address, stored, route, text }) => {
    const { page } = await opened(stored);
    await page.goto(`${harness.server.appUrl}${address}`, { waitUntil: "commit" });
    await expect.poll(() => firstFrame(page)).toBeDefined();
    expect(await firstFrame(page)).toEqual({ route, text: expect.stringContaining(text) });
  });

  it.each([
    { stored: "signed in", route: "/app" },
    { stored: "signed out", route: "/auth" },
  ] as const)("is drawn again by the app unchanged at $route", async ({ stored, route }) => {
    const { context, page } = await opened(stored);
    await context.addInitScript(dumps(route));
    // The entry waits until the painted frame is dumped in its faces, which the app's frame waits for.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await context.route(/\/assets\/index-[^/]*\.js$/, async (request) => {
      await released;
      await request.continue();
    });
    await page.goto(harness.server.appUrl, { waitUntil: "commit" });
    await expect.poll(() => firstFrame(page)).toMatchObject({ route });
    await page.evaluate(() =>
      Promise.all(
        ["400", "500", "700"].map((weight) => document.fonts.load(`${weight} 16px "Vazirmatn"`, "سلام")),
      ),
    );
    // The frame is painted in the fallback face until the body face is in, then drawn in it.
    await expect
      .poll(() => page.evaluate(() => document.getElementById("root")?.hasAttribute("data-fallback-face")))
      .toBe(false);
    const painted = await page.evaluate(() => (globalThis as unknown as { dumpRoot(): Dump }).dumpRoot());
    release();
    await expect
      .poll(() => page.evaluate(() => (globalThis as { reactDump?: unknown }).reactDump !== undefined))
      .toBe(true);
    const drawn = await page.evaluate(() => (globalThis as unknown as { reactDump: Dump }).reactDump);
    expect(painted.length).toBeGreaterThan(10);
    expect(drawn).toEqual(painted);
  });
});
