/**
 * Opening a chat of 10,000 stored messages: the time from opening the chat screen to its first
 * bubble on screen (the app's services and database worker, the real view), beside the raw
 * sqlite-wasm read of the same newest page in the same worker, and how many bubbles the list
 * rendered. Headless Chromium at phone size. Run with `npx tsx bench/chat-open.bench.ts`.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { chromium } from "playwright-core";
import { build } from "vite";
import { findChromium } from "../scripts/chromium-path.mjs";
import type { ChatOpenResult } from "./chat-open.bench.page";
import { formatComparison, summarize } from "./db.bench.shared";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".wasm": "application/wasm",
  ".woff2": "font/woff2",
};

async function browserBench(): Promise<ChatOpenResult> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found; set CHROMIUM_PATH or install chromium");
  const outDir = mkdtempSync(join(tmpdir(), "chat-open-bench-"));
  const root = resolve("bench");
  await build({
    configFile: false,
    logLevel: "warn",
    root,
    plugins: [react()],
    resolve: { alias: { "@": resolve("src") } },
    define: { __APP_VERSION__: JSON.stringify("bench") },
    worker: { format: "es" },
    optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      chunkSizeWarningLimit: 4000,
      rollupOptions: { input: join(root, "chat-open.bench.html") },
    },
  });
  const server = createServer((request, reply) => {
    const path = new URL(request.url ?? "/", "http://localhost").pathname;
    const file = join(outDir, path === "/" ? "chat-open.bench.html" : path);
    if (!file.startsWith(outDir)) return void reply.writeHead(404).end();
    try {
      const body = readFileSync(file);
      reply.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" }).end(body);
    } catch {
      reply.writeHead(404).end();
    }
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on("pageerror", (error) => console.error(`[chat-open.bench] page error: ${error.message}`));
    await page.goto(`http://localhost:${(server.address() as AddressInfo).port}/`);
    return (await page.evaluate(
      () => (window as { benchResult?: Promise<unknown> }).benchResult,
    )) as ChatOpenResult;
  } finally {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

const result = await browserBench();
console.log(
  "[chat-open.bench] headless Chromium 390×844, sqlite-wasm on opfs-sahpool with WAL, 10,000 stored messages in the chat",
);
console.log(
  formatComparison({
    name: `open the chat to its first bubble, beside the raw read of its newest ${result.pageRows} rows`,
    ours: summarize(result.firstBubble),
    raw: summarize(result.rawPage),
  }),
);
console.log(
  `[chat-open.bench] bubbles rendered after opening: ${Math.min(...result.rendered)} to ${Math.max(...result.rendered)} of 10000`,
);
