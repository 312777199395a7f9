/**
 * What a hostile peer costs the receiver's page: the longest main-thread task (the Long Tasks API,
 * which reports tasks of 50 ms and more) while the receiver opens a chat holding three of the
 * longest texts the server takes, and while a burst of 2,000 short messages arrives in the open
 * chat, with the time until all of them are stored. The goal is no task over 200 ms. The built app
 * (`npm run build`) on its own server in test mode, headless Chromium at phone size.
 * Run with `npx tsx bench/hostile.bench.ts`.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, type Page } from "playwright-core";
import { findChromium } from "../scripts/chromium-path.mjs";
import { startServer } from "../server/server";
import { summarize } from "./real-app";
import { addRow } from "./table";

const SARA = { phone: "09120000001", id: 1001 };
const ALI_ID = 1002;
const CHAT = "c_1";
/** The longest text the server takes: '{"text":"","markdown":false}' is 28 characters of its 64 KB. */
const LONGEST = "ب".repeat(64 * 1024 - 28);
const BURST = 2_000;
const GOAL_MS = 200;

const executablePath = findChromium();
if (!executablePath) throw new Error("no Chromium found; set CHROMIUM_PATH or install chromium");
const dataDir = mkdtempSync(join(tmpdir(), "hostile-bench-"));
const server = await startServer({
  appPort: 0,
  apiPort: 0,
  dataDir,
  distDir: resolve("dist"),
  testMode: true,
});
const browser = await chromium.launch({ executablePath });

async function post(path: string, body: unknown): Promise<unknown> {
  const reply = await fetch(`${server.apiUrl}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${path} answered ${reply.status}`);
  return reply.json();
}

const longTasks = (page: Page) =>
  page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
const clearLongTasks = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { longTasks: number[] }).longTasks.length = 0;
  });
const longest = async (page: Page) => Math.max(0, ...(await longTasks(page)));

async function until(check: () => Promise<boolean>, what: string, ms = 120_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

/** Waits until the page ran a whole second without a long task, so the work of a step is all counted. */
async function quiet(page: Page): Promise<void> {
  let seen = -1;
  for (;;) {
    await page.waitForTimeout(1000);
    const count = (await longTasks(page)).length;
    if (count === seen) return;
    seen = count;
  }
}

async function socketUp(): Promise<boolean> {
  return (await server.io.in(`member:${SARA.id}`).fetchSockets()).length > 0;
}

/** The runs after the warm-up ones. */
async function measure(warmups: number, runs: number, run: () => Promise<number>): Promise<number[]> {
  const values: number[] = [];
  for (let i = 0; i < warmups + runs; i++) {
    const value = await run();
    if (i >= warmups) values.push(value);
  }
  return values;
}

const storedCount = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { appDatabase: { messageTable: { count(): Promise<number> } } }
    ).appDatabase.messageTable.count(),
  );

try {
  const login = (await post("/api/v1/login", { phone: SARA.phone, password: "demo1234" })) as {
    result: { token: string };
  };
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript((token) => {
    const box = JSON.parse(localStorage.getItem("app.configs") ?? "{}");
    box["app:access_token"] = token;
    localStorage.setItem("app.configs", JSON.stringify(box));
    const tasks: number[] = [];
    (window as unknown as { longTasks: number[] }).longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    }).observe({ type: "longtask", buffered: true });
  }, login.result.token);
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error(`[hostile.bench] page error: ${error.message}`));

  const openShell = async () => {
    await page.goto(server.appUrl);
    await page.getByRole("button", { name: "چت ها" }).waitFor({ timeout: 60_000 });
    await until(socketUp, "the socket");
    await quiet(page);
  };
  const openChat = async () => {
    await post("/__test/push", {
      user_id: SARA.id,
      event: "app_event",
      data: { event: "ROUTE", data: { path: `/app/chat/${CHAT}` } },
    });
    await page.getByRole("textbox", { name: "متن پیام" }).waitFor({ timeout: 60_000 });
  };

  await openShell();
  for (let i = 0; i < 3; i++)
    await post("/__test/burst", { chat_id: CHAT, sender_id: ALI_ID, count: 1, text: LONGEST });
  await until(async () => (await storedCount(page)) >= 3, "the three long messages");

  // Each run reloads the app, then opens the chat: the three long texts are the newest bubbles.
  const opening = await measure(1, 5, async () => {
    await openShell();
    await clearLongTasks(page);
    await openChat();
    await page.getByRole("button", { name: "نمایش ادامه پیام" }).first().waitFor({ timeout: 60_000 });
    await quiet(page);
    return longest(page);
  });

  const taking: number[] = [];
  const burst = await measure(1, 3, async () => {
    const before = await storedCount(page);
    await clearLongTasks(page);
    const started = performance.now();
    await post("/__test/burst", { chat_id: CHAT, sender_id: ALI_ID, count: BURST, text: "موج" });
    await until(async () => (await storedCount(page)) >= before + BURST, "the burst");
    taking.push(performance.now() - started);
    await quiet(page);
    return longest(page);
  });

  const row = (road: string, values: number[], notes: string) => {
    const summary = summarize(values);
    const over = values.filter((value) => value > GOAL_MS).length;
    addRow({
      road: `${road}, longest main-thread task (median / max of ${summary.runs})`,
      floor: "—",
      ours: `${summary.p50.toFixed(0)} ms / ${Math.max(...values).toFixed(0)} ms`,
      ratio: null,
      goal: `no task over ${GOAL_MS} ms`,
      notes: `${notes}runs over ${GOAL_MS} ms: ${over}; tasks under 50 ms are not reported (0)`,
    });
  };
  row("opening a chat of three texts of 65,508 Persian letters", opening, "");
  const stored = summarize(taking.slice(-burst.length));
  row(
    `taking a burst of ${BURST} messages in the open chat`,
    burst,
    `all stored after ${(stored.p50 / 1000).toFixed(1)} s (median); `,
  );
  await context.close();
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
