/**
 * Cold starts of the built app, each in a new browser profile, timed in the page from navigation
 * to the first animation frame that holds the screen: a signed-in member's shell (its bottom bar)
 * and the signed-out landing page, beside a blank HTML page from the same server, rounds
 * interleaved so the machine's load falls on all three alike. Then the JavaScript those first
 * screens fetched before their first frame (gzip), with the database worker and the wasm as notes,
 * and where each start's time went: the entry fetched, the page's own splash painted, the handshake
 * answered, the last script before the frame fetched and the main thread's tasks over 50 ms before it,
 * and when the app's own render of the screen stands (the page's own frame of it answers no tap).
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
/** Keeps the page's long tasks from its start, for the breakdown. */
const LONG_TASKS = `(() => {
  globalThis.benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) globalThis.benchLongTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: "longtask", buffered: true });
})();`;

/**
 * Keeps when the app's own render of the landed screen stands: the page's own frame of it is inert
 * until then, so this is when the screen answers a tap.
 */
const drawnByApp = (route: string) => `(() => {
  const check = () => {
    if (document.querySelector('[data-route="${route}"]:not([inert])')) globalThis.benchDrawn = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/** Where a start's time went, in ms since navigation; null where the page had no such event. */
interface Breakdown {
  entry: number | null;
  painted: number | null;
  handshake: number | null;
  scripts: number | null;
  busy: number;
  drawn: number | null;
}

/**
 * A mark the page keeps (the hook's "shown", the app's render), read by one small expression over the protocol: the driver's own waiting
 * compiles a large script into the page while it starts, which would be timed with the app.
 */
async function markOf(page: Page, mark: string): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    const { result } = await session.send("Runtime.evaluate", {
      expression: `new Promise((resolve) => {
        const check = () => (${mark} ? resolve(${mark}) : requestAnimationFrame(check));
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
      const shown = await markOf(page, "globalThis.bench.marks.shown");
      const drawn = options?.script ? await markOf(page, "globalThis.benchDrawn") : null;
      const { scripts, breakdown } = await page.evaluate((before) => {
        const resources = performance
          .getEntriesByType("resource")
          .filter((entry): entry is PerformanceResourceTiming => entry.startTime <= before)
          .map((entry) => ({ path: new URL(entry.name).pathname, end: entry.responseEnd }));
        const js = resources.filter((entry) => entry.path.endsWith(".js"));
        const last = (found: { end: number }[]) =>
          found.length === 0 ? null : Math.max(...found.map((entry) => entry.end));
        const tasks = (globalThis as { benchLongTasks?: [number, number][] }).benchLongTasks ?? [];
        return {
          scripts: js.map((entry) => entry.path),
          breakdown: {
            entry: last(js.filter((entry) => /^\/assets\/index-[^/]*\.js$/.test(entry.path))),
            painted: performance.getEntriesByType("paint")[0]?.startTime ?? null,
            handshake: last(resources.filter((entry) => entry.path.endsWith("/handshake"))),
            scripts: last(js.filter((entry) => !entry.path.includes(".worker-"))),
            busy: tasks
              .filter(([start]) => start < before)
              .reduce((sum, [start, duration]) => sum + Math.min(duration, before - start), 0),
          } satisfies Omit<Breakdown, "drawn">,
        };
      }, shown);
      return { shown, scripts, breakdown: { ...breakdown, drawn } };
    } finally {
      await context.close();
    }
  };
  const roads = {
    blank: { path: BLANK, shows: "" },
    shell: { member: SARA, shows: SHELL_TEXT, script: LONG_TASKS + drawnByApp("/app") },
    landing: { shows: LANDING_TEXT, script: LONG_TASKS + drawnByApp("/auth") },
  } as const;
  const times = { blank: [] as number[], shell: [] as number[], landing: [] as number[] };
  const scripts = { shell: new Set<string>(), landing: new Set<string>() };
  const breakdowns = { shell: [] as Breakdown[], landing: [] as Breakdown[] };
  for (let round = 0; round < WARMUPS + RUNS; round++) {
    for (const road of ["blank", "shell", "landing"] as const) {
      const run = await coldStart(roads[road]);
      if (round < WARMUPS) continue;
      times[road].push(run.shown);
      if (road === "blank") continue;
      for (const script of run.scripts) scripts[road].add(script);
      breakdowns[road].push(run.breakdown);
    }
  }

  const blank = summarize(times.blank);
  for (const [road, name] of [
    ["shell", "cold start to the signed-in shell's first frame"],
    ["landing", "cold start to the landing page's first frame"],
  ] as const) {
    const ours = summarize(times[road]);
    const median = (key: keyof Breakdown) => {
      const known = breakdowns[road].flatMap((run) => (run[key] === null ? [] : [run[key]]));
      return known.length === 0 ? "none" : ms(summarize(known).p50);
    };
    console.log(
      `[startup] ${road} (medians): entry fetched ${median("entry")}, page's own splash painted ${median("painted")}, handshake answered ${median("handshake")}, last script fetched ${median("scripts")}, tasks over 50 ms ${median("busy")}, first frame ${ms(ours.p50)}, drawn by the app (answers taps) ${median("drawn")}`,
    );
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
      notes: `${page.length} page scripts (entry and its modulepreloads: ${kb(entry.reduce((sum, path) => sum + gzipOf(path), 0))} in ${entry.length}); database worker ${kb(sizeOf(workerFiles))} (${scripts[road].size > page.length ? "fetched before the frame" : "after it"}), wasm ${kb(sizeOf(wasmFiles))} gzip`,
    });
  }
} finally {
  await app.close();
}
