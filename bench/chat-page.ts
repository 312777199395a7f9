/**
 * The built app on the local server in Chromium, for the chat figures: a cold profile per run, a
 * member signed in by a stored token, and a probe in the page that counts the database worker's
 * requests and commits, lets the bench send the worker raw requests, and times bubbles as they
 * reach the DOM (a MutationObserver) and the screen (a per-frame check).
 */
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { findChromium } from "../scripts/chromium-path.mjs";
import { type RunningServer, startServer } from "../server/server";

export const PASSWORD = "demo1234";
export const SARA = { phone: "09120000001", id: 1001 };
export const ALI = { phone: "09120000002", id: 1002 };

/** What the probe gives back; times are `performance.now()` of the page. */
export interface Probe {
  requests: number;
  commits: number;
  /** When the chat list's first sync stored its finishing time, and the counts until then. */
  chatSyncDone: number | null;
  syncCounts: { requests: number; commits: number } | null;
  openedAt: number | null;
  /** The topmost bubble of the first render, and the newest message that render drew. */
  firstBubble: { at: number; seq: number | null; text: string; newestSeq: number | null } | null;
  newestShownAt: number | null;
  /** The highest seq seen on screen so far. */
  maxShown: number;
}

export interface ScrollPage {
  /** The oldest seq shown once the page's rows were in, and how many rows it brought. */
  seq: number;
  rows: number;
  /** From the answer of the message-table read that brought the rows, to their reaching the DOM. */
  ms: number;
}

// Plain script text: it runs before the app's own scripts in every page of the context.
const PROBE = String.raw`(() => {
  if (window.__bench) return;
  // The bench's compiler names the functions it hands to the page through this helper.
  globalThis.__name ??= (fn) => fn;
  const now = () => performance.now();
  const seqOf = (text) => {
    const digits = /پیام ([0-9۰-۹]+)/.exec(text)?.[1];
    return digits ? Number(digits.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x6f0))) : null;
  };
  const bench = {
    requests: 0, commits: 0, chatSyncDone: null, syncCounts: null, openedAt: null, firstBubble: null,
    newestShownAt: null, maxShown: 0, armed: false, target: null, lowest: Infinity, rendered: [],
    onLower: null,
  };
  window.__bench = bench;
  let inTransaction = false;
  let syncWritten = false;
  const syncReplies = new Set();
  const readReplies = new Set();
  // When a stored page's read first brought each message, by seq.
  const answered = new Map();
  const raw = new Map();
  let nextRaw = 1e9;
  const isWrite = (statement) => !/^\s*select/i.test(statement.sql);
  const Original = window.Worker;
  window.Worker = class extends Original {
    constructor(url, options) {
      super(url, options);
      if (options?.name !== "database") return;
      const post = this.postMessage.bind(this);
      bench.raw = (request) => new Promise((resolve, reject) => {
        const id = nextRaw++;
        raw.set(id, { resolve, reject });
        post({ id, request });
      });
      this.postMessage = (message, transfer) => {
        const request = message?.request;
        if (request && message.id < 1e9) {
          bench.requests++;
          if (request.kind === "begin") inTransaction = true;
          if (request.kind === "commit" || request.kind === "rollback") {
            inTransaction = false;
            if (request.kind === "commit") bench.commits++;
            if (request.kind === "commit" && syncWritten) syncReplies.add(message.id);
            syncWritten = false;
          }
          if (request.kind === "execute") {
            const writes = request.statements.some(isWrite);
            if (writes && !inTransaction) bench.commits++;
            const sync = request.statements.some(
              (s) => isWrite(s) && s.sql.includes("sync_table") && (s.params ?? []).includes("chat"),
            );
            if (sync && inTransaction) syncWritten = true;
            else if (sync) syncReplies.add(message.id);
            if (request.statements.some((s) => !isWrite(s) && s.sql.includes("message_table") && /limit/i.test(s.sql)))
              readReplies.add(message.id);
          }
        }
        return post(message, transfer);
      };
      this.addEventListener("message", (event) => {
        const id = event.data?.id;
        if (syncReplies.delete(id) && bench.chatSyncDone === null) {
          bench.chatSyncDone = now();
          bench.syncCounts = { requests: bench.requests, commits: bench.commits };
        }
        if (readReplies.delete(id) && event.data.ok) {
          const at = now();
          for (const result of event.data.value ?? [])
            for (const row of result.rows ?? [])
              for (const cell of row) {
                const seq = typeof cell === "string" ? seqOf(cell) : null;
                if (seq !== null && !answered.has(seq)) answered.set(seq, at);
              }
        }
        const waiting = raw.get(id);
        if (!waiting) return;
        raw.delete(id);
        if (event.data.ok) waiting.resolve(event.data.value);
        else waiting.reject(new Error(event.data.error?.message ?? "raw request failed"));
      });
    }
  };
  for (const name of ["pushState", "replaceState"]) {
    const original = history[name].bind(history);
    history[name] = (state, title, url) => {
      if (bench.armed && bench.openedAt === null && String(url ?? "").includes("/chat/")) bench.openedAt = now();
      return original(state, title, url);
    };
  }
  const active = (bubble) => bubble.closest("[inert]") === null;
  new MutationObserver((records) => {
    if (!bench.armed) return;
    const at = now();
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        const bubbles = node.matches("[data-bubble]") ? [node] : node.querySelectorAll("[data-bubble]");
        for (const bubble of bubbles) {
          if (!active(bubble)) continue;
          const text = bubble.textContent ?? "";
          const seq = seqOf(text);
          if (!bench.firstBubble) bench.firstBubble = { at, seq, text: text.slice(0, 40), newestSeq: seq };
          if (bench.firstBubble.at === at && seq !== null && seq > (bench.firstBubble.newestSeq ?? 0))
            bench.firstBubble.newestSeq = seq;
          if (seq !== null && seq < bench.lowest) {
            bench.lowest = seq;
            bench.rendered.push({ at, seq, answer: answered.get(seq) ?? null });
            bench.onLower?.();
          }
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
  const frame = () => {
    if (!bench.armed || bench.newestShownAt !== null) return;
    for (const bubble of document.querySelectorAll("[data-bubble]")) {
      if (!active(bubble)) continue;
      const box = bubble.getBoundingClientRect();
      if (box.bottom <= 0 || box.top >= innerHeight) continue;
      const seq = seqOf(bubble.textContent ?? "");
      if (seq !== null && seq > bench.maxShown) bench.maxShown = seq;
    }
    if (bench.target !== null && bench.maxShown >= bench.target) bench.newestShownAt = now();
    else requestAnimationFrame(frame);
  };
  bench.arm = (target) => {
    Object.assign(bench, { armed: true, target, openedAt: null, firstBubble: null, newestShownAt: null,
      maxShown: 0, lowest: Infinity, rendered: [] });
    requestAnimationFrame(frame);
  };
  bench.scrollToTop = async (stallMs, maxSteps) => {
    const scroller = [...document.querySelectorAll("[data-virtuoso-scroller]")].find(active);
    if (!scroller) throw new Error("no scrolling message list");
    // Rows merged before the scroll (the opening's own pages) are no page of it.
    answered.clear();
    const started = now();
    const pages = [];
    let steps = 0;
    while (bench.lowest > 1 && steps < maxSteps) {
      const before = bench.lowest;
      // Held at the top every frame, as a finger keeps pulling, until an older row is in.
      const lower = await new Promise((resolve) => {
        let waiting = true;
        const pull = () => {
          if (!waiting) return;
          scroller.scrollTop = 0;
          requestAnimationFrame(pull);
        };
        const timer = setTimeout(() => { waiting = false; resolve(false); }, stallMs);
        bench.onLower = () => { waiting = false; clearTimeout(timer); resolve(true); };
        pull();
      });
      bench.onLower = null;
      if (!lower) break;
      const last = bench.rendered.at(-1);
      // Rows of a page already merged that only come into the rendered range are no merge.
      const merged = pages.at(-1);
      if (last.answer !== null && (!merged || last.answer !== merged.answer)) {
        pages.push({ seq: last.seq, rows: before - last.seq, ms: last.at - last.answer, answer: last.answer });
      } else if (merged) {
        merged.rows += before - last.seq;
        merged.seq = last.seq;
      }
      steps++;
    }
    return { pages, totalMs: now() - started, lowest: bench.lowest };
  };
})();`;

export interface ChatBench {
  server: RunningServer;
  browser: Browser;
  /** A fresh profile signed in as `member`, its page loading the app cold. */
  coldPage(member: { phone: string }): Promise<{ page: Page; token: string; close(): Promise<void> }>;
  /** Opens a route in the member's app, as the server's "ROUTE" application event does. */
  openRoute(memberId: number, address: string): Promise<void>;
  close(): Promise<void>;
}

async function postJson(url: string, body: unknown): Promise<unknown> {
  const reply = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${url} answered ${reply.status}`);
  return reply.json();
}

export async function startChatBench(seed: (server: RunningServer) => void): Promise<ChatBench> {
  const distDir = resolve("dist");
  if (!existsSync(join(distDir, "index.html")))
    throw new Error("no production build: run `npx vite build` first");
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found; set CHROMIUM_PATH or install chromium");
  const dataDir = mkdtempSync(join(tmpdir(), "chat-bench-"));
  const server = await startServer({ appPort: 0, apiPort: 0, dataDir, distDir, testMode: true });
  seed(server);
  const browser = await chromium.launch({
    executablePath,
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
    ],
  });
  return {
    server,
    browser,
    async coldPage({ phone }) {
      const login = (await postJson(`${server.apiUrl}/api/v1/login`, { phone, password: PASSWORD })) as {
        result: { token: string };
      };
      const token = login.result.token;
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        locale: "fa-IR",
        hasTouch: true,
        isMobile: true,
      });
      await context.addInitScript(PROBE);
      await context.addInitScript(
        `(() => {
          const box = JSON.parse(localStorage.getItem("app.configs") ?? "{}");
          box["app:access_token"] = ${JSON.stringify(token)};
          localStorage.setItem("app.configs", JSON.stringify(box));
        })();`,
      );
      const page = await context.newPage();
      page.on("pageerror", (error) => console.error(`[chat bench] page error: ${error.message}`));
      await page.goto(server.appUrl);
      return { page, token, close: () => context.close() };
    },
    async openRoute(memberId, address) {
      await postJson(`${server.apiUrl}/__test/push`, {
        user_id: memberId,
        event: "app_event",
        data: { event: "ROUTE", data: { path: address } },
      });
    },
    async close() {
      await browser.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The probe's state; the page's own clock throughout. */
export function probe(page: Page): Promise<Probe> {
  return page.evaluate("window.__bench") as Promise<Probe>;
}

/** Waits (in the page, per frame) until the probe has `key` set, or `timeoutMs` passes; true when it has. */
export async function until(
  page: Page,
  key: "chatSyncDone" | "firstBubble" | "newestShownAt",
  timeoutMs: number,
): Promise<boolean> {
  try {
    await page.waitForFunction(
      (name) =>
        ((window as unknown as { __bench?: Record<string, unknown> }).__bench?.[name] ?? null) !== null,
      key,
      { timeout: timeoutMs, polling: "raf" },
    );
    return true;
  } catch {
    return false;
  }
}

export const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? Number.NaN;
};

export const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;

export const envNumber = (name: string, fallback: number) => {
  const value = Number(process.env[name]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
};
