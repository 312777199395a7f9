/*
 * Gives a test run a server and a headless Chromium that start and end together. startHarness
 * finds the browser, makes a temporary data folder, starts the server on it and then launches
 * Chromium. Pages come from newPage, which opens a separate context for each one and remembers it,
 * so close can shut the contexts before the browser, the server and finally the folder.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { findChromium } from "../scripts/chromium-path.mjs";
import { type RunningServer, startServer } from "../server/server";

export interface Harness {
  server: RunningServer;
  browser: Browser;
  /** A fresh browser profile (its own storage) with the page's console errors collected. */
  newPage(): Promise<{ context: BrowserContext; page: Page; consoleErrors: string[] }>;
  close(): Promise<void>;
}

/** The built app on its own server (free ports, fresh data folder, test mode) and a headless Chromium. */
export async function startHarness(distDir = resolve("dist")): Promise<Harness> {
  // Looked up before anything is created, so a missing browser leaves no folder or running server
  // behind.
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found; run scripts/ensure-chromium.mjs");
  const dataDir = mkdtempSync(join(tmpdir(), "app-e2e-"));
  const server = await startServer({
    appPort: 0,
    apiPort: 0,
    dataDir,
    distDir,
    testMode: true,
  });
  const browser = await chromium.launch({
    executablePath,
    args: [
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      "--autoplay-policy=no-user-gesture-required",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
    ],
  });
  const contexts: BrowserContext[] = [];
  return {
    server,
    browser,
    async newPage() {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        locale: "fa-IR",
        hasTouch: true,
        isMobile: true,
      });
      contexts.push(context);
      const page = await context.newPage();
      const consoleErrors: string[] = [];
      page.on("console", (message) => {
        if (message.type() === "error") consoleErrors.push(message.text());
      });
      // Uncaught exceptions do not arrive as console messages, so they need their own event to
      // reach the same list.
      page.on("pageerror", (error) => consoleErrors.push(error.message));
      return { context, page, consoleErrors };
    },
    async close() {
      // A context that fails to close must not keep the browser and server running.
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
