/*
 * Tests how the app starts, moves and recovers: the splash, the tab shell and its history, screens
 * whose code is missing or wrongly cached, the first drawn frame, and the server-error screen.
 * Most tests begin signed out, write a token obtained over HTTP into the page's storage and load
 * again, which lands them in the shell. Trouble is staged by holding, aborting or replacing
 * requests in the browser, or by asking the test server to plant a fault or push an event.
 * Recorded request paths and marks on the window then show whether the app really restarted.
 */
import { readdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness";
import { path, screenshot, seriousFindings } from "./page-checks";

const PHONE = "09120000001";
/** A member who has not claimed the welcome plan, so the home shows its card. */
const UNCLAIMED = "09120000002";
/**
 * Shared by both phone numbers above.
 */
const PASSWORD = "demo1234";

let harness: Harness;
/**
 * Filled in together with the harness, so it may be read inside hooks, tests and helpers but not
 * while the describe blocks are being collected.
 */
let api: string;

beforeAll(async () => {
  harness = await startHarness();
  api = harness.server.apiUrl;
});

afterAll(async () => {
  await harness?.close();
});

afterEach(async () => {
  // A planted fault lives on the server and not in the page, so one that a failed test left unused
  // would otherwise hit the next test.
  await fetch(`${api}/__test/faults`, { method: "DELETE" });
});

async function post(path: string, body: unknown): Promise<unknown> {
  const reply = await fetch(`${api}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  // Throwing here stops a test at a refused set-up call, instead of letting it fail later on
  // something unrelated.
  if (!reply.ok) throw new Error(`${path} answered ${reply.status}`);
  return reply.json();
}

/**
 * Signs in over HTTP without touching the page. The token has no effect on the app until
 * storeToken has written it and the app has loaded again.
 */
async function signIn(phone = PHONE): Promise<string> {
  const reply = (await post("/api/v1/login", { phone, password: PASSWORD })) as {
    result: { token: string };
  };
  return reply.result.token;
}

/** The paths of the API requests the page makes, as they leave. */
function apiRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    // OPTIONS requests are the browser's own cross-origin preflights; counting them could make one
    // call look like two. The origin test leaves out the app's own files.
    if (url.origin === new URL(api).origin && request.method() !== "OPTIONS") seen.push(url.pathname);
  });
  return seen;
}

const count = (paths: string[], wanted: string) => paths.filter((path) => path === wanted).length;

/** Puts the sign-in token where the app keeps its configuration, as a sign-in would. */
async function storeToken(page: Page, token: string): Promise<void> {
  // Runs inside the page, since storage belongs to an origin: the page must already be at the
  // app's address. Callers load the app again afterwards so that it starts with the token.
  await page.evaluate((value) => {
    // The existing box is read and extended, so other stored configuration survives; with nothing
    // stored yet it starts as an empty object.
    const box = JSON.parse(localStorage.getItem("app.configs") ?? "{}");
    box["app:access_token"] = value;
    localStorage.setItem("app.configs", JSON.stringify(box));
  }, token);
}

/** A page at the landing screen after a first start. */
async function firstStart(): Promise<{ page: Page; requests: string[] }> {
  const { page } = await harness.newPage();
  // Recording begins before the first navigation, so the calls made during start-up are in the
  // list.
  const requests = apiRequests(page);
  await page.goto(harness.server.appUrl);
  await expect.poll(() => path(page)).toBe("/auth");
  return { page, requests };
}

describe("the splash screen", () => {
  it("checks the server, runs the handshake, stores the choices once and opens the landing screen", async () => {
    const { page, consoleErrors } = await harness.newPage();
    const requests = apiRequests(page);
    let release: () => void = () => undefined;
    // The executor runs synchronously, so release is already the real resolver when the next
    // statement runs; the empty function above only gives the variable a value until then.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holding the handshake keeps the splash on screen for as long as the checks need. The route
    // has to be in place before the page loads.
    await page.route(`${api}/api/v1/handshake`, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(harness.server.appUrl);

    await page.getByRole("status").filter({ hasText: "در حال دریافت اطلاعات اپلیکیشن" }).waitFor();
    expect(path(page)).toBe("/");
    await page.getByRole("img", { name: "کوئلور" }).waitFor();
    await screenshot(page, "splash");
    expect(await seriousFindings(page)).toEqual([]);
    release();

    await expect.poll(() => path(page)).toBe("/auth");
    // Signed out, the choices are fetched after the landing screen is up.
    const stored = () =>
      page.evaluate(() => (globalThis as unknown as TestPage).appDatabase.dropdownTable.count());
    await expect.poll(stored).toBeGreaterThan(0);
    // Remembered to show after the reload that the same choices are still there, neither lost nor
    // stored twice.
    const choices = await stored();
    // The first call must be the plain server check; the handshake comes after it.
    expect(requests.slice(0, 1)).toEqual(["/"]);
    expect([count(requests, "/api/v1/handshake"), count(requests, "/api/v1/dropdowns")]).toEqual([1, 1]);

    await page.reload();
    await page.getByRole("heading", { name: "همسر ایده آل من" }).waitFor();
    expect(path(page)).toBe("/auth");
    // The list spans both loads, so the handshake goes from 1 to 2, while the choices stay at 1
    // because the second load finds them stored.
    expect([count(requests, "/api/v1/handshake"), count(requests, "/api/v1/dropdowns")]).toEqual([2, 1]);
    // A signed-out page loads the database once its first screen is painted.
    await page.waitForFunction(() => (globalThis as unknown as Partial<TestPage>).appDatabase !== undefined);
    expect(await stored()).toBe(choices);
    expect(consoleErrors).toEqual([]);
  });

  it("shows the update notice for a deprecated version, whose button opens the download link", async () => {
    // A real handshake serves as the base, so the planted answer differs from a normal one in a
    // single field.
    const body = (await (await fetch(`${api}/api/v1/handshake`)).json()) as {
      result: { configs: Record<string, unknown> };
    };
    body.result.configs.depracted_versions = "1.0.0";
    // Planted before the page exists, because the handshake is part of the app's start.
    await post("/__test/faults", { kind: "shape", path: "/api/v1/handshake", body, times: 1 });
    const { context, page } = await harness.newPage();
    await page.goto(harness.server.appUrl);

    await page.getByText("این نسخه منسوخ شده است لطفا جهت استفاده بروزرسانی کنید.").waitFor();
    // The notice ends the start-up, so no progress indicator may be left suggesting that something
    // is still loading.
    expect(await page.getByRole("progressbar").count()).toBe(0);
    await screenshot(page, "splash-update");
    expect(await seriousFindings(page)).toEqual([]);
    // Listens before the click, as the new tab could open before a later listener was attached.
    const opened = context.waitForEvent("page");
    await page.getByRole("button", { name: "دانلود نسخه جدید" }).click();
    expect(new URL((await opened).url()).origin).toBe(new URL(harness.server.appUrl).origin);
    // The download opens beside the app, which itself goes no further than the splash.
    expect(path(page)).toBe("/");
  });

  it("waits on a server that is down at start, and goes on by itself once it and the network are back", async () => {
    const { context, page } = await harness.newPage();
    const apiOrigin = new URL(api).origin;
    // Kept in a variable because unroute finds the handler by this same function; a second,
    // identical arrow function would not match.
    const down = (url: URL) => url.origin === apiOrigin;
    await page.route(down, (route) => route.abort("connectionrefused"));
    await page.goto(harness.server.appUrl);

    await page.getByRole("status").filter({ hasText: "سروری برای اتصال یافت نشد" }).waitFor();
    expect(path(page)).toBe("/");
    // The network goes down before the block is lifted, so the server can't be reached in between.
    // Coming back online is then what ends the outage, and nothing is pressed to help it along.
    await context.setOffline(true);
    await page.unroute(down);
    await context.setOffline(false);

    await page.getByRole("heading", { name: "همسر ایده آل من" }).waitFor();
    expect(path(page)).toBe("/auth");
  });
});

describe("the shell", () => {
  it("opens with a stored token: four tabs, the banner until the connection is up, tabs and back", async () => {
    const { page } = await firstStart();
    await storeToken(page, await signIn());
    let connect: () => void = () => undefined;
    const connected = new Promise<void>((resolve) => {
      connect = resolve;
    });
    // The real-time connection waits until the banner has been seen.
    await page.routeWebSocket(/\/socket\.io\//, async (socket) => {
      await connected;
      socket.connectToServer();
    });
    await page.reload();

    await expect.poll(() => path(page)).toBe("/app");
    const bar = page.getByRole("navigation");
    for (const name of ["کوئلور", "چت ها", "جستجو", "حساب کاربری"]) {
      await bar.getByRole("button", { name }).waitFor();
    }
    const banner = page.getByRole("status").filter({ hasText: "در حال اتصال" });
    await banner.waitFor();
    // A computed style reports colours in rgb() form, whatever notation the stylesheet uses.
    expect(await banner.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      "rgb(100, 181, 246)",
    );
    // No count has arrived yet: the badge shows 0, in Persian digits.
    expect(await bar.locator(".app-unread-count").textContent()).toBe("۰");
    await screenshot(page, "shell-connecting");
    expect(await seriousFindings(page)).toEqual([]);
    connect();
    // Waits for the banner to leave the document altogether, not just to become invisible.
    await banner.waitFor({ state: "detached" });
    await screenshot(page, "shell");
    expect(await seriousFindings(page)).toEqual([]);

    // Reads the tab that is selected at the time of the call, so the same function serves the
    // polls after each back step.
    const selected = () => bar.locator("button.Mui-selected").textContent();
    // The history grows from home to account to search, so the first step back must select account
    // and the second home.
    await bar.getByRole("button", { name: "حساب کاربری" }).click();
    await bar.getByRole("button", { name: "جستجو" }).click();
    expect(await selected()).toBe("جستجو");
    await page.goBack();
    await expect.poll(selected).toBe("حساب کاربری");
    // Selected, the longest label is drawn larger, and still on one line.
    const label = bar.locator("button.Mui-selected .MuiBottomNavigationAction-label");
    // The label grows to its selected size through a transition, so the size is polled before the
    // lines are measured.
    await expect.poll(() => label.evaluate((element) => getComputedStyle(element).fontSize)).toBe("14px");
    const lineTops = await label.evaluate((element) => {
      // A range yields rectangles for each line of text, so the number of distinct tops is the
      // number of lines. Rounding keeps fractions of a pixel from counting as another line.
      const range = document.createRange();
      range.selectNodeContents(element);
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
    });
    expect(lineTops).toBe(1);
    await page.goBack();
    await expect.poll(selected).toBe("کوئلور");
    expect(path(page)).toBe("/app");
  });

  it.each([
    [320, 1],
    [320, 1.5],
    [390, 2],
  ])(
    "keeps every label of the bar inside its own item on a %ipx phone with text at %fx",
    async (width, scale) => {
      const { page } = await firstStart();
      await page.setViewportSize({ width, height: 640 });
      const cdp = await page.context().newCDPSession(page);
      // Changes the browser's default text size while the width in CSS pixels stays the same, like
      // a phone set to larger text. At a scale of 1.5 the sizes are 24 and 20, the latter rounded
      // from 19.5.
      await cdp.send("Page.setFontSizes", {
        fontSizes: { standard: 16 * scale, fixed: Math.round(13 * scale) },
      });
      await storeToken(page, await signIn());
      await page.reload();
      const bar = page.getByRole("navigation");
      // The longest label is selected because selection draws it larger, which makes it the
      // hardest one to fit.
      await bar.getByRole("button", { name: "حساب کاربری" }).click();
      await expect.poll(() => bar.locator("button.Mui-selected").textContent()).toBe("حساب کاربری");
      // Measured in the body face, which is wider than the fallback.
      await page.evaluate(() =>
        Promise.all(
          ["400", "500"].map((weight) => document.fonts.load(`${weight} 16px "Vazirmatn"`, "حساب")),
        ),
      );
      // A missing root element gives undefined, which isn't false, so the poll can't pass by
      // accident before the app is there.
      await expect
        .poll(() => page.evaluate(() => document.getElementById("root")?.hasAttribute("data-fallback-face")))
        .toBe(false);
      const spills = await bar.evaluate((nav) => {
        const barBox = nav.getBoundingClientRect();
        // A label that fits adds nothing and one that spills adds its text, so a failure names the
        // labels at fault.
        return [...nav.querySelectorAll("button")].flatMap((item) => {
          const itemBox = item.getBoundingClientRect();
          const text = (
            item.querySelector(".MuiBottomNavigationAction-label") as Element
          ).getBoundingClientRect();
          // Sideways a label must stay within its own button, with half a pixel allowed for
          // rounding; up and down it is held to the box of the whole bar.
          const inside =
            text.left >= itemBox.left - 0.5 &&
            text.right <= itemBox.right + 0.5 &&
            text.top >= barBox.top &&
            text.bottom <= barBox.bottom;
          return inside ? [] : [item.textContent];
        });
      });
      // Taken before the assertion, so a failing run leaves its picture behind too.
      await screenshot(page, `shell-bar-${width}-${scale}`);
      expect(spills).toEqual([]);
    },
  );

  it("comes back from an entry pushed over it without starting again", async () => {
    const { page } = await firstStart();
    const token = await signIn();
    await storeToken(page, token);
    const sockets: string[] = [];
    // Attached before the reload so that the start-up connection itself is counted; a second one
    // would mean that the shell had started again.
    page.on("websocket", (socket) => sockets.push(socket.url()));
    // A fresh list that begins after the first start, so the handshake made there is not in it.
    const requests = apiRequests(page);
    await page.reload();
    await expect.poll(() => path(page)).toBe("/app");
    await expect.poll(() => count(requests, "/api/v1/me")).toBe(1);
    await expect.poll(() => sockets.length).toBe(1);
    const startUp = () => [count(requests, "/api/v1/me"), count(requests, "/api/v1/handshake")];
    // Compared again at the end: no back step in between may repeat a start-up call.
    const started = startUp();

    // Back on the home tab with no history opens the exit sheet over the shell.
    await page.goBack();
    const question = page.getByText("آیا مطمئین هستید که می خواهید از اپلیکیشن خارج شوید؟");
    await question.waitFor();
    // With the sheet open, back closes the sheet and doesn't leave the app.
    await page.goBack();
    await question.waitFor({ state: "hidden" });

    // The server can ask for a back step too; the root view closes the top entry.
    await page.goBack();
    await question.waitFor();
    // The push is addressed by user id, which the token alone doesn't give. This call leaves from
    // the test process and not from the page, so it doesn't raise the count of "/api/v1/me".
    const me = (await (
      await fetch(`${api}/api/v1/me`, { headers: { authorization: `Bearer ${token}` } })
    ).json()) as { result: { user: { id: number } } };
    await post("/__test/push", {
      user_id: me.result.user.id,
      event: "app_event",
      data: { event: "navigation:back", data: "/app" },
    });
    await question.waitFor({ state: "hidden" });

    await page.getByRole("navigation").getByRole("button", { name: "کوئلور" }).waitFor();
    expect(path(page)).toBe("/app");
    expect(startUp()).toEqual(started);
    expect(sockets).toHaveLength(1);
  });

  it("leaves on the exit question for the page before the app's first load, after a second load in the tab", async () => {
    const { page } = await harness.newPage();
    // Written with the closing slash because the browser reports a bare origin that way, and the
    // last line compares the whole address.
    const before = `${api}/`;
    // Puts a page from outside the app at the bottom of the tab's history, so there is somewhere
    // to leave to.
    await page.goto(before);
    await page.goto(harness.server.appUrl);
    await expect.poll(() => path(page)).toBe("/auth");
    await storeToken(page, await signIn());
    // The app loaded again onto a new entry, as the payment gateway's return or a link into it does.
    await page.goto(`${harness.server.appUrl}/app`);
    await expect.poll(() => path(page)).toBe("/app");
    await page.getByRole("navigation").getByRole("button", { name: "کوئلور" }).waitFor();
    await page.goBack();
    await page.getByRole("button", { name: "تایید و خروج" }).click();
    // Leaving has to pass the entries of both app loads; stepping back over the second load alone
    // would end inside the app again.
    await expect.poll(() => page.url()).toBe(before);
  });

  // The sound settings' code is not fetched ahead, so it was never loaded before the member opens them.
  const soundSettings = /\/assets\/account-notification\.view-[\w-]+\.js$/;

  it.each([
    { answer: "a 404", status: 404, contentType: "text/plain" },
    // What the app origin once answered for any address it had no file for; the service worker must
    // not keep it as the file, or the screen would fail on every later visit.
    { answer: "the page with a 200", status: 200, contentType: "text/html; charset=utf-8" },
  ])(
    "reloads onto the new build when a screen's code is gone after a deployment ($answer), instead of going blank",
    async ({ status, contentType }) => {
      const { page } = await firstStart();
      await storeToken(page, await signIn());
      await page.reload();
      // A worker doesn't serve a page until it controls it, so the test waits for that before it
      // interferes with files the worker may fetch.
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await expect.poll(() => path(page)).toBe("/app");
      await page.getByRole("navigation").getByRole("button", { name: "حساب کاربری" }).click();
      // A deployment removed the sound settings' code, as the old build's files go. The service worker
      // asks for it too: the context sees its requests as well as the page's.
      await page
        .context()
        .route(soundSettings, (route) => route.fulfill({ status, contentType, body: "<!doctype html>" }));
      // Set up before the click that triggers the reload, so the load event can't slip by.
      const reloaded = page.waitForEvent("load");
      await page.getByRole("button", { name: "صدا و اعلانات" }).click();
      await reloaded;
      // From here on the file can be fetched again, as the screen's code could be from the new
      // build.
      await page.context().unroute(soundSettings);
      // Nothing is clicked after the reload, so the app has to find its own way to the sound
      // settings.
      await page.getByText("لرزش", { exact: true }).waitFor();
    },
  );

  it("opens a screen whose code an older worker kept as the page, from the network", async () => {
    const { page } = await firstStart();
    await storeToken(page, await signIn());
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect.poll(() => path(page)).toBe("/app");
    // The file name carries a part that changes with the build, so it is looked up in the build
    // folder, relative to the directory the tests run from.
    const file = readdirSync("dist/assets").find((name) => soundSettings.test(`/assets/${name}`));
    const entry = {
      cache: (await page.evaluate(() => caches.keys())).find((name) => name.startsWith("app-shell-"))!,
      url: `/assets/${file}`,
    };
    // The function runs in the page and can't see the test's variables, so the cache name and the
    // address are passed in as an argument.
    await page.evaluate(async ({ cache, url }) => {
      const stored = new Response("<!doctype html>", { headers: { "content-type": "text/html" } });
      // Puts an HTML page under the script's address, so an answer taken straight from the cache
      // could not run as code.
      await (await caches.open(cache)).put(url, stored);
    }, entry);
    // The mark lives on the window object and disappears with it, so finding it later proves that
    // the screen opened without a reload.
    await page.evaluate(() => Object.assign(window, { stayed: true }));
    await page.getByRole("navigation").getByRole("button", { name: "حساب کاربری" }).click();
    await page.getByRole("button", { name: "صدا و اعلانات" }).click();
    await page.getByText("لرزش", { exact: true }).waitFor();
    expect(await page.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true);
    // The file itself now stands in the cache in the page's place.
    const kept = () =>
      page.evaluate(
        async ({ cache, url }) => (await (await caches.open(cache)).match(url))?.headers.get("content-type"),
        entry,
      );
    // Polled because the cache may be rewritten a little after the screen has appeared.
    await expect.poll(kept).toMatch(/javascript/);
  });

  it("stays on the shell offline: a failure's message shows, and a screen whose code never came fails with it until online", async () => {
    const { page } = await firstStart();
    // Resolves once a worker is active; the reload that follows can then come under its control.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await storeToken(page, await signIn(UNCLAIMED));
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect.poll(() => path(page)).toBe("/app");
    // The snackbar's code is fetched ahead and kept by the service worker; the account tab's too.
    const kept = (file: string) =>
      page.evaluate(async (prefix) => {
        // Searches every cache by the start of the path, since neither the cache names nor the
        // full file names are fixed.
        const names = await caches.keys();
        const cached = await Promise.all(names.map(async (name) => (await caches.open(name)).keys()));
        return cached.flat().some((request) => new URL(request.url).pathname.startsWith(prefix));
      }, file);
    // Both files must be stored before the network is cut, or the message and the account tab
    // could not be shown offline.
    await expect.poll(() => kept("/assets/snackbar-frame.view-")).toBe(true);
    await expect.poll(() => kept("/assets/account.view-")).toBe(true);
    // A mark a reload would wipe.
    await page.evaluate(() => Object.assign(window, { stayed: true }));
    const failed = page.getByText("خطایی رخ داده است", { exact: true });

    await page.context().setOffline(true);
    // Belongs to the welcome card, which is why this test signs in with the unclaimed number.
    await page.getByRole("button", { name: "فعال سازی" }).click();
    await failed.waitFor();
    expect(path(page)).toBe("/app");
    // The same message is expected once more below; waiting for this one to go keeps it from being
    // taken for the second.
    await failed.waitFor({ state: "detached" });

    const shown = page.locator("[data-route]:not([inert])");
    await page.getByRole("navigation").getByRole("button", { name: "حساب کاربری" }).click();
    const transactions = shown.getByRole("button", { name: "تراکنش ها" });
    await transactions.click();
    await failed.waitFor();
    // Back on the account tab it was opened from, not on a blank screen.
    await expect.poll(() => path(page)).toBe("/app");
    await transactions.waitFor();
    // The splash shows this text when it can't reach a server, so its absence tells that the app
    // did not fall back to starting over.
    expect(await page.getByText("سروری برای اتصال یافت نشد").count()).toBe(0);
    expect(await page.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true);

    await page.context().setOffline(false);
    // The same button as before must work now: one failed load may not keep the screen closed once
    // the network is back.
    await transactions.click();
    await shown.getByText("شما تراکنشی ندارید").waitFor();
    expect(path(page)).toBe("/app/transactions");
  });
});

describe("the first frame of the screen the splash lands on", () => {
  // Marks the first animation frame the app draws with the text, and whether the body face is ready
  // for it, before the app's own code runs. The page's own first frame is inert until then.
  const firstFrameScript = (text: string) => `(() => {
    const check = () => {
      const screen = document.querySelector("[data-route]:not([inert])");
      if (screen && screen.textContent.includes(${JSON.stringify(text)})) {
        globalThis.firstFrame = performance.now();
        globalThis.firstFrameFace = document.fonts.check('400 16px "Vazirmatn"', "سلام ");
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`;

  it.each([
    {
      screen: "/app",
      text: "چت ها",
      later: ["/assets/overlay.view-", "/assets/emoji-font-", "/api/v1/me", "/api/v1/dropdowns"],
    },
    {
      screen: "/auth",
      text: "همسر ایده آل من",
      later: ["/assets/overlay.view-", "/api/v1/dropdowns"],
    },
  ])(
    "is drawn in its body face before $screen fetches what it does not draw",
    async ({ screen, text, later }) => {
      const { context, page } = await harness.newPage();
      // Without a token the app lands on the landing screen, so just the shell case stores one.
      if (screen === "/app") {
        const token = await signIn();
        // The script runs in the page before the app's own code, so the very first load is already
        // signed in. storeToken would need a page that is open at the app's address.
        await context.addInitScript((value) => {
          localStorage.setItem("app.configs", JSON.stringify({ "app:access_token": value }));
        }, token);
      }
      await context.addInitScript(firstFrameScript(text));
      await page.goto(harness.server.appUrl);
      // Gives one start time per prefix, in the order of the list, and null while no matching
      // request has been recorded.
      const starts = () =>
        page.evaluate(
          (wanted) =>
            wanted.map(
              (prefix) =>
                performance
                  .getEntriesByType("resource")
                  .find((entry) => new URL(entry.name).pathname.startsWith(prefix))?.startTime ?? null,
            ),
          later,
        );
      // Waits until each listed file or call has started; otherwise one that hadn't begun yet
      // would have no time to compare.
      await expect.poll(async () => (await starts()).every((start) => start !== null)).toBe(true);
      // performance.now() and the resource start times count from the same origin, so they can be
      // compared directly. With the frame at 400, starts at 450 and 520 pass and one at 380 fails.
      const drawn = await page.evaluate(() => (globalThis as { firstFrame?: number }).firstFrame ?? null);
      expect(path(page)).toBe(screen);
      expect(await page.evaluate(() => (globalThis as { firstFrameFace?: boolean }).firstFrameFace)).toBe(
        true,
      );
      // If the frame was never marked, drawn is null and the comparisons turn out false, so a
      // missing mark fails the test.
      expect((await starts()).map((start) => drawn !== null && (start ?? 0) > drawn)).toEqual(
        later.map(() => true),
      );
    },
  );
});

describe("the server-error screen", () => {
  // The message after a failed retry, and different from the one that announces the sign-out.
  const failed = "تلاش مجدد شکست خورد";

  /** A signed-in shell with its connection up, moved to "/500" by the server as a "ROUTE" event would. */
  async function openedByServer(): Promise<Page> {
    const { page } = await firstStart();
    const token = await signIn();
    await storeToken(page, token);
    await page.reload();
    await expect.poll(() => path(page)).toBe("/app");
    await page.getByRole("navigation").getByRole("button", { name: "کوئلور" }).waitFor();
    // The server pushes only to a live connection.
    await page.getByRole("status").filter({ hasText: "در حال اتصال" }).waitFor({ state: "detached" });
    const me = (await (
      await fetch(`${api}/api/v1/me`, { headers: { authorization: `Bearer ${token}` } })
    ).json()) as { result: { user: { id: number } } };
    await post("/__test/push", {
      user_id: me.result.user.id,
      event: "app_event",
      data: { event: "ROUTE", data: { path: "/500" } },
    });
    await page.getByRole("heading", { name: "اتصال به سرور مشکل خورده است" }).waitFor();
    expect(path(page)).toBe("/500");
    return page;
  }

  /** Presses retry and waits for its message to come and go, so the next one is its own. */
  async function retry(page: Page, message: string): Promise<void> {
    // The message must also disappear before the next press, or the following call could find the
    // old one and count a retry that hasn't failed yet.
    await page.getByRole("button", { name: "تلاش مجدد" }).click();
    const shown = page.getByText(message);
    await shown.waitFor();
    await shown.waitFor({ state: "detached" });
  }

  it("fails each retry while the server is down and opens the shell once it is back", async () => {
    const page = await openedByServer();
    // Aborts every HTTP call to the API, whatever its path, so a retry can't get through.
    await page.route(`${api}/**`, (route) => route.abort());
    // Two, so the third retry is still a retry: the press after three failures signs out instead.
    for (let press = 0; press < 2; press++) await retry(page, failed);
    expect(path(page)).toBe("/500");

    await page.unroute(`${api}/**`);
    // The third press, after two failures, so it is still a real retry and reaches the shell.
    await page.getByRole("button", { name: "تلاش مجدد" }).click();
    await expect.poll(() => path(page)).toBe("/app");
    await page.getByRole("navigation").getByRole("button", { name: "کوئلور" }).waitFor();
  });

  it("signs the member out on the press after three failures", async () => {
    const page = await openedByServer();
    await page.route(`${api}/**`, (route) => route.abort());
    for (let press = 0; press < 3; press++) await retry(page, failed);

    // The server answers again before the fourth press. A plain retry would now succeed, so ending
    // up signed out shows that the three failures decided it.
    await page.unroute(`${api}/**`);
    // The log-out is held until its message has been seen: the app restarts right after it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(`${api}/api/v1/logout`, async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole("button", { name: "تلاش مجدد" }).click();
    await page.getByText("شما زیاد تلاش کردید").waitFor();
    // Until this point the log-out request is pending, which keeps the page from restarting under
    // the check for the message.
    release();

    await page.getByRole("heading", { name: "همسر ایده آل من" }).waitFor();
    expect(path(page)).toBe("/auth");
    // Gives null both when the token was removed from the stored box and when the box itself is
    // gone.
    const token = await page.evaluate(
      () => JSON.parse(localStorage.getItem("app.configs") ?? "{}")["app:access_token"] ?? null,
    );
    expect(token).toBeNull();
  });
});

/**
 * Describes just the part of the page's global object that the splash test reads. The database is
 * loaded late on a signed-out page, so that test treats the field as optional while it waits for
 * it.
 */
interface TestPage {
  appDatabase: { dropdownTable: { count(): Promise<number> } };
}
