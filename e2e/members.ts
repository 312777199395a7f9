import type { BrowserContext, Page } from "playwright-core";
import { expect } from "vitest";
import type { Harness } from "./harness";
import { path } from "./page-checks";

export const SARA = { phone: "09120000001", id: 1001 };
export const ALI = { phone: "09120000002", id: 1002 };
export const PASSWORD = "demo1234";
/** The seeded chat of the two demo members. */
export const CHAT = "c_1";

/** The part of the page's database tests drive (the test server's pages expose it). */
export interface PageDatabase {
  chatTable: { count(): Promise<number> };
  userTable: { count(): Promise<number> };
  messageTable: {
    count(): Promise<number>;
    all(): Promise<
      { type: string | null; status: string; data: Record<string, unknown> & { text?: string } }[]
    >;
    insertMany(rows: unknown[]): Promise<void>;
  };
}
export type TestWindow = Window & { appDatabase: PageDatabase };

export interface Members {
  /** Posts JSON to the test server's API origin. */
  post(path: string, body: unknown): Promise<unknown>;
  /**
   * A member's page in the shell: signed in with a stored token, its chats synced and its socket up.
   * `prepare` runs on the fresh context before the app first loads (routes the test sets up).
   */
  signedIn(
    member: { phone: string; id: number },
    prepare?: (context: BrowserContext) => Promise<void>,
  ): Promise<{ page: Page; consoleErrors: string[] }>;
  /** Has the server open a route on the member's app, as its "ROUTE" application event does. */
  openRoute(memberId: number, address: string): Promise<void>;
  /** Keeps a context to close with `closeAll` (each test's members go with it). */
  track(context: BrowserContext): void;
  closeAll(): Promise<void>;
}

/** Signing in and driving the demo members against the harness's server. */
export function members(harness: () => Harness): Members {
  const opened: BrowserContext[] = [];
  const api = () => harness().server.apiUrl;

  async function post(address: string, body: unknown): Promise<unknown> {
    const reply = await fetch(`${api()}${address}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    if (!reply.ok) throw new Error(`${address} answered ${reply.status}`);
    return reply.json();
  }

  return {
    post,
    track: (context) => void opened.push(context),
    async closeAll() {
      for (const context of opened.splice(0)) await context.close();
    },
    async openRoute(memberId, address) {
      await post("/__test/push", {
        user_id: memberId,
        event: "app_event",
        data: { event: "ROUTE", data: { path: address } },
      });
    },
    async signedIn({ phone, id }, prepare) {
      const { context, page, consoleErrors } = await harness().newPage();
      opened.push(context);
      await prepare?.(context);
      const reply = (await post("/api/v1/login", { phone, password: PASSWORD })) as {
        result: { token: string };
      };
      await page.goto(harness().server.appUrl);
      await expect.poll(() => path(page), { timeout: 15_000 }).toBe("/auth");
      await page.evaluate((token) => {
        const box = JSON.parse(localStorage.getItem("app.configs") ?? "{}");
        box["app:access_token"] = token;
        localStorage.setItem("app.configs", JSON.stringify(box));
      }, reply.result.token);
      await page.reload();
      await expect.poll(() => path(page), { timeout: 15_000 }).toBe("/app");
      // The chat screen needs the chat's local row and its member's, which the chat list's sync on
      // connecting writes. (Polled from here: a page-side wait takes the promise an async check
      // returns as a truthy answer and stops at once.)
      await expect
        .poll(
          () =>
            page.evaluate(async () => {
              const { chatTable, userTable } = (window as unknown as TestWindow).appDatabase;
              return (await chatTable.count()) > 0 && (await userTable.count()) > 0;
            }),
          { timeout: 15_000 },
        )
        .toBe(true);
      // Server events reach the app only once its socket is up.
      await expect
        .poll(async () => (await harness().server.io.in(`member:${id}`).fetchSockets()).length, {
          timeout: 15_000,
        })
        .toBeGreaterThan(0);
      return { page, consoleErrors };
    },
  };
}
