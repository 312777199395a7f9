/**
 * Lighthouse 12 in its mobile profile (simulated throttling) on the production build, driving the
 * system Chromium: the landing page cold (storage and cache reset) and a signed-in member's start
 * (a stored sign-in, nothing else cached), median of 3 each, beside Lighthouse's "good" marks.
 * Needs `npm run build` and the dev dependency "lighthouse" 12.2.3 (Node 20); without it this says
 * so and measures nothing. Run with `npx tsx bench/lighthouse.bench.ts`.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "../scripts/chromium-path.mjs";
import { startServer } from "../server/server";

const RUNS = 3;

interface Report {
  lhr: {
    categories: { performance: { score: number | null } };
    audits: Record<string, { numericValue?: number }>;
  };
}
type Lighthouse = (url: string, flags: Record<string, unknown>) => Promise<Report | undefined>;

async function loadLighthouse(): Promise<Lighthouse | null> {
  // Named through a variable: the package is optional, so nothing may resolve it at type-check time.
  const name = "lighthouse";
  try {
    return ((await import(name)) as { default: Lighthouse }).default;
  } catch {
    return null;
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

const lighthouse = await loadLighthouse();
const executablePath = findChromium();
if (!lighthouse) {
  console.log('lighthouse: skipped, the dev dependency "lighthouse" (12.2.3) is not installed');
} else if (!executablePath) {
  console.log("lighthouse: skipped, no Chromium found; set CHROMIUM_PATH or install chromium");
} else {
  const dataDir = mkdtempSync(join(tmpdir(), "lighthouse-bench-"));
  const server = await startServer({ appPort: 0, apiPort: 0, dataDir, distDir: resolve("dist") });
  try {
    const login = await fetch(`${server.apiUrl}/api/v1/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ phone: "09120000001", password: process.env.DEMO_PASSWORD ?? "demo1234" }),
    });
    const token = ((await login.json()) as { result?: { token?: string } }).result?.token;
    if (!token) throw new Error("the demo member could not sign in");

    /** One audit in a new browser profile; Lighthouse drives it over the debugging port. */
    const audit = async (signedIn: boolean) => {
      const profile = mkdtempSync(join(tmpdir(), "lighthouse-profile-"));
      const context = await chromium.launchPersistentContext(profile, {
        executablePath,
        args: ["--remote-debugging-port=0"],
      });
      try {
        const portFile = join(profile, "DevToolsActivePort");
        if (!existsSync(portFile)) throw new Error("Chromium wrote no debugging port");
        const port = Number(readFileSync(portFile, "utf8").split("\n")[0]);
        if (signedIn) {
          // A plain text of the origin: it stores the sign-in without loading the app or its worker.
          const page = await context.newPage();
          await page.goto(`${server.appUrl}/endpoint.txt`);
          await page.evaluate(
            (stored) => localStorage.setItem("app.configs", stored),
            JSON.stringify({ "app:access_token": token }),
          );
          await page.close();
        }
        const report = await lighthouse(`${server.appUrl}/`, {
          port,
          output: "json",
          logLevel: "error",
          onlyCategories: ["performance"],
          disableStorageReset: signedIn,
        });
        if (!report) throw new Error("Lighthouse gave no report");
        const value = (id: string) => report.lhr.audits[id]?.numericValue ?? NaN;
        return {
          score: (report.lhr.categories.performance.score ?? NaN) * 100,
          lcp: value("largest-contentful-paint"),
          fcp: value("first-contentful-paint"),
          tbt: value("total-blocking-time"),
          bytes: value("total-byte-weight"),
        };
      } finally {
        await context.close();
        rmSync(profile, { recursive: true, force: true });
      }
    };

    for (const [name, signedIn] of [
      ["the landing page, cold", false],
      ["a signed-in start", true],
    ] as const) {
      const runs: Awaited<ReturnType<typeof audit>>[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await audit(signedIn));
      const of = (key: keyof (typeof runs)[number]) => median(runs.map((run) => run[key]));
      console.log(
        [
          `lighthouse, ${name} (mobile, ${RUNS} runs, medians)`,
          `  performance ${of("score").toFixed(0)} (goal ≥ 90)`,
          `  LCP ${(of("lcp") / 1000).toFixed(2)} s (goal ≤ 2.5 s), FCP ${(of("fcp") / 1000).toFixed(2)} s`,
          `  TBT ${of("tbt").toFixed(0)} ms (goal ≤ 200 ms), transferred ${(of("bytes") / 1024).toFixed(0)} KB`,
        ].join("\n"),
      );
    }
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
