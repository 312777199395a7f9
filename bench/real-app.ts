/**
 * The production build on the local server in Debian's Chromium, for benchmarks of the real road: a
 * fresh data folder, a fresh browser profile per cold run, a seeded member signed in as the app
 * stores it, and a page-side hook (`globalThis.bench`) that counts the page's requests to the
 * database worker, sends it raw statements, keeps marks and detects a screen's first frame.
 * Needs `npx vite build` (`BENCH_DIST=<folder>` measures another build).
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { findChromium } from "../scripts/chromium-path.mjs";
import { type RunningServer, startServer } from "../server/server";
import type { SqlValue, Statement, StatementResult } from "../src/shared/database/database.protocol";

export const SARA = { phone: "09120000001", id: 1001 };
export const ALI = { phone: "09120000002", id: 1002 };
/** The seeded chat of the two demo members. */
export const CHAT = "c_1";
const PASSWORD = process.env.DEMO_PASSWORD ?? "demo1234";

/** The worker traffic the hook counted since the page started. */
export interface WorkerCounts {
  /** Requests the app posted to the database worker. */
  requests: number;
  /** Writes made durable: a "commit", or a writing execute outside a transaction (each autocommit). */
  commits: number;
  /** Requests still waiting for their answer. */
  pending: number;
}

/** What the hook gives a page; reach it with `page.evaluate(() => globalThis.bench...)`. */
export interface PageBench {
  counts(): WorkerCounts;
  /** Resolves once the worker has had no request in flight for `quietMs`. */
  idle(quietMs: number): Promise<void>;
  /** A raw execute on the app's own database worker, outside the app's counts. */
  raw(statements: Statement[], atomic: boolean): Promise<StatementResult[]>;
  mark(name: string): void;
  marks: Record<string, number>;
}
export type BenchWindow = typeof globalThis & { bench: PageBench };

export interface OpenOptions {
  /** Signs this member in before the app's first script runs. */
  member?: { phone: string };
  /** The address below the app origin; "/" by default. */
  path?: string;
  /**
   * Marks "shown" at the first animation frame whose page holds this text ("" for the very first
   * frame) or, given as `{ selector }`, an element matching it.
   */
  shows?: string | { selector: string };
  /** More page-side code of a benchmark, run after the hook and before the app's own scripts. */
  script?: string;
  /**
   * A fresh profile kept on disk, as a member's browser has, instead of a private one: a private
   * profile holds the app's database file in memory behind a round trip per file access (about 2 ms
   * a page written on this machine against 0.05 ms on disk), which no member's app pays.
   */
  onDisk?: boolean;
}

export interface RealApp {
  server: RunningServer;
  browser: Browser;
  /** The build being measured. */
  dist: string;
  /** A sign-in token of the member from the API. */
  token(member: { phone: string }): Promise<string>;
  /** A fresh profile (no cache, no storage) at phone size, with the hook, at the address. */
  open(options?: OpenOptions): Promise<{ context: BrowserContext; page: Page }>;
  /** Waits for a page mark and gives its time in ms since the page's navigation started. */
  markOf(page: Page, name: string, timeoutMs?: number): Promise<number>;
  close(): Promise<void>;
}

// A text, not a function: tsx wraps named functions in a helper the page does not have.
const HOOK = `(() => {
  // The same helper lets the benchmarks' own page functions run: tsx names them through it.
  globalThis.__name ??= (target, value) => Object.defineProperty(target, "name", { value, configurable: true });
  const counts = { requests: 0, commits: 0, pending: 0 };
  let inTransaction = false;
  let worker = null;
  let lastAnswer = 0;
  let rawId = 0;
  const raw = new Map();
  const seen = new WeakSet();
  const writes = (statement) => !/^\\s*(select|pragma)\\b/i.test(statement.sql);
  const count = (request) => {
    counts.requests++;
    counts.pending++;
    if (request.begin) inTransaction = true;
    else if (request.kind === "commit") { inTransaction = false; counts.commits++; }
    else if (request.kind === "rollback") inTransaction = false;
    else if (request.kind === "execute" && !inTransaction) {
      const writing = request.statements.filter(writes).length;
      counts.commits += request.atomic ? Math.min(1, writing) : writing;
    }
  };
  const watch = (target) => {
    if (seen.has(target)) return;
    seen.add(target);
    worker = target;
    target.addEventListener("message", (event) => {
      const message = event.data;
      if (!message || typeof message.id !== "number") return;
      const waiting = raw.get(message.id);
      if (waiting) {
        raw.delete(message.id);
        if (message.ok) waiting.resolve(message.value);
        else waiting.reject(new Error(message.error && message.error.message));
        return;
      }
      counts.pending--;
      lastAnswer = performance.now();
    });
  };
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    const request = message && message.request;
    if (request && typeof request.kind === "string" && typeof message.id === "number" && message.id > 0) {
      watch(this);
      count(request);
    }
    return post.call(this, message, ...rest);
  };
  const marks = {};
  globalThis.bench = {
    marks,
    counts: () => ({ ...counts }),
    mark: (name) => { marks[name] = performance.now(); },
    idle: (quietMs) => new Promise((resolve) => {
      const check = () => {
        if (counts.pending <= 0 && performance.now() - lastAnswer >= quietMs) resolve();
        else setTimeout(check, quietMs / 2);
      };
      check();
    }),
    raw: (statements, atomic) => new Promise((resolve, reject) => {
      if (!worker) { reject(new Error("the app has not started its database worker")); return; }
      // Negative ids: the app's driver numbers its requests from 1 and ignores answers it did not ask.
      const id = -(++rawId);
      raw.set(id, { resolve, reject });
      post.call(worker, { id, request: { kind: "execute", statements, atomic } });
    }),
  };
  const shows = SHOWS;
  if (shows !== null) {
    const present = () =>
      typeof shows === "string"
        ? // textContent lays nothing out, so the check adds no forced layout to the frames it times.
          shows === "" || (document.body !== null && document.body.textContent.includes(shows))
        : document.querySelector(shows.selector) !== null;
    const check = () => {
      if (present()) marks.shown = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }
})();`;

const BROWSER_ARGS = ["--disable-background-networking", "--disable-component-update", "--no-first-run"];

/** The server (test mode: its `/__test/` routes) on a fresh data folder with the build, and Chromium. */
export async function startRealApp(): Promise<RealApp> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found; set CHROMIUM_PATH or install chromium");
  const dist = resolve(process.env.BENCH_DIST ?? "dist");
  const dataDir = mkdtempSync(join(tmpdir(), "real-app-bench-"));
  const server = await startServer({ appPort: 0, apiPort: 0, dataDir, distDir: dist, testMode: true });
  const browser = await chromium.launch({ executablePath, args: BROWSER_ARGS });
  const contexts = new Set<BrowserContext>();
  const profiles: string[] = [];

  async function token({ phone }: { phone: string }): Promise<string> {
    const reply = await fetch(`${server.apiUrl}/api/v1/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ phone, password: PASSWORD }),
    });
    const signedIn = ((await reply.json()) as { result?: { token?: string } }).result?.token;
    if (!signedIn) throw new Error(`member ${phone} could not sign in (${reply.status})`);
    return signedIn;
  }

  return {
    server,
    browser,
    dist,
    token,
    async open({ member, path = "/", shows, script, onDisk = false } = {}) {
      const device = {
        viewport: { width: 390, height: 844 },
        locale: "fa-IR",
        isMobile: true,
        hasTouch: true,
      };
      let context: BrowserContext;
      if (onDisk) {
        const profile = mkdtempSync(join(tmpdir(), "real-app-profile-"));
        profiles.push(profile);
        context = await chromium.launchPersistentContext(profile, {
          ...device,
          executablePath,
          args: BROWSER_ARGS,
        });
      } else {
        context = await browser.newContext(device);
      }
      contexts.add(context);
      context.on("close", () => contexts.delete(context));
      if (member) {
        await context.addInitScript(
          (stored) => {
            const box = JSON.parse(localStorage.getItem("app.configs") ?? "{}");
            box["app:access_token"] = stored;
            localStorage.setItem("app.configs", JSON.stringify(box));
          },
          await token(member),
        );
      }
      await context.addInitScript(HOOK.replace("SHOWS", () => JSON.stringify(shows ?? null)));
      if (script) await context.addInitScript(script);
      const page = context.pages()[0] ?? (await context.newPage());
      page.on("pageerror", (error) => console.error(`[real-app] page error: ${error.message}`));
      await page.goto(`${server.appUrl}${path}`);
      return { context, page };
    },
    async markOf(page, name, timeoutMs = 60_000) {
      const handle = await page.waitForFunction(
        (wanted) => (globalThis as BenchWindow).bench.marks[wanted],
        name,
        { timeout: timeoutMs },
      );
      return (await handle.jsonValue()) as number;
    },
    async close() {
      for (const context of [...contexts]) await context.close().catch(() => undefined);
      await browser.close();
      await server.close();
      for (const folder of [dataDir, ...profiles]) rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** The statement the hook's `raw` takes, for one parameter list. */
export const statement = (sql: string, params: SqlValue[] = [], returnsRows = false): Statement => ({
  sql,
  params,
  returnsRows,
});

export interface Summary {
  p50: number;
  p99: number;
  runs: number;
}

export function summarize(values: readonly number[]): Summary {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) =>
    sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? Number.NaN;
  return { p50: at(0.5), p99: at(0.99), runs: sorted.length };
}

export const ms = (value: number) => `${value < 10 ? value.toFixed(2) : value.toFixed(0)} ms`;

/** A count from the environment (small while developing, larger for the final figures). */
export function countFrom(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}
