/**
 * Lighthouse 12.2.3 in its mobile profile (simulated throttling) on the production build, driving
 * the system Chromium: the landing page cold (storage and cache reset) and a signed-in member's
 * start (a stored sign-in, nothing else cached), median of 3 each, against Lighthouse's "good"
 * marks. The JavaScript before LCP is what the page fetched as scripts by the observed LCP; the
 * longest tasks (simulated, as TBT counts them) show where the blocking time goes.
 * Run with `npx tsx bench/lighthouse.bench.ts` (`BENCH_LIGHTHOUSE_RUNS`, 3 by default;
 * `BENCH_LIGHTHOUSE_REPORTS=<folder>` keeps each run's JSON report there for reading its audits).
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import lighthouse from "lighthouse";
import { chromium } from "playwright-core";
import { findChromium } from "../scripts/chromium-path.mjs";
import { countFrom, SARA, startRealApp } from "./real-app";
import { addRow } from "./table";

const RUNS = countFrom("BENCH_LIGHTHOUSE_RUNS", 3);
const REPORTS = process.env.BENCH_LIGHTHOUSE_REPORTS;
let reportCount = 0;

interface NetworkItem {
  resourceType?: string;
  transferSize?: number;
  networkEndTime?: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

const executablePath = findChromium();
if (!executablePath) throw new Error("no Chromium found; set CHROMIUM_PATH or install chromium");
const app = await startRealApp();
try {
  const token = await app.token(SARA);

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
        await page.goto(`${app.server.appUrl}/endpoint.txt`);
        await page.evaluate(
          (stored) => localStorage.setItem("app.configs", stored),
          JSON.stringify({ "app:access_token": token }),
        );
        await page.close();
      }
      const report = await lighthouse(`${app.server.appUrl}/`, {
        port,
        output: "json",
        logLevel: "error",
        onlyCategories: ["performance"],
        disableStorageReset: signedIn,
      });
      if (!report) throw new Error("Lighthouse gave no report");
      if (REPORTS) {
        mkdirSync(REPORTS, { recursive: true });
        const name = `${signedIn ? "signed-in" : "landing"}-${++reportCount}.json`;
        writeFileSync(
          join(REPORTS, name),
          typeof report.report === "string" ? report.report : (report.report[0] ?? ""),
        );
      }
      const audits = report.lhr.audits;
      const value = (id: string) => audits[id]?.numericValue ?? NaN;
      const observed = (audits.metrics?.details as { items?: { observedLargestContentfulPaint?: number }[] })
        ?.items?.[0]?.observedLargestContentfulPaint;
      const requests = (
        (audits["network-requests"]?.details as { items?: NetworkItem[] })?.items ?? []
      ).filter((item) => item.resourceType === "Script");
      const longTasks = ((audits["long-tasks"]?.details as { items?: { duration?: number }[] })?.items ?? [])
        .map((item) => item.duration ?? 0)
        .sort((a, b) => b - a);
      return {
        longest: longTasks[0] ?? 0,
        second: longTasks[1] ?? 0,
        third: longTasks[2] ?? 0,
        score: (report.lhr.categories.performance?.score ?? NaN) * 100,
        lcp: value("largest-contentful-paint"),
        tbt: value("total-blocking-time"),
        scriptBytes: requests
          .filter((item) => (item.networkEndTime ?? Infinity) <= (observed ?? NaN))
          .reduce((sum, item) => sum + (item.transferSize ?? 0), 0),
        bytes: value("total-byte-weight"),
      };
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  };

  for (const [name, signedIn] of [
    ["first load of the landing page on a phone (Lighthouse 12, mobile)", false],
    ["a signed-in start on a phone (Lighthouse 12, mobile)", true],
  ] as const) {
    const runs: Awaited<ReturnType<typeof audit>>[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await audit(signedIn));
    const of = (key: keyof (typeof runs)[number]) => median(runs.map((run) => run[key]));
    addRow({
      road: `${name}, median of ${RUNS}`,
      floor: "Lighthouse's good: LCP 2.5 s, TBT 200 ms",
      ours: `performance ${of("score").toFixed(0)}, LCP ${(of("lcp") / 1000).toFixed(2)} s, TBT ${of("tbt").toFixed(0)} ms`,
      ratio: of("lcp") / 2500,
      goal: "performance ≥ 90, LCP ≤ 2.5 s",
      notes: `longest main-thread tasks ${of("longest").toFixed(0)}, ${of("second").toFixed(0)} and ${of("third").toFixed(0)} ms; ${(of("scriptBytes") / 1024).toFixed(0)} kB of JS before LCP, ${(of("bytes") / 1024).toFixed(0)} kB transferred in all; ratio is LCP ÷ 2.5 s; the peer messengers need the network, which this machine lacks: not measured`,
    });
  }
} finally {
  await app.close();
}
