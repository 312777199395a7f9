/**
 * The database layer against raw SQLite, in one run: 10,000 message rows in one transaction and the
 * newest 50 of one chat. Node: our layer on better-sqlite3 against better-sqlite3 itself. Browser:
 * our layer from the page through the worker against raw sqlite-wasm in the same worker.
 * Run with `npx tsx bench/db.bench.ts` (add `--node` to skip the browser).
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, resolve } from "node:path";
import { chromium } from "playwright-core";
import { build } from "vite";
import { findChromium } from "../scripts/chromium-path.mjs";
import { desc, eq } from "../src/shared/database/operators";
import { openTestDatabase } from "../src/shared/database/test-database";
import {
  type Comparison,
  formatComparison,
  measure,
  messageRows,
  NEWEST,
  READ_CHAT,
  ROWS,
  summarize,
} from "./db.bench.shared";

/**
 * Both sides work on one opened database, so the order matters: the reads at the end find the rows
 * of the last raw insert, because nothing deletes them in between. The folder goes away even when
 * a measurement throws.
 */
async function nodeBench(): Promise<Comparison[]> {
  const folder = mkdtempSync(join(tmpdir(), "db-bench-"));
  try {
    const { database, raw } = openTestDatabase(join(folder, "bench.sqlite"));
    const rows = messageRows();
    // Awaiting accepts a plain value as well as a promise, so the layer's asynchronous calls and
    // better-sqlite3's synchronous ones pass through the same timer.
    const timed = async (work: () => Promise<unknown> | unknown) => {
      const started = performance.now();
      await work();
      return performance.now() - started;
    };
    const insertOurs = await measure(3, 20, async () => {
      await database.messageTable.deleteAll();
      return timed(() => database.messageTable.insertMany(rows));
    });
    // Prepared once, outside the runs, so compiling the SQL is not part of the raw time.
    const insert = raw.prepare(
      'INSERT INTO "message_table" ("message_id", "chat_id", "status", "sender_id", "sent_at", "type", "data", "meta", "theme", "seq") VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // Gives a function that begins a transaction, runs the loop and commits, or rolls back on a
    // throw. Without it each insert would commit by itself. The send time is bound in whole
    // seconds: 1,999 ms becomes 1.
    const insertAll = raw.transaction(() => {
      for (const row of messageRows()) {
        insert.run(
          row.message_id,
          row.chat_id,
          row.status,
          row.sender_id,
          Math.trunc((row.sent_at ?? new Date()).getTime() / 1000),
          row.type,
          JSON.stringify(row.data),
          JSON.stringify(row.meta),
          JSON.stringify(row.theme),
          row.seq,
        );
      }
    });
    // The delete runs before the timer starts, as on the layer's side, so every run inserts into
    // an empty table.
    const insertRaw = await measure(3, 20, () => {
      raw.exec('DELETE FROM "message_table"');
      return timed(() => insertAll());
    });
    const readOurs = await measure(50, 500, () =>
      timed(() =>
        database.messageTable.all({
          where: (t) => eq(t.chat_id, READ_CHAT),
          orderBy: (t) => [desc(t.seq)],
          limit: NEWEST,
        }),
      ),
    );
    // With raw(true) better-sqlite3 returns each row as an array of column values, which leaves
    // building keyed objects out of the floor.
    const read = raw
      .prepare('SELECT * FROM "message_table" WHERE "chat_id" = ? ORDER BY "seq" DESC LIMIT ?')
      .raw(true);
    const readRaw = await measure(50, 500, () => timed(() => read.all(READ_CHAT, NEWEST)));
    // Closed before the finally block deletes the folder that holds the file.
    raw.close();
    return [
      {
        name: `insert ${ROWS} rows in one transaction`,
        ours: summarize(insertOurs),
        raw: summarize(insertRaw),
      },
      { name: `read the newest ${NEWEST} of one chat`, ours: summarize(readOurs), raw: summarize(readRaw) },
    ];
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Browsers refuse a module script without a JavaScript type, and streaming compilation of
 * WebAssembly needs application/wasm. Other extensions go out as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".wasm": "application/wasm",
};

/**
 * Builds the page into a temporary folder, serves it from there and takes the figures from the
 * promise the page leaves on window.
 */
async function browserBench(): Promise<{ comparisons: Comparison[]; roundTrip: number }> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found; set CHROMIUM_PATH or install chromium");
  const outDir = mkdtempSync(join(tmpdir(), "db-bench-page-"));
  const root = resolve("bench");
  // With configFile off no Vite config is loaded, so the "@" alias has to be given here. The
  // output folder lies outside the root, where Vite empties it only when told to.
  await build({
    configFile: false,
    logLevel: "warn",
    root,
    resolve: { alias: { "@": resolve("src") } },
    worker: { format: "es" },
    optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      rollupOptions: { input: join(root, "db.bench.html") },
    },
  });
  const server = createServer((request, reply) => {
    const path = new URL(request.url ?? "/", "http://localhost").pathname;
    const file = join(outDir, path === "/" ? "db.bench.html" : path);
    if (!file.startsWith(outDir)) return void reply.writeHead(404).end();
    // A path that cannot be read as a file, such as an icon the browser asks for by itself,
    // answers 404 instead of throwing out of the handler.
    try {
      const body = readFileSync(file);
      reply.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" }).end(body);
    } catch {
      reply.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port; it can be read from server.address() only once
  // listening has begun.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage();
    page.on("pageerror", (error) => console.error(`[db.bench] page error: ${error.message}`));
    // The origin private file system exists only in secure contexts, and browsers count localhost
    // as one even over plain http.
    await page.goto(`http://localhost:${(server.address() as AddressInfo).port}/`);
    // evaluate waits for the promise it gets back, so this line lasts as long as the whole
    // benchmark, and a rejection in the page is thrown here.
    return (await page.evaluate(() => (window as { benchResult?: Promise<unknown> }).benchResult)) as {
      comparisons: Comparison[];
      roundTrip: number;
    };
  } finally {
    // The browser goes first, since its open connections could hold up the closing of the server.
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

console.log(`[db.bench] Node ${process.version}, better-sqlite3, a file in ${tmpdir()}`);
// The Node figures are printed before the browser part begins, so the two do not compete for the
// processor and a missing Chromium does not lose them.
for (const comparison of await nodeBench()) console.log(formatComparison(comparison));
if (!process.argv.includes("--node")) {
  const { comparisons, roundTrip } = await browserBench();
  console.log(
    `[db.bench] headless Chromium, sqlite-wasm on opfs-sahpool with WAL; one worker round trip: ${roundTrip.toFixed(3)} ms (median)`,
  );
  for (const comparison of comparisons) console.log(formatComparison(comparison));
}
