import type { Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { PV_PERMISSIONS } from "../server/chat.views";
import { SUPPORT_TITLE, SUPPORT_WELCOME } from "../server/seed";
import { type Harness, startHarness } from "./harness";
import { ALI, CHAT, members, PASSWORD, SARA, type TestWindow } from "./members";
import { path, persian, screenshot, seriousFindings } from "./page-checks";

const STORED = 10_000;

let harness: Harness;
let api: string;

beforeAll(async () => {
  harness = await startHarness();
  api = harness.server.apiUrl;
});
afterAll(async () => {
  await harness?.close();
});
const { post, signedIn, openRoute, track, closeAll } = members(() => harness);
/** Each test's members go with it, so no socket of theirs hears the next test's server events. */
afterEach(closeAll);

/** The texts of the bubbles in the page, top to bottom, and how many there are. */
function bubbleTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll("[data-route]:not([inert]) [data-bubble]")].map(
      (bubble) => bubble.textContent ?? "",
    ),
  );
}

/** The vertical position of the bubble showing the text, or null when it is not rendered. */
function topOf(page: Page, text: string): Promise<number | null> {
  return page.evaluate((wanted) => {
    const bubble = [...document.querySelectorAll("[data-bubble]")].find(
      (element) => element.textContent === wanted,
    );
    return bubble ? bubble.getBoundingClientRect().top : null;
  }, text);
}

/** Where the bubble showing the text rests: its position once unchanged over five frames. */
function restingTopOf(page: Page, text: string): Promise<number | null> {
  return page.evaluate(async (wanted) => {
    const top = () => {
      const bubble = [...document.querySelectorAll("[data-bubble]")].find(
        (element) => element.textContent === wanted,
      );
      return bubble ? bubble.getBoundingClientRect().top : null;
    };
    let last = top();
    for (let still = 0; still < 5; ) {
      await new Promise((frame) => requestAnimationFrame(frame));
      const now = top();
      still = now === last ? still + 1 : 0;
      last = now;
    }
    return last;
  }, text);
}

/**
 * Watches for the list's first drawing of bubbles; `drawn()` then gives the texts of those that stood
 * in its view, shown, on that drawing (what the first frame shows), and undefined before it.
 */
async function watchFirstDrawing(page: Page): Promise<{ drawn: () => Promise<string[] | undefined> }> {
  await page.evaluate(() => {
    const state = window as unknown as { firstDrawn?: string[] };
    delete state.firstDrawn;
    const observer = new MutationObserver(() => {
      const scroller = document.querySelector("[data-route]:not([inert]) [data-virtuoso-scroller]");
      const bubbles = [...document.querySelectorAll("[data-route]:not([inert]) [data-bubble]")];
      if (!scroller || bubbles.length === 0) return;
      observer.disconnect();
      const view = scroller.getBoundingClientRect();
      state.firstDrawn = bubbles
        .filter((element) => {
          const box = element.getBoundingClientRect();
          const shown = element.checkVisibility({ visibilityProperty: true });
          return shown && box.top >= view.top && box.bottom <= view.bottom;
        })
        .map((element) => element.textContent ?? "");
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  return {
    drawn: () => page.evaluate(() => (window as unknown as { firstDrawn?: string[] }).firstDrawn),
  };
}

/** Moves the message list to its oldest rendered end. */
function scrollToTop(page: Page): Promise<void> {
  return page.evaluate(() => {
    const scroller = document.querySelector("[data-route]:not([inert]) [data-virtuoso-scroller]");
    if (scroller) scroller.scrollTop = 0;
  });
}

/** How far the message list stands above its newest end, in pixels. */
function distanceFromEnd(page: Page): Promise<number> {
  return page.evaluate(() => {
    const scroller = document.querySelector("[data-route]:not([inert]) [data-virtuoso-scroller]");
    return scroller ? scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight : Number.NaN;
  });
}

/** The bubble on the shown screen that holds the text. */
const bubble = (page: Page, text: string): Locator =>
  page.locator("[data-route]:not([inert]) [data-bubble]", { hasText: text });

/** Types and sends a text with the composer, then waits until the server has it (a tick, or two once read). */
async function send(page: Page, text: string): Promise<void> {
  await page.getByRole("textbox", { name: "متن پیام" }).fill(text);
  await page.getByRole("button", { name: "ارسال", exact: true }).click();
  await bubble(page, text).waitFor();
  await bubble(page, text)
    .locator("xpath=../..")
    .locator("[data-status='sent'], [data-status='seen']")
    .waitFor({ timeout: 10_000 });
}

/** Deletes the message holding the text through its menu and the delete question. */
async function deleteMessage(page: Page, text: string, forBoth: boolean): Promise<void> {
  await bubble(page, text).locator("xpath=..").getByRole("button", { name: "گزینه های پیام" }).click();
  await page.getByRole("menuitem", { name: "حذف پیام" }).click();
  const question = page.getByRole("group", { name: "حذف پیام" });
  if (forBoth) await question.getByLabel("این پیام برای هر دو حذف شود.").check();
  await question.getByRole("button", { name: "حذف پیام" }).click();
}

/** A member signing in as a new user would: the landing page, its sign-in button, the form. */
async function signInFromLanding({
  phone,
  id,
}: {
  phone: string;
  id: number;
}): Promise<{ page: Page; consoleErrors: string[] }> {
  const { context, page, consoleErrors } = await harness.newPage();
  track(context);
  await page.goto(harness.server.appUrl);
  await page.getByRole("button", { name: "ورود به حساب کاربری" }).click();
  await page.getByRole("heading", { name: "ورود به حساب کاربری" }).waitFor();
  await page.getByLabel("شماره موبایل").fill(phone);
  await page.getByLabel("رمز عبور", { exact: true }).fill(PASSWORD);
  await page.getByRole("button", { name: "تایید و ورود" }).click();
  await expect.poll(() => path(page), { timeout: 15_000 }).toBe("/app");
  await expect
    .poll(async () => (await harness.server.io.in(`member:${id}`).fetchSockets()).length, { timeout: 15_000 })
    .toBeGreaterThan(0);
  return { page, consoleErrors };
}

/** The chats tab of the shell. */
async function chatsTab(page: Page): Promise<Locator> {
  await page.getByRole("button", { name: "چت ها" }).click();
  const list = page.getByRole("list", { name: "چت ها" });
  await list.waitFor();
  return list;
}

/** Pulls the chat list down from its top with the mouse and lets go. */
async function pullToRefresh(page: Page): Promise<void> {
  const box = await page.getByTestId("pull-to-refresh").boundingBox();
  if (!box) throw new Error("no chat list to pull");
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 220, { steps: 10 });
  await page.mouse.up();
}

/** Resolves once the page's animations and transitions that end have ended: the page at rest. */
function atRest(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const ending = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
  });
}

/**
 * Records every status the bubble holding the text shows, from now on, so a short-lived one
 * ("در حال ارسال") is not missed between two looks.
 */
async function recordStatuses(page: Page, text: string): Promise<() => Promise<string[]>> {
  await page.evaluate((wanted) => {
    const seen: string[] = [];
    (window as unknown as { statuses: string[] }).statuses = seen;
    const look = () => {
      for (const bubble of document.querySelectorAll("[data-route]:not([inert]) [data-bubble]")) {
        if (bubble.textContent !== wanted) continue;
        const status = bubble.parentElement?.parentElement
          ?.querySelector("[data-status]")
          ?.getAttribute("data-status");
        if (status && seen.at(-1) !== status) seen.push(status);
      }
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true });
  }, text);
  return () => page.evaluate(() => (window as unknown as { statuses: string[] }).statuses);
}

describe("the main road", () => {
  it("a message goes out, reaches the other member's list and chat, is read, and is one bubble after reloads", async () => {
    const a = await signInFromLanding(SARA);
    const b = await signInFromLanding(ALI);
    // Unique per attempt, so a retry counts only its own bubbles.
    const text = `سلام ${Date.now().toString(36).slice(-4)}`;

    const list = await chatsTab(a.page);
    await list.getByRole("button", { name: "علی" }).click();
    const field = a.page.getByRole("textbox", { name: "متن پیام" });
    await field.waitFor();
    // The field grows with its lines up to six, then scrolls; emptied, it is one line high again.
    const lines = () =>
      field.evaluate((element) =>
        Math.round(element.clientHeight / Number.parseFloat(getComputedStyle(element).lineHeight)),
      );
    await field.fill("یک\nدو\nسه");
    expect(await lines()).toBe(3);
    await field.fill(Array.from({ length: 10 }, (_, at) => `خط ${at + 1}`).join("\n"));
    expect(await lines()).toBe(6);
    await field.fill("");
    expect(await lines()).toBe(1);
    const statuses = await recordStatuses(a.page, text);
    await field.fill(text);
    await a.page.getByRole("button", { name: "ارسال", exact: true }).click();
    await expect.poll(statuses, { timeout: 10_000 }).toContain("sent");
    expect((await statuses()).filter((status) => status !== "unknown")).toEqual(["sending", "sent"]);

    const row = (await chatsTab(b.page)).locator("li", { hasText: "سارا" });
    await expect.poll(() => row.textContent(), { timeout: 10_000 }).toContain(text);
    await pullToRefresh(b.page);
    await expect.poll(() => row.textContent(), { timeout: 10_000 }).toContain("۱");
    // The list as it rests: the ring gone and the pointer off the rows.
    await b.page.mouse.move(0, 0);
    await b.page.locator("[data-testid='pull-to-refresh'][aria-busy='false']").waitFor();
    await atRest(b.page);
    await screenshot(b.page, "chat-list");
    expect(await seriousFindings(b.page)).toEqual([]);
    await row.getByRole("button", { name: "سارا" }).click();
    await bubble(b.page, text).waitFor();
    await expect.poll(statuses, { timeout: 10_000 }).toContain("seen");
    expect(await bubble(a.page, text).locator("xpath=../..").getByLabel("دیده شد").count()).toBe(1);
    await screenshot(a.page, "chat-sent");

    // A reload inside the chat returns to it, with the message once.
    for (const { page } of [a, b]) {
      const chat = path(page);
      await page.reload();
      await expect.poll(() => path(page), { timeout: 15_000 }).toBe(chat);
      await bubble(page, text).waitFor();
      expect(await bubble(page, text).count()).toBe(1);
    }
    expect([...a.consoleErrors, ...b.consoleErrors]).toEqual([]);
  });
});

describe("the keyboard", () => {
  it("draws a ring around each plain control of the chat it reaches", async () => {
    const { page } = await signedIn(SARA);
    await openRoute(SARA.id, `/app/chat/${CHAT}`);
    await page.getByRole("textbox", { name: "متن پیام" }).waitFor();
    const wanted = new Map([
      ["تماس صوتی", "rgb(239, 83, 80)"],
      ["گزینه های پیام", "rgb(97, 97, 97)"],
      ["پیوست", "rgb(152, 91, 255)"],
      ["ضبط پیام صوتی", "rgb(106, 63, 178)"],
    ]);
    const rings = new Map<string, string>();
    for (let step = 0; step < 60 && rings.size < wanted.size; step++) {
      await page.keyboard.press("Tab");
      const [name, ring] = await page.evaluate(() => {
        const focused = document.activeElement as HTMLElement;
        const style = getComputedStyle(focused);
        return [
          focused.getAttribute("aria-label") ?? "",
          `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`,
        ];
      });
      if (wanted.has(name) && !rings.has(name)) rings.set(name, ring);
    }
    expect(Object.fromEntries(rings)).toEqual(
      Object.fromEntries([...wanted].map(([name, color]) => [name, `solid 2px ${color}`])),
    );
  });
});

describe("a member whose connection drops", () => {
  /** The member's sockets on the server. */
  const sockets = async (id: number) => (await harness.server.io.in(`member:${id}`).fetchSockets()).length;
  /** How many of the page's stored messages hold the text. */
  const storedOnPage = (page: Page, text: string) =>
    page.evaluate(
      async (wanted) =>
        (await (window as unknown as TestWindow).appDatabase.messageTable.all()).filter(
          (row) => row.data.text === wanted,
        ).length,
      text,
    );
  /** The stored status of the page's message holding the text. */
  const statusOnPage = (page: Page, text: string) =>
    page.evaluate(
      async (wanted) =>
        (await (window as unknown as TestWindow).appDatabase.messageTable.all()).find(
          (row) => row.data.text === wanted,
        )?.status ?? null,
      text,
    );

  it("sends what was written meanwhile once it is back: each message reaches the other once, in order", async () => {
    const a = await signedIn(SARA);
    const b = await signedIn(ALI);
    await openRoute(SARA.id, `/app/chat/${CHAT}`);
    await openRoute(ALI.id, `/app/chat/${CHAT}`);
    await a.page.getByRole("textbox", { name: "متن پیام" }).waitFor();
    await b.page.getByRole("textbox", { name: "متن پیام" }).waitFor();
    // Texts of their own, so messages of an earlier attempt of this test can't stand in for them.
    const mark = Date.now().toString(36);
    const texts = [`اول ${mark}`, `دوم ${mark}`];

    // Closed and refused until the test lets it in again: a context's offline mode would leave an
    // open WebSocket alone.
    await post("/__test/sockets/drop", { user_id: SARA.id, refuse_ms: 600_000 });
    await expect.poll(() => sockets(SARA.id), { timeout: 10_000 }).toBe(0);
    for (const text of texts) {
      await a.page.getByRole("textbox", { name: "متن پیام" }).fill(text);
      await a.page.getByRole("button", { name: "ارسال", exact: true }).click();
      await bubble(a.page, text).waitFor();
    }
    // Both wait in the outbox, with no connection to leave by.
    await expect
      .poll(() => Promise.all(texts.map((text) => statusOnPage(a.page, text))))
      .toEqual(["sending", "sending"]);
    expect(await sockets(SARA.id)).toBe(0);
    const unsent = await storedTexts();
    expect(texts.filter((text) => unsent.includes(text))).toEqual([]);

    await post("/__test/sockets/drop", { user_id: SARA.id, refuse_ms: 1 });
    await expect.poll(async () => (await bubbleTexts(b.page)).slice(-2), { timeout: 20_000 }).toEqual(texts);
    // Once the server has answered both, every copy it would store or push has been.
    for (const text of texts) {
      await bubble(a.page, text)
        .locator("xpath=../..")
        .locator("[data-status='sent'], [data-status='seen']")
        .waitFor({ timeout: 10_000 });
    }
    const stored = await storedTexts();
    expect(stored.filter((text) => texts.includes(text))).toEqual(texts);
    for (const text of texts) {
      expect(await bubble(b.page, text).count()).toBe(1);
      expect(await storedOnPage(b.page, text)).toBe(1);
    }
    // The refused reconnections are the browser's own reports of a failed WebSocket, not the app's.
    const appErrors = a.consoleErrors.filter((error) => !error.startsWith("WebSocket connection to"));
    expect([...appErrors, ...b.consoleErrors]).toEqual([]);
  });
});

describe("deleting messages", () => {
  it("for both: both see it deleted; for me: only the one who deleted it", async () => {
    const a = await signedIn(SARA);
    const b = await signedIn(ALI);
    await openRoute(SARA.id, `/app/chat/${CHAT}`);
    await openRoute(ALI.id, `/app/chat/${CHAT}`);
    await a.page.getByRole("textbox", { name: "متن پیام" }).waitFor();

    await send(a.page, "این برای هر دو پاک می شود");
    await bubble(b.page, "این برای هر دو پاک می شود").waitFor({ timeout: 10_000 });
    await deleteMessage(a.page, "این برای هر دو پاک می شود", true);
    await expect.poll(() => bubble(a.page, "این برای هر دو پاک می شود").count()).toBe(0);
    await expect.poll(() => bubble(b.page, "این برای هر دو پاک می شود").count(), { timeout: 10_000 }).toBe(0);
    const deletedNotices = (page: Page) => bubble(page, "این پیام حذف شده است").count();
    expect(await deletedNotices(a.page)).toBe(1);
    expect(await deletedNotices(b.page)).toBe(1);

    await send(a.page, "این فقط برای من پاک می شود");
    await bubble(b.page, "این فقط برای من پاک می شود").waitFor({ timeout: 10_000 });
    await deleteMessage(a.page, "این فقط برای من پاک می شود", false);
    await expect.poll(() => deletedNotices(a.page)).toBe(2);
    // A later message reaches the other member after anything the deletion would have sent.
    await send(a.page, "بعد از حذف");
    await bubble(b.page, "بعد از حذف").waitFor({ timeout: 10_000 });
    expect(await bubble(b.page, "این فقط برای من پاک می شود").count()).toBe(1);
    expect(await deletedNotices(b.page)).toBe(1);
    expect([...a.consoleErrors, ...b.consoleErrors]).toEqual([]);
  });

  it("for both: it leaves both members' chat list rows, and the other member's unread count", async () => {
    const a = await signedIn(SARA);
    const b = await signedIn(ALI);
    await openRoute(SARA.id, `/app/chat/${CHAT}`);
    await a.page.getByRole("textbox", { name: "متن پیام" }).waitFor();
    const row = (await chatsTab(b.page)).locator("li", { hasText: "سارا" });
    await row.waitFor();

    await send(a.page, "پیش از حذف");
    await send(a.page, "پیامی که حذف می شود");
    await expect.poll(() => row.textContent(), { timeout: 10_000 }).toContain("پیامی که حذف می...");
    const pill = row.getByText(/^[۰-۹]+$/);
    const before = await pill.textContent();

    await deleteMessage(a.page, "پیامی که حذف می شود", true);
    await expect.poll(() => row.textContent(), { timeout: 10_000 }).toContain("پیش از حذف");
    expect(await row.textContent()).not.toContain("پیامی که حذف می");
    // The server no longer counts the deleted message; the row takes its count.
    await expect
      .poll(async () => (await pill.textContent()) === persian(await unreadFor(ALI.id)), { timeout: 10_000 })
      .toBe(true);
    expect(await pill.textContent()).not.toBe(before);

    await a.page.goBack();
    const own = (await chatsTab(a.page)).locator("li", { hasText: "علی" });
    await expect.poll(() => own.textContent(), { timeout: 10_000 }).toContain("پیش از حذف");
    expect(await own.textContent()).not.toContain("پیامی که حذف می");
    expect([...a.consoleErrors, ...b.consoleErrors]).toEqual([]);
  });
});

describe("an unsent text", () => {
  const shown = (page: Page) => page.locator("[data-route]:not([inert])");
  const field = (page: Page) => shown(page).getByRole("textbox", { name: "متن پیام" });
  const sendButton = (page: Page) => shown(page).getByRole("button", { name: "ارسال", exact: true });

  it("stays in its chat's composer over a reload until it is sent, and never shows in another chat", async () => {
    const { page, consoleErrors } = await signedIn(SARA);
    await openRoute(SARA.id, `/app/chat/${CHAT}`);
    // Its own per attempt, so a retry finds only its own bubble.
    const draft = `پیش نویس بلند من ۱۲۳ ${Date.now().toString(36).slice(-4)}`;
    await field(page).fill(draft);
    await page.reload();
    await sendButton(page).waitFor({ timeout: 15_000 });
    expect([path(page), await field(page).inputValue()]).toEqual([`/app/chat/${CHAT}`, draft]);

    await sendButton(page).click();
    await bubble(page, draft).waitFor();
    const record = shown(page).getByRole("button", { name: "ضبط پیام صوتی" });
    await record.waitFor();
    await page.reload();
    await record.waitFor({ timeout: 15_000 });
    expect(await field(page).inputValue()).toBe("");

    await field(page).fill("این در گفتگوی علی می ماند");
    await openRoute(SARA.id, "/app/admin/chat");
    await shown(page)
      .getByRole("list", { name: "پیام های مدیریت" })
      .getByRole("button", { name: SUPPORT_TITLE })
      .click();
    await expect.poll(() => path(page)).toMatch(/^\/app\/admin\/chat\/c_\d+$/);
    const support = path(page);
    for (const reload of [false, true]) {
      if (reload) await page.reload();
      await bubble(page, SUPPORT_WELCOME).waitFor({ timeout: 15_000 });
      await field(page).waitFor();
      expect([path(page), await field(page).inputValue(), await sendButton(page).count()]).toEqual([
        support,
        "",
        0,
      ]);
    }
    expect(consoleErrors).toEqual([]);
  });

  it("comes back with its chat when a dialog's code is gone after a deployment and the page reloads onto the new build", async () => {
    const { page } = await signedIn(SARA);
    await openRoute(SARA.id, `/app/chat/${CHAT}`);
    const mine = `پیامی برای حذف ${Date.now().toString(36).slice(-4)}`;
    await send(page, mine);
    const draft = "پیش نویس بلند من ۱۲۳";
    await field(page).fill(draft);
    // The delete question's code is never fetched ahead; a deployment removed it with the old build.
    const removed = /\/assets\/chat-delete-message\.dialog-[\w-]+\.js$/;
    await page.context().route(removed, (route) => route.fulfill({ status: 404, body: "" }));
    const reloaded = page.waitForEvent("load");
    await bubble(page, mine).locator("xpath=..").getByRole("button", { name: "گزینه های پیام" }).click();
    await page.getByRole("menuitem", { name: "حذف پیام" }).click();
    await reloaded;
    await page.context().unroute(removed);
    await sendButton(page).waitFor({ timeout: 15_000 });
    expect([path(page), await field(page).inputValue()]).toEqual([`/app/chat/${CHAT}`, draft]);
  });
});

/**
 * Stores `count` messages of the chat on the server and, with the same ids, in the page's database
 * unless `local` is off.
 */
async function storeMessages(
  page: Page,
  { local = true, label = "پیام", count = STORED } = {},
): Promise<void> {
  const db = harness.server.db;
  const first =
    (db.prepare("SELECT last_seq FROM chats WHERE id = 1").get() as { last_seq: number }).last_seq + 1;
  const start = Date.now() - count * 1000 - 60_000;
  const insert = db.prepare(
    `INSERT INTO messages (chat_id, sender_id, local_id, seq, type, data, sent_at, read_at)
     VALUES (1, ?, ?, ?, 'text@v1', ?, ?, ?)`,
  );
  const rows: unknown[] = [];
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const sentAt = new Date(start + i * 1000).toISOString();
      const sender = i % 2 === 0 ? SARA.id : ALI.id;
      const text = `${label} ${i + 1}`;
      const info = insert.run(
        sender,
        `stored-${first + i}`,
        first + i,
        JSON.stringify({ text, markdown: false }),
        sentAt,
        sentAt,
      );
      rows.push({
        message_id: `m_${info.lastInsertRowid}`,
        local_id: `stored-${first + i}`,
        chat_id: CHAT,
        status: "seen",
        sender_id: String(sender),
        sent_at: sentAt,
        type: "text@v1",
        data: { text, markdown: false },
        meta: {},
        theme: {},
        seq: first + i,
      });
    }
    db.prepare("UPDATE chats SET last_seq = ? WHERE id = 1").run(first + count - 1);
  })();
  if (!local) return;
  await page.evaluate(async (stored) => {
    const records = (stored as Record<string, unknown>[]).map((row) => ({
      ...row,
      sent_at: new Date(row.sent_at as string),
    }));
    await (window as unknown as TestWindow).appDatabase.messageTable.insertMany(records);
  }, rows);
}

describe("a chat of 10,000 stored messages", () => {
  it("opens at the newest page at once, keeps the DOM bounded and scrolls back to older messages", async () => {
    const { page, consoleErrors } = await signedIn(SARA);
    await storeMessages(page);
    expect(
      await page.evaluate(() => (window as unknown as TestWindow).appDatabase.messageTable.count()),
    ).toBeGreaterThanOrEqual(STORED);

    const first = await watchFirstDrawing(page);
    const started = Date.now();
    await openRoute(SARA.id, `/app/chat/${CHAT}`);
    await page.locator("[data-route]:not([inert]) [data-bubble]").first().waitFor();
    const firstBubbleMs = Date.now() - started;
    // The first frame with bubbles already shows the newest one, in view, not a page to jump from.
    expect(await first.drawn()).toContain(`پیام ${STORED}`);
    await expect
      .poll(async () => (await bubbleTexts(page)).at(-1), { timeout: 10_000 })
      .toBe(`پیام ${STORED}`);
    const newest = page.getByText(`پیام ${STORED}`, { exact: true });
    expect(await newest.isVisible()).toBe(true);
    const rendered = (await bubbleTexts(page)).length;
    console.info(
      `[chat.e2e] first bubble after ${firstBubbleMs} ms; ${rendered} bubbles rendered of ${STORED} stored`,
    );
    expect(rendered).toBeLessThan(120);
    await screenshot(page, "chat");
    expect(await seriousFindings(page)).toEqual([]);

    // Older pages come in at the top while the bubble that was at the top stays where it was.
    let oldest = (await bubbleTexts(page))[0] ?? "";
    for (let step = 0; step < 12; step++) {
      await scrollToTop(page);
      const before = await topOf(page, oldest);
      await expect.poll(async () => (await bubbleTexts(page))[0] !== oldest, { timeout: 10_000 }).toBe(true);
      const after = await restingTopOf(page, oldest);
      // About a message at most, where losing the place would move it by the whole page of 20.
      if (before !== null && after !== null) expect(Math.abs(after - before)).toBeLessThan(160);
      oldest = (await bubbleTexts(page))[0] ?? "";
    }
    const reached = Number(oldest.replace(/\D/g, ""));
    expect(reached).toBeLessThan(STORED - 240);
    expect((await bubbleTexts(page)).length).toBeLessThan(120);

    // Resting away from the newest end brings the button; it takes the list back down.
    const down = page.getByRole("button", { name: "رفتن به آخرین پیام" });
    await down.waitFor({ state: "visible", timeout: 5000 });
    await expect.poll(async () => (await down.boundingBox())?.y ?? 10_000).toBeLessThan(844);
    await down.click();
    await expect.poll(() => newest.isVisible(), { timeout: 10_000 }).toBe(true);

    // Sending from far up the history brings the new message into sight.
    for (let step = 0; step < 3; step++) await scrollToTop(page);
    await expect.poll(() => newest.isVisible()).toBe(false);
    await page.getByRole("textbox", { name: "متن پیام" }).fill("تازه ترین پیام");
    await page.getByRole("button", { name: "ارسال", exact: true }).click();
    await expect.poll(() => bubble(page, "تازه ترین پیام").isVisible(), { timeout: 10_000 }).toBe(true);

    // Sent at the newest end, a message is the last one, and the list follows it to its end, also
    // one of several lines after a one-line row.
    await page.evaluate(() => {
      const scroller = document.querySelector("[data-route]:not([inert]) [data-virtuoso-scroller]");
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
    });
    await expect.poll(() => distanceFromEnd(page), { timeout: 10_000 }).toBeLessThan(1);
    const long = Array.from({ length: 12 }, (_, word) => `واژه${word}`).join(" ");
    for (const text of ["پیام پایانی", long]) {
      await page.getByRole("textbox", { name: "متن پیام" }).fill(text);
      await page.getByRole("button", { name: "ارسال", exact: true }).click();
      await bubble(page, text).waitFor();
      await expect.poll(() => distanceFromEnd(page), { timeout: 10_000 }).toBeLessThan(1);
      expect((await bubbleTexts(page)).at(-1)).toBe(text);
    }
    expect(consoleErrors).toEqual([]);
  });

  it("opens at the newest message when the history is only on the server, and reads older pages on the way up", async () => {
    const { page, consoleErrors } = await signedIn(SARA);
    await storeMessages(page, { local: false, label: "از سرور" });
    const storedRows = () =>
      page.evaluate(() => (window as unknown as TestWindow).appDatabase.messageTable.count());
    const before = await storedRows();

    const first = await watchFirstDrawing(page);
    await openRoute(SARA.id, `/app/chat/${CHAT}`);
    await page.getByText(`از سرور ${STORED}`, { exact: true }).waitFor();
    expect(await first.drawn()).toContain(`از سرور ${STORED}`);
    // Bottom-anchored: the newest bubble lies inside the scroller's view, not just rendered.
    const newestInView = () =>
      page.evaluate((wanted) => {
        const scroller = document.querySelector("[data-route]:not([inert]) [data-virtuoso-scroller]");
        const shown = [...document.querySelectorAll("[data-route]:not([inert]) [data-bubble]")].find(
          (element) => element.textContent === wanted,
        );
        if (!scroller || !shown) return false;
        const view = scroller.getBoundingClientRect();
        const box = shown.getBoundingClientRect();
        return box.top >= view.top && box.bottom <= view.bottom;
      }, `از سرور ${STORED}`);
    await expect.poll(newestInView).toBe(true);
    // The newest page alone: nothing older was asked for.
    expect(await storedRows()).toBe(before + 100);

    let oldest = (await bubbleTexts(page))[0] ?? "";
    for (let step = 0; step < 8; step++) {
      await scrollToTop(page);
      await expect.poll(async () => (await bubbleTexts(page))[0] !== oldest, { timeout: 10_000 }).toBe(true);
      oldest = (await bubbleTexts(page))[0] ?? "";
    }
    // Older server pages came as the list went up (the first bubble moved past the newest page).
    expect(await storedRows()).toBeGreaterThan(before + 100);
    // What is rendered runs without a hole or a repeat down from where it stands.
    const numbers = (await bubbleTexts(page)).map((text) => Number(text.replace(/\D/g, "")));
    expect(numbers).toEqual(numbers.map((_, i) => (numbers[0] ?? 0) + i));
    expect(numbers[0]).toBeLessThan(STORED - 140);
    expect(consoleErrors).toEqual([]);
  });
});

describe("deleting the chat", () => {
  it("from the chat screen leaves it once, the shell staying; from the list the row goes", async () => {
    const a = await signedIn(SARA);
    const b = await signedIn(ALI);
    await (await chatsTab(a.page)).getByRole("button", { name: "علی" }).click();
    await a.page.getByRole("button", { name: "منوی چت" }).click();
    await a.page.getByRole("menuitem", { name: "حذف چت" }).click();
    await a.page.getByRole("button", { name: "تایید و حذف" }).click();
    await a.page.getByText("چت شما حذف شد").waitFor();
    await expect.poll(() => path(a.page)).toBe("/app");
    // One step back: the shell is still there, on the chats tab, and the chat is gone from it. The
    // list may be empty by now, and an empty list has no height: it is only ever in the page, not visible.
    const list = a.page.getByRole("list", { name: "چت ها" });
    await list.waitFor({ state: "attached" });
    await expect.poll(() => list.getByRole("button", { name: "علی" }).count(), { timeout: 10_000 }).toBe(0);
    // A read issued now runs after the chat screen's watch re-read the deleted row, and after any
    // look-up that re-read led to: a second leave would have happened by its answer.
    await a.page.evaluate(() => (window as unknown as TestWindow).appDatabase.chatTable.count());
    expect(path(a.page)).toBe("/app");

    // A new message from the other member brings the chat back; this time it goes from its row.
    await openRoute(ALI.id, `/app/chat/${CHAT}`);
    await send(b.page, "دوباره سلام");
    await pullToRefresh(a.page);
    const row = list.locator("li", { hasText: "علی" });
    await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(1);
    await row.getByRole("button", { name: "گزینه های چت" }).click();
    await a.page.getByRole("menuitem", { name: "حذف چت" }).click();
    await a.page.getByRole("button", { name: "تایید و حذف" }).click();
    await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(0);
    expect(path(a.page)).toBe("/app");
    expect([...a.consoleErrors, ...b.consoleErrors]).toEqual([]);
  });
});

/** The texts of the chat's messages as the server stored them, oldest first. */
async function storedTexts(): Promise<string[]> {
  const reply = await fetch(`${api}/__test/messages?chat_id=${CHAT}`);
  const { messages } = (await reply.json()) as { messages: { content: { data: { text?: string } } }[] };
  return messages.map((message) => message.content.data.text ?? "");
}

/** The other member's messages of the chat the server holds unread for the member. */
async function unreadFor(memberId: number): Promise<number> {
  const reply = await fetch(`${api}/__test/messages?chat_id=${CHAT}`);
  const { messages } = (await reply.json()) as {
    messages: { sender_id: number; is_read: boolean; deleted_for: number[] }[];
  };
  return messages.filter(
    (message) =>
      message.sender_id !== memberId && !message.is_read && !message.deleted_for.includes(memberId),
  ).length;
}

/** Shows the chat to both members again, as a new message would, whatever an earlier test deleted. */
function showChat(): void {
  harness.server.db.prepare("UPDATE chat_members SET hidden = 0 WHERE chat_id = 1").run();
}

describe("the chat's permission codes", () => {
  const without = (...codes: string[]) => PV_PERMISSIONS.filter((code) => !codes.includes(code));
  const TYPED = "ساعت ۱۰ و 25 دقیقه";
  const cases: {
    name: string;
    codes: string[] | null;
    voice: "works" | "idle" | "absent";
    video: "works" | "idle" | "absent";
    sent: string | null;
    hint: string;
  }[] = [
    {
      name: "every code: digits sent, both calls working",
      codes: null,
      voice: "works",
      video: "works",
      sent: TYPED,
      hint: "پیام خود را بنویسید",
    },
    {
      name: "no CAN_SEND_NUMBER: digits left out; no voice call, a video call that does not work",
      codes: without("CAN_SEND_NUMBER", "CAN_VOICE_CALL", "CAN_VOICE_CALL_WORK", "CAN_VIDEO_CALL_WORK"),
      voice: "absent",
      video: "idle",
      sent: "ساعت  و  دقیقه",
      hint: "پیام خود را بنویسید",
    },
    {
      name: "no CAN_TYPE_MESSAGE: the field is closed with the phone hint; no call buttons",
      codes: [
        ...without("CAN_TYPE_MESSAGE", "PLACEHOLDER_NORMAL", "CAN_VOICE_CALL", "CAN_VIDEO_CALL"),
        "PLACEHOLDER_CONFIRM_PHONE",
      ],
      voice: "absent",
      video: "absent",
      sent: null,
      hint: "برای چت کردن ابتدا موبایل خود را تایید کنید",
    },
  ];

  beforeEach(showChat);
  afterEach(async () => {
    await fetch(`${api}/__test/faults`, { method: "DELETE" });
  });

  it.each(cases)("$name", async ({ codes, voice, video, sent, hint }) => {
    if (codes) {
      // The chat's own request answers with these codes for this member, as the server would for such a chat.
      await post("/__test/faults", {
        path: "/api/v1/chats/get-pv-chat",
        kind: "shape",
        user_id: SARA.id,
        body: {
          status: true,
          message: "",
          result: { chat: { id: CHAT, participant: { id: ALI.id }, permissions: codes, unread_count: 0 } },
        },
      });
    }
    const { page, consoleErrors } = await signedIn(SARA);
    await openRoute(SARA.id, `/app/chat/${CHAT}`);
    const field = page.getByRole("textbox", { name: "متن پیام" });
    await field.waitFor();
    await expect.poll(() => field.getAttribute("placeholder"), { timeout: 10_000 }).toBe(hint);

    for (const [label, state] of [
      ["تماس صوتی", voice],
      ["تماس تصویری", video],
    ] as const) {
      const button = page.getByRole("button", { name: label, exact: true });
      await expect.poll(() => button.count()).toBe(state === "absent" ? 0 : 1);
      if (state !== "absent") expect(await button.isEnabled()).toBe(state === "works");
    }

    if (sent === null) {
      expect(await field.isDisabled()).toBe(true);
    } else {
      await field.fill(TYPED);
      await page.getByRole("button", { name: "ارسال", exact: true }).click();
      await expect.poll(async () => (await storedTexts()).at(-1), { timeout: 10_000 }).toBe(sent);
      await expect.poll(async () => (await bubbleTexts(page)).includes(sent)).toBe(true);
    }
    expect(consoleErrors).toEqual([]);
  });
});

describe("the chat's cards", () => {
  /** Has the chat's own request answer the member with these extra codes, as the server would for such a chat. */
  const answerWith = (memberId: number, partnerId: number, ...codes: string[]) =>
    post("/__test/faults", {
      path: "/api/v1/chats/get-pv-chat",
      kind: "shape",
      user_id: memberId,
      body: {
        status: true,
        message: "",
        result: {
          chat: {
            id: CHAT,
            participant: { id: partnerId },
            permissions: [...PV_PERMISSIONS, ...codes],
            unread_count: 0,
          },
        },
      },
    });
  /**
   * How far the shown screen's button with the label lies out of sight: above the message list's
   * view, or below the composer's top edge (under the composer); 0 in sight.
   */
  const outOfSight = (page: Page, label: string) =>
    page.evaluate((wanted) => {
      const screen = document.querySelector("[data-route]:not([inert])");
      const button = [...(screen?.querySelectorAll("button") ?? [])].find(
        (element) => element.textContent === wanted,
      );
      const view = screen?.querySelector("[data-virtuoso-scroller]")?.getBoundingClientRect();
      const composer = screen?.querySelector(".chat-footer-slot")?.getBoundingClientRect();
      if (!button || !view || !composer) return Number.POSITIVE_INFINITY;
      const box = button.getBoundingClientRect();
      return Math.max(0, view.top - box.top, box.bottom - composer.top);
    }, label);
  const DISMISS = "دیگر نشان نده";

  beforeEach(showChat);
  afterEach(async () => {
    await fetch(`${api}/__test/faults`, { method: "DELETE" });
  });

  it.each([
    { name: "the plan card", codes: ["CARD_NEED_PLAN"], cards: 1 },
    { name: "both cards, taller than the view", codes: ["CARD_CONFIRM_PHONE", "CARD_NEED_PLAN"], cards: 2 },
  ])(
    "$name, coming with the chat's record after the rows, ends the list in sight above the composer",
    async ({ codes, cards }) => {
      await answerWith(ALI.id, SARA.id, ...codes);
      const { page, consoleErrors } = await signedIn(ALI);
      await (await chatsTab(page)).getByRole("button", { name: "سارا" }).click();
      await page.locator("[data-route]:not([inert])").getByRole("button", { name: DISMISS }).waitFor();
      expect(await page.locator("[data-route]:not([inert]) [data-list-tail] section").count()).toBe(cards);
      await expect.poll(() => outOfSight(page, DISMISS), { timeout: 10_000 }).toBe(0);
      await expect.poll(() => distanceFromEnd(page)).toBeLessThan(1);

      // A card going leaves the list at its end too.
      await page.locator("[data-route]:not([inert])").getByRole("button", { name: DISMISS }).click();
      await expect
        .poll(() => page.locator("[data-route]:not([inert]) [data-list-tail] section").count())
        .toBe(cards - 1);
      await expect.poll(() => distanceFromEnd(page)).toBeLessThan(1);
      expect(consoleErrors).toEqual([]);
    },
  );

  it("leaves a member who scrolled up where they are when a card comes", async () => {
    const { page, consoleErrors } = await signedIn(ALI);
    await storeMessages(page, { local: false, label: "پیش از کارت", count: 40 });
    await answerWith(ALI.id, SARA.id, "CARD_NEED_PLAN");
    // The chat's record waits until the member has scrolled up.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(`${api}/api/v1/chats/get-pv-chat`, async (route) => {
      await held;
      await route.continue();
    });
    await (await chatsTab(page)).getByRole("button", { name: "سارا" }).click();
    await bubble(page, "پیش از کارت 40").waitFor();
    await expect.poll(() => distanceFromEnd(page), { timeout: 10_000 }).toBeLessThan(1);
    await page.evaluate(
      () =>
        new Promise((scrolled) => {
          const scroller = document.querySelector("[data-route]:not([inert]) [data-virtuoso-scroller]");
          if (!scroller) throw new Error("no message list");
          scroller.addEventListener("scroll", scrolled, { once: true });
          scroller.scrollTop -= 300;
        }),
    );
    const text = "پیش از کارت 36";
    const before = await restingTopOf(page, text);
    expect(before).not.toBeNull();
    release();

    await page.locator("[data-route]:not([inert])").getByRole("button", { name: DISMISS }).waitFor();
    expect(await restingTopOf(page, text)).toBe(before);
    expect(await outOfSight(page, DISMISS)).toBeGreaterThan(0);
    expect(consoleErrors).toEqual([]);
  });
});
