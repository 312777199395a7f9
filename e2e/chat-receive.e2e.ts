/*
 * Drives real browser pages against a test server to check that messages, receipts and sign-in
 * state survive lost sockets, lost answers and a second tab. One harness serves the whole run,
 * while each test opens its own members or pages and the cleanup after it closes them. The tests
 * cut or delay traffic through the server's `/__test` endpoints, act through the app's own
 * controls, then compare three views: the drawn bubbles, the page's own database and the server's
 * messages. Bursts are sent as SARA, so ALI is the usual receiver.
 */
import type { Locator, Page } from "playwright-core";
import { io } from "socket.io-client";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness";
import { ALI, CHAT, members, PASSWORD, SARA, type TestWindow } from "./members";
import { path } from "./page-checks";

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  // `harness` is still undefined when `startHarness` failed, and the optional call keeps that
  // first error the one reported.
  await harness?.close();
});
/**
 * Passed as a getter because this line runs while the tests are being collected, before
 * `beforeAll` has assigned `harness`.
 */
const { post, signedIn, openRoute, track, closeAll } = members(() => harness);
afterEach(async () => {
  // Server state outlives a test, so unused faults go first. The 1 ms refusal then replaces the
  // ten minutes a test leaves behind when it fails between `drop` and `reopen`.
  await fetch(`${harness.server.apiUrl}/__test/faults`, { method: "DELETE" });
  for (const member of [SARA, ALI]) await post("/__test/sockets/drop", { user_id: member.id, refuse_ms: 1 });
  await closeAll();
});

/** The bubble on the shown screen that holds the text. */
const bubble = (page: Page, text: string): Locator =>
  page.locator("[data-route]:not([inert]) [data-bubble]", { hasText: text });

/**
 * The status mark lies outside the bubble, so the path climbs two parents before looking down for
 * it. `hasText` matches substrings, and `first()` takes the topmost match.
 */
const statusOf = (page: Page, text: string) =>
  bubble(page, text).first().locator("xpath=../..").locator("[data-status]");

/**
 * `page` must belong to `member`: the route is opened by member id, but the wait for the composer
 * is on the page.
 */
async function openChat(member: { id: number }, page: Page): Promise<void> {
  await openRoute(member.id, `/app/chat/${CHAT}`);
  await page.getByRole("textbox", { name: "متن پیام" }).waitFor();
}

/**
 * Waits only for the bubble, not for a status, so callers can type while disconnected or look at a
 * message that is still sending.
 */
async function type(page: Page, text: string): Promise<void> {
  await page.getByRole("textbox", { name: "متن پیام" }).fill(text);
  await page.getByRole("button", { name: "ارسال", exact: true }).click();
  await bubble(page, text).first().waitFor();
}

/**
 * Counts on the server, through the member's room, so it tells what the server would deliver to
 * and not what the page believes about its connection.
 */
const sockets = async (member: { id: number }) =>
  (await harness.server.io.in(`member:${member.id}`).fetchSockets()).length;

/** Closes the member's sockets and refuses new ones until `reopen`. */
async function drop(member: { id: number }): Promise<void> {
  // Ten minutes outlasts the 180-second test limit, so the refusal can't lapse in the middle of a
  // test. Waiting for zero sockets ensures that a burst sent next is missed.
  await post("/__test/sockets/drop", { user_id: member.id, refuse_ms: 600_000 });
  await expect.poll(() => sockets(member)).toBe(0);
}

/**
 * Shortens the refusal to 1 ms and leaves the reconnecting to the page itself. The 30 seconds
 * allow for a backoff that has grown during the outage.
 */
async function reopen(member: { id: number }): Promise<void> {
  await post("/__test/sockets/drop", { user_id: member.id, refuse_ms: 1 });
  await expect.poll(() => sockets(member), { timeout: 30_000 }).toBeGreaterThan(0);
}

/**
 * With a count above one the texts arrive numbered from 1, so 3 of "زنده" end with "زنده 3". A
 * single message keeps the text as given, which lets tests look it up by exact match.
 */
async function burst(count: number, text: string): Promise<void> {
  await post("/__test/burst", { chat_id: CHAT, sender_id: SARA.id, count, text });
}

async function storedTexts(page: Page): Promise<string[]> {
  return page.evaluate(async () =>
    (await (window as unknown as TestWindow).appDatabase.messageTable.all()).map((row) =>
      String(row.data.text ?? ""),
    ),
  );
}

/** The statuses of the stored rows holding the text. */
async function storedStatuses(page: Page, text: string): Promise<string[]> {
  // The callback runs inside the page and can't see this scope, so the text goes in as an
  // argument. The result has one status per matching row, so `["sent"]` also proves that there is
  // no duplicate.
  return page.evaluate(
    async (wanted) =>
      (await (window as unknown as TestWindow).appDatabase.messageTable.all())
        .filter((row) => row.data.text === wanted)
        .map((row) => row.status),
    text,
  );
}

async function serverMessages(): Promise<{ is_read: boolean; content: { data: { text?: string } } }[]> {
  const reply = await fetch(`${harness.server.apiUrl}/__test/messages?chat_id=${CHAT}`);
  return ((await reply.json()) as { messages: Awaited<ReturnType<typeof serverMessages>> }).messages;
}

async function serverTexts(): Promise<string[]> {
  return (await serverMessages()).map((message) => message.content.data.text ?? "");
}

/** Whether the server holds each text as read. */
async function serverRead(texts: readonly string[]): Promise<boolean[]> {
  // A text the server doesn't hold gives false, just like an unread one, so polling this also
  // waits for the message to arrive.
  const messages = await serverMessages();
  return texts.map((text) =>
    messages.some((message) => message.content.data.text === text && message.is_read),
  );
}

/** Reconnection backoff, the answer's wait and 250 messages take their time on a loaded machine. */
const SLOW = { timeout: 180_000 };

describe("the receiving side, two members", SLOW, () => {
  it("shows in the open chat every message that came while the receiver's sockets were down, and the receipts", async () => {
    const ali = await signedIn(ALI);
    const sara = await signedIn(SARA);
    await openChat(ALI, ali.page);
    await type(ali.page, "پیش از قطع");
    await statusOf(ali.page, "پیش از قطع").and(ali.page.locator("[data-status='sent']")).waitFor();

    // ALI goes offline before SARA opens the chat, so both her reading of the first message and
    // the ten new ones happen while he can't hear of them.
    await drop(ALI);
    await openChat(SARA, sara.page);
    await bubble(sara.page, "پیش از قطع").first().waitFor();
    await burst(10, "در قطعی");
    await reopen(ALI);

    // Number 1 also matches "در قطعی 10" as a substring, hence `first()`.
    for (let i = 1; i <= 10; i++) await bubble(ali.page, `در قطعی ${i}`).first().waitFor({ timeout: 15_000 });
    await statusOf(ali.page, "پیش از قطع").and(ali.page.locator("[data-status='seen']")).waitFor();
  });

  it("shows as read, once the chat is opened, the newest message stored while it was closed and one fetched on opening", async () => {
    const ali = await signedIn(ALI);
    // Unique per attempt: a retry reads only its own rows.
    const mark = Date.now().toString(36);
    const stored = `بسته ${mark}`;
    const fetched = `در غیبت ${mark}`;
    await burst(1, stored);
    // The row must be in the page's database before the sockets drop, or it would be one more
    // missed message instead of the stored one. "sent" also shows that arriving in a closed chat
    // doesn't mark it read.
    await expect.poll(() => storedStatuses(ali.page, stored), { timeout: 15_000 }).toEqual(["sent"]);
    // Missed by the socket: the opening's catch-up fetches it, from the stored one on.
    await drop(ALI);
    await burst(1, fetched);
    await reopen(ALI);

    await openChat(ALI, ali.page);
    await expect.poll(() => serverRead([stored, fetched]), { timeout: 15_000 }).toEqual([true, true]);
    for (const text of [stored, fetched]) {
      await statusOf(ali.page, text).and(ali.page.locator("[data-status='seen']")).waitFor();
      await expect.poll(() => storedStatuses(ali.page, text)).toEqual(["seen"]);
    }
  });

  it("closes a gap of 250 missed messages when scrolled to the top", async () => {
    const ali = await signedIn(ALI);
    await drop(ALI);
    await burst(250, "گمشده");
    await reopen(ALI);
    // These arrive live after the reconnection, so the 250 missed messages form a hole between
    // older history and newer rows, not just a missing tail.
    await burst(3, "زنده");
    await expect
      .poll(async () => (await storedTexts(ali.page)).includes("زنده 3"), { timeout: 15_000 })
      .toBe(true);

    await openChat(ALI, ali.page);
    await bubble(ali.page, "زنده 3").first().waitFor();
    // Up until the list draws the chat's first message: every older page is in. The gap's oldest
    // message then lies below the older history, maybe past what the list draws at its top.
    const [first] = await serverTexts();
    await expect
      .poll(
        () =>
          ali.page.evaluate(() => {
            // Each poll scrolls up again, because older rows added above move the list away from
            // its top. The first bubble in document order is the topmost one drawn, and its text
            // is compared with the chat's first message.
            const scroller = document.querySelector("[data-route]:not([inert]) [data-virtuoso-scroller]");
            if (scroller) scroller.scrollTop = 0;
            return document.querySelector("[data-route]:not([inert]) [data-bubble]")?.textContent;
          }),
        { timeout: 90_000 },
      )
      .toBe(first);
    // Checked in the database, since the list draws only a part of the chat at a time. Comparing
    // with an empty array makes a failure name the missing texts.
    const stored = await storedTexts(ali.page);
    const missing = Array.from({ length: 250 }, (_, i) => `گمشده ${i + 1}`).filter(
      (text) => !stored.includes(text),
    );
    expect(missing).toEqual([]);

    // Down from the start, the lowest drawn bubble brought to the view's foot each time: no message is
    // passed over, however late the list draws.
    const oldest = ali.page.locator("[data-route]:not([inert]) [data-bubble]", { hasText: /^گمشده 1$/ });
    // The locator's pattern is anchored because a plain "گمشده 1" would also match 10 or 100.
    await expect
      .poll(
        async () => {
          // Counted before scrolling, so the list stops moving as soon as the bubble is drawn.
          const found = await oldest.count();
          if (found === 0)
            await ali.page.evaluate(() => {
              const scroller = document.querySelector("[data-route]:not([inert]) [data-virtuoso-scroller]");
              const lowest = [...document.querySelectorAll("[data-route]:not([inert]) [data-bubble]")].at(-1);
              // With the lowest bubble's bottom at 1100 and the view's at 800, the list moves down
              // by 300. Once they are level the step is 0, and a later poll goes on when more rows
              // are drawn.
              if (scroller && lowest)
                scroller.scrollTop +=
                  lowest.getBoundingClientRect().bottom - scroller.getBoundingClientRect().bottom;
            });
          return found;
        },
        { timeout: 30_000 },
      )
      .toBeGreaterThan(0);
  });

  it("keeps the order of typed messages while the connection flaps", async () => {
    const sara = await signedIn(SARA);
    await openChat(SARA, sara.page);
    const texts = Array.from({ length: 12 }, (_, i) => `به ترتیب ${i + 1}`);
    for (const [i, text] of texts.entries()) {
      // Hits indexes 0, 3, 6 and 9, so the socket is cut just before texts 1, 4, 7 and 10. The
      // test doesn't wait for the reconnection, so typing goes on during the cut.
      if (i % 3 === 0) await post("/__test/sockets/drop", { user_id: SARA.id, refuse_ms: 300 });
      await type(sara.page, text);
    }
    await reopen(SARA);
    for (const text of texts)
      await statusOf(sara.page, text)
        .and(sara.page.locator("[data-status='sent']"))
        .waitFor({ timeout: 30_000 });
    // The filter leaves out other tests' messages. Equality with the typed list then rules out a
    // lost, repeated or reordered text at once.
    expect((await serverTexts()).filter((text) => texts.includes(text))).toEqual(texts);
  });

  it("settles a message whose answer was lost as sent", async () => {
    const sara = await signedIn(SARA);
    await openChat(SARA, sara.page);
    // Set after the chat is open and limited to one use, so it hits the first send and lets the
    // repeat through.
    await post("/__test/faults", { event: "do_chat", kind: "drop", user_id: SARA.id, times: 1 });
    await type(sara.page, "بی پاسخ");
    await statusOf(sara.page, "بی پاسخ").and(sara.page.locator("[data-status='sending']")).waitFor();
    // Sent again after the answer's wait, with the same local id: stored once.
    await statusOf(sara.page, "بی پاسخ")
      .and(sara.page.locator("[data-status='sent']"))
      .waitFor({ timeout: 60_000 });
    expect((await serverTexts()).filter((text) => text === "بی پاسخ")).toHaveLength(1);
  });

  it("ignores a peer's message that carries the local id of one of mine", async () => {
    const sara = await signedIn(SARA);
    const ignored: string[] = [];
    // The page's log line is the evidence that the foreign message arrived and was turned away.
    // Without it, the missing bubble checked at the end could simply mean that it hadn't come yet.
    sara.page.on("console", (message) => {
      if (message.text().includes("another sender's local id")) ignored.push(message.text());
    });
    await openChat(SARA, sara.page);
    await type(sara.page, "مال خودم");
    await statusOf(sara.page, "مال خودم").and(sara.page.locator("[data-status='sent']")).waitFor();
    const localId = await sara.page.evaluate(async () => {
      const rows = (await (window as unknown as TestWindow).appDatabase.messageTable.all()) as unknown as {
        local_id: string;
        data: { text?: string };
      }[];
      return rows.find((row) => row.data.text === "مال خودم")?.local_id;
    });
    expect(localId).toBeTruthy();

    // Signs in as ALI through the API to get a token for a bare socket client, since the message
    // must carry a local id picked by the test.
    const login = (await post("/api/v1/login", { phone: ALI.phone, password: PASSWORD })) as {
      result: { token: string };
    };
    const forger = io(harness.server.apiUrl, {
      transports: ["websocket"],
      query: { token: login.result.token },
    });
    try {
      // Listening starts before the emit, so a fast answer can't slip past.
      const answered = new Promise((resolve) => forger.once("do_chat_response", resolve));
      forger.emit("do_chat", {
        id: CHAT,
        local_id: localId,
        seq: 1,
        content: { type: "text@v1", data: { text: "جعلی", markdown: false } },
      });
      await answered;
      await expect.poll(() => ignored.length, { timeout: 15_000 }).toBeGreaterThan(0);
    } finally {
      // This client isn't among the tracked contexts, so `closeAll` wouldn't close it.
      forger.close();
    }
    // One bubble of mine, none of the other text and my text still stored: the row was neither
    // doubled nor overwritten.
    expect(await bubble(sara.page, "مال خودم").count()).toBe(1);
    expect(await bubble(sara.page, "جعلی").count()).toBe(0);
    expect(await storedTexts(sara.page)).toContain("مال خودم");
  });

  it("reaches the splash's no-server state on an offline reload after one online visit", async () => {
    const { context, page } = await harness.newPage();
    track(context);
    await page.goto(harness.server.appUrl);
    await page.getByText("کوئلور").first().waitFor();
    // `ready` resolves once a worker is active, which says nothing yet about what is cached; the
    // poll below checks that.
    await page.evaluate(() => navigator.serviceWorker.ready);
    // The entry files this visit loaded before the worker took control are in its cache.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const scripts = [...document.querySelectorAll<HTMLScriptElement>("script[src]")].map(
              (s) => s.src,
            );
            // `caches.match` searches every cache of the origin and gives undefined on a miss. The
            // length check is needed because `every` is true for an empty list.
            const found = await Promise.all(scripts.map((src) => caches.match(src)));
            return scripts.length > 0 && found.every(Boolean);
          }),
        { timeout: 15_000 },
      )
      .toBe(true);
    await context.setOffline(true);
    await page.reload();
    await page.getByText("سروری برای اتصال یافت نشد").waitFor({ timeout: 30_000 });
    await context.setOffline(false);
  });
});

describe("two tabs of one browser", SLOW, () => {
  it("shares the sign-in: a sign-in and a sign-out in one tab leave the other tab right", async () => {
    const { context, page: first } = await harness.newPage();
    track(context);
    await first.goto(harness.server.appUrl);
    // The first tab must be up before the second opens, so that the second is the one to find the
    // app already open elsewhere.
    await expect.poll(() => path(first), { timeout: 15_000 }).toBe("/auth");
    const second = await context.newPage();
    await second.goto(harness.server.appUrl);
    await second.getByText("برنامه در زبانه‌ی دیگری باز است").waitFor({ timeout: 15_000 });

    await first.getByRole("button", { name: "ورود به حساب کاربری" }).click();
    await first.getByLabel("شماره موبایل").fill(SARA.phone);
    await first.getByLabel("رمز عبور", { exact: true }).fill(PASSWORD);
    await first.getByRole("button", { name: "تایید و ورود" }).click();
    await expect.poll(() => path(first), { timeout: 15_000 }).toBe("/app");
    // Both tabs share one context and so one `localStorage`; a write by either shows here. A
    // missing entry and a missing token both read as null.
    const token = () =>
      first.evaluate(
        () => JSON.parse(localStorage.getItem("app.configs") ?? "{}")["app:access_token"] ?? null,
      );
    // The other tab starts afresh with the sign-in and its writes keep it.
    await expect.poll(() => path(second), { timeout: 15_000 }).toBe("/app");
    await second.getByText("برنامه در زبانه‌ی دیگری باز است").waitFor({ timeout: 15_000 });
    expect(await token()).not.toBeNull();

    await first.getByRole("button", { name: "چت ها" }).click();
    await first.getByRole("list", { name: "چت ها" }).getByRole("button", { name: "علی" }).click();
    await type(first, "از زبانه‌ی اول");
    await statusOf(first, "از زبانه‌ی اول").and(first.locator("[data-status='sent']")).waitFor();
    expect(await token()).not.toBeNull();

    await first.goBack();
    await first.getByRole("button", { name: "حساب کاربری" }).click();
    await first.getByRole("button", { name: "خروج از حساب کاربری" }).click();
    await first.getByRole("button", { name: "تایید و خروج" }).click();
    await expect.poll(() => path(first), { timeout: 15_000 }).toBe("/auth");
    await expect.poll(() => path(second), { timeout: 15_000 }).toBe("/auth");
    expect(await token()).toBeNull();
  });

  it("takes no message as read for a chat a closed tab had open", async () => {
    const { page: first } = await signedIn(SARA);
    await openChat(SARA, first);
    // Opened from the same context to share the sign-in and the database, and before the first tab
    // closes, so the context keeps a page throughout.
    const second = await first.context().newPage();
    await first.close();
    await second.goto(harness.server.appUrl);
    await expect.poll(() => path(second), { timeout: 15_000 }).toBe("/app");
    // The burst has to wait for both an open database and a connected socket, so that the message
    // comes in live and can be stored.
    await expect
      .poll(() =>
        second.evaluate(() => (window as unknown as { appDatabase: { status: string } }).appDatabase.status),
      )
      .toBe("open");
    await expect.poll(() => sockets(SARA), { timeout: 15_000 }).toBeGreaterThan(0);

    // Posted directly because `burst` sends as SARA, who is the receiver here.
    await post("/__test/burst", { chat_id: CHAT, sender_id: ALI.id, count: 1, text: "پس از بستن زبانه" });
    const stored = () =>
      second.evaluate(async () =>
        (await (window as unknown as TestWindow).appDatabase.messageTable.all())
          .filter((row) => row.data.text === "پس از بستن زبانه")
          .map((row) => row.status),
      );
    await expect.poll(stored, { timeout: 15_000 }).toEqual(["sent"]);
    const reply = await fetch(`${harness.server.apiUrl}/__test/messages?chat_id=${CHAT}`);
    const { messages } = (await reply.json()) as {
      messages: { is_read: boolean; content: { data: { text?: string } } }[];
    };
    // A message missing from the server gives undefined, not false, so this fails then too.
    expect(messages.find((message) => message.content.data.text === "پس از بستن زبانه")?.is_read).toBe(false);
  });

  it("lets the second tab take the database over, and the first says so then", async () => {
    const { context, page: first } = await harness.newPage();
    track(context);
    await first.goto(harness.server.appUrl);
    await expect.poll(() => path(first), { timeout: 15_000 }).toBe("/auth");
    const second = await context.newPage();
    await second.goto(harness.server.appUrl);
    const notice = second.getByRole("alertdialog", { name: "برنامه در زبانه‌ی دیگری باز است" });
    await notice.waitFor({ timeout: 15_000 });

    await notice.getByRole("button", { name: "ادامه در این زبانه" }).click();
    // The notice leaving the second tab and then showing up in the first proves that the hold
    // moved over, rather than both tabs having the database.
    await notice.waitFor({ state: "detached", timeout: 15_000 });
    await first
      .getByRole("alertdialog", { name: "برنامه در زبانه‌ی دیگری باز است" })
      .waitFor({ timeout: 15_000 });
  });
});
