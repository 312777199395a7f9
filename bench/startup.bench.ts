/**
 * Cold starts of the built app, each in a new browser profile, timed in the page from navigation
 * to the first animation frame that holds the screen: a signed-in member's shell (its bottom bar)
 * and the signed-out landing page, beside a blank HTML page from the same server, rounds
 * interleaved so the machine's load falls on all three alike. Then the JavaScript those first
 * screens fetched before their first frame (gzip), with the database worker and the wasm as notes.
 * Run with `npx tsx bench/startup.bench.ts` (`BENCH_STARTUP_RUNS`, 10 by default).
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Page } from "playwright-core";
import { countFrom, ms, SARA, startRealApp, summarize } from "./real-app";
import { addRow } from "./table";

const RUNS = countFrom("BENCH_STARTUP_RUNS", 10);
const WARMUPS = 2;
const GOAL_KB = 200;
/** The test server's smallest HTML page, with the same headers as the app's. */
const BLANK = "/__test/inline-script";
const SHELL_TEXT = "چت ها";
const LANDING_TEXT = "همسر ایده آل من";

/**
 * The hook's "shown" mark, read by one small expression over the protocol: the driver's own waiting
 * compiles a large script into the page while it starts, which would be timed with the app.
 */
async function shownOf(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    const { result } = await session.send("Runtime.evaluate", {
      expression: `new Promise((resolve) => {
        const check = () => (globalThis.bench.marks.shown ? resolve(globalThis.bench.marks.shown) : requestAnimationFrame(check));
        check();
      })`,
      awaitPromise: true,
      returnByValue: true,
    });
    return result.value as number;
  } finally {
    await session.detach();
  }
}

const app = await startRealApp();
try {
  /** The time of the first frame showing the screen, and the scripts the page fetched before it. */
  const coldStart = async (options: Parameters<typeof app.open>[0]) => {
    const { context, page } = await app.open(options);
    try {
      const shown = await shownOf(page);
      const scripts = await page.evaluate(
        (before) =>
          performance
            .getEntriesByType("resource")
            .filter((entry) => entry.startTime <= before && new URL(entry.name).pathname.endsWith(".js"))
            .map((entry) => new URL(entry.name).pathname),
        shown,
      );
      return { shown, scripts };
    } finally {
      await context.close();
    }
  };
  const roads = {
    blank: { path: BLANK, shows: "" },
    shell: { member: SARA, shows: SHELL_TEXT },
    landing: { shows: LANDING_TEXT },
  } as const;
  const times = { blank: [] as number[], shell: [] as number[], landing: [] as number[] };
  const scripts = { shell: new Set<string>(), landing: new Set<string>() };
  for (let round = 0; round < WARMUPS + RUNS; round++) {
    for (const road of ["blank", "shell", "landing"] as const) {
      const run = await coldStart(roads[road]);
      if (round < WARMUPS) continue;
      times[road].push(run.shown);
      if (road !== "blank") for (const script of run.scripts) scripts[road].add(script);
    }
  }

  const blank = summarize(times.blank);
  for (const [road, name] of [
    ["shell", "cold start to the signed-in shell's first frame"],
    ["landing", "cold start to the landing page's first frame"],
  ] as const) {
    const ours = summarize(times[road]);
    addRow({
      road: `${name} (median of ${ours.runs})`,
      floor: ms(blank.p50),
      ours: ms(ours.p50),
      ratio: ours.p50 / blank.p50,
      goal: "≤ 3×",
      notes: `floor: a blank HTML page from the same server; both detected per animation frame in a new profile; p99 ${ms(ours.p99)} vs ${ms(blank.p99)}`,
    });
  }

  const gzipOf = (file: string) => gzipSync(readFileSync(join(app.dist, file))).length;
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const assets = readdirSync(join(app.dist, "assets"));
  const workerFiles = assets.filter((name) => /^database\.worker-.*\.js$/.test(name));
  const wasmFiles = assets.filter((name) => name.endsWith(".wasm"));
  const sizeOf = (files: string[]) => files.reduce((sum, file) => sum + gzipOf(join("assets", file)), 0);
  const html = readFileSync(join(app.dist, "index.html"), "utf8");
  const entry = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((match) => match[1] ?? "");
  for (const road of ["landing", "shell"] as const) {
    // Worker scripts are fetched by the page too; they are counted apart.
    const page = [...scripts[road]].filter((path) => !path.includes(".worker-"));
    const bytes = page.reduce((sum, path) => sum + gzipOf(path), 0);
    // The list says which chunk to move after the first paint next.
    const listed = page.map((path) => ({ path, bytes: gzipOf(path) })).sort((a, b) => b.bytes - a.bytes);
    console.log(
      `[startup] ${road}: ${listed.map((script) => `${script.path.replace("/assets/", "")} ${kb(script.bytes)}`).join(", ")}`,
    );
    addRow({
      road: `initial JavaScript before the ${road === "shell" ? "signed-in shell's" : "landing page's"} first frame (gzip)`,
      floor: "—",
      ours: kb(bytes),
      ratio: null,
      goal: `≤ ${GOAL_KB} KB`,
      notes: `${page.length} page scripts (entry and its modulepreloads: ${kb(entry.reduce((sum, path) => sum + gzipOf(path), 0))} in ${entry.length}); database worker ${kb(sizeOf(workerFiles))}, wasm ${kb(sizeOf(wasmFiles))} gzip`,
    });
  }
} finally {
  await app.close();
}
