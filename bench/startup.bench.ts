/**
 * Cold start of a signed-in member: a new browser profile with a stored token, from navigation to
 * the shell's first frame (its bottom bar on screen), median of 10, beside loading a blank page from
 * the same server. Also the gzip size of the JavaScript the first screen loads. Needs `npm run build`.
 * Run with `npx tsx bench/startup.bench.ts`.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { findChromium } from "../scripts/chromium-path.mjs";
import { startServer } from "../server/server";
import { formatComparison, measure, summarize } from "./db.bench.shared";

const RUNS = 10;

const executablePath = findChromium();
if (!executablePath) throw new Error("no Chromium found; set CHROMIUM_PATH or install chromium");
const dataDir = mkdtempSync(join(tmpdir(), "startup-bench-"));
const server = await startServer({ appPort: 0, apiPort: 0, dataDir, distDir: resolve("dist") });
const browser = await chromium.launch({ executablePath });

try {
  const login = await fetch(`${server.apiUrl}/api/v1/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ phone: "09120000001", password: process.env.DEMO_PASSWORD ?? "demo1234" }),
  });
  const token = ((await login.json()) as { result?: { token?: string } }).result?.token;
  if (!token) throw new Error("the demo member could not sign in");

  // A fresh profile each run: no service worker, no HTTP cache, only the stored sign-in.
  const openOnce = async (path: string, ready: (page: import("playwright-core").Page) => Promise<void>) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(
      (stored) => {
        if (!localStorage.getItem("app.configs")) localStorage.setItem("app.configs", stored);
      },
      JSON.stringify({ "app:access_token": token }),
    );
    const page = await context.newPage();
    const started = performance.now();
    await page.goto(`${server.appUrl}${path}`);
    await ready(page);
    const elapsed = performance.now() - started;
    await context.close();
    return elapsed;
  };

  const shell = await measure(2, RUNS, () =>
    openOnce("/", (page) => page.getByRole("button", { name: "چت ها" }).waitFor({ timeout: 30_000 })),
  );
  const blank = await measure(2, RUNS, () => openOnce("/favicon.svg", async () => undefined));
  console.log(
    formatComparison({ name: "cold start to the shell", ours: summarize(shell), raw: summarize(blank) }),
  );

  const page = await browser.newPage();
  const scripts: string[] = [];
  page.on("response", (response) => {
    if (response.url().endsWith(".js")) scripts.push(new URL(response.url()).pathname);
  });
  await page.goto(server.appUrl);
  await page.waitForTimeout(1500);
  const bytes = scripts.reduce(
    (sum, path) => sum + gzipSync(readFileSync(join(resolve("dist"), path))).length,
    0,
  );
  const html = readFileSync(join(resolve("dist"), "index.html"), "utf8");
  const initial = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((match) => match[1]!);
  const initialBytes = initial.reduce(
    (sum, path) => sum + gzipSync(readFileSync(join(resolve("dist"), path))).length,
    0,
  );
  const kb = (value: number) => `${(value / 1024).toFixed(1)} KB gzip`;
  console.log(
    `initial JavaScript (index.html): ${kb(initialBytes)} in ${initial.length} files (goal 250 KB)`,
  );
  console.log(`everything the signed-out first screen loaded: ${kb(bytes)} in ${scripts.length} files`);
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
