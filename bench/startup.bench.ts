/**
 * Cold starts in a new browser profile, each timed in the page from navigation to the first frame
 * that shows its screen (checked on every animation frame): the signed-out landing page, and a
 * signed-in member's shell (its bottom bar), median of 10, beside a blank page from the same server.
 * Also the gzip size of the JavaScript the first screen loads. Needs `npm run build`.
 * Run with `npx tsx bench/startup.bench.ts` (`BENCH_DIST=<folder>` measures another build).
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
/** Another build to measure, such as one made from an earlier commit. */
const dist = resolve(process.env.BENCH_DIST ?? "dist");

const executablePath = findChromium();
if (!executablePath) throw new Error("no Chromium found; set CHROMIUM_PATH or install chromium");
const dataDir = mkdtempSync(join(tmpdir(), "startup-bench-"));
const server = await startServer({ appPort: 0, apiPort: 0, dataDir, distDir: dist });
const browser = await chromium.launch({ executablePath });

try {
  const login = await fetch(`${server.apiUrl}/api/v1/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ phone: "09120000001", password: process.env.DEMO_PASSWORD ?? "demo1234" }),
  });
  const token = ((await login.json()) as { result?: { token?: string } }).result?.token;
  if (!token) throw new Error("the demo member could not sign in");

  // A fresh profile each run: no service worker, no HTTP cache, only the stored sign-in if any.
  const firstFrame = async (path: string, shows: string, signedIn: boolean) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    if (signedIn) {
      await context.addInitScript(
        (stored) => {
          if (!localStorage.getItem("app.configs")) localStorage.setItem("app.configs", stored);
        },
        JSON.stringify({ "app:access_token": token }),
      );
    }
    // A text, not a function: tsx wraps named functions in a helper the page does not have.
    await context.addInitScript(`(() => {
      const text = ${JSON.stringify(shows)};
      const check = () => {
        if (text === "" || document.body?.innerText.includes(text)) globalThis.shownAt = performance.now();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })();`);
    const page = await context.newPage();
    await page.goto(`${server.appUrl}${path}`);
    const shownAt = await page.waitForFunction(() => (globalThis as { shownAt?: number }).shownAt, null, {
      timeout: 30_000,
      polling: 50,
    });
    const elapsed = (await shownAt.jsonValue()) as number;
    await context.close();
    return elapsed;
  };

  const landing = await measure(2, RUNS, () => firstFrame("/", "همسر ایده آل من", false));
  const shell = await measure(2, RUNS, () => firstFrame("/", "چت ها", true));
  const blank = await measure(2, RUNS, () => firstFrame("/favicon.svg", "", false));
  console.log(
    formatComparison({
      name: "cold start to the landing page",
      ours: summarize(landing),
      raw: summarize(blank),
    }),
  );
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
  const bytes = scripts.reduce((sum, path) => sum + gzipSync(readFileSync(join(dist, path))).length, 0);
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const initial = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((match) => match[1]!);
  const initialBytes = initial.reduce(
    (sum, path) => sum + gzipSync(readFileSync(join(dist, path))).length,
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
