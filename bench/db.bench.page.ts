/*
 * Times bulk inserts and newest-first reads of one chat in two ways over a single worker: through
 * the database layer, clocked on the main thread, and as raw requests whose duration the worker
 * reports. The measurements run one after another, and the reads use the rows that the last insert
 * left in the table. The figures end up as a promise on window, for whoever opened the page to
 * await.
 */
import { createDatabase } from "@/shared/database/database";
import { desc, eq } from "@/shared/database/operators";
import { WorkerDriver } from "@/shared/database/worker.driver";
import { type Comparison, measure, messageRows, NEWEST, READ_CHAT, ROWS, summarize } from "./db.bench.shared";
import type { RawReply, RawRequest } from "./db.bench.worker";

// Runs in the benchmark page: our layer from the main thread through the worker, and the raw floor
// timed inside the same worker.
const worker = new Worker(new URL("./db.bench.worker.ts", import.meta.url), { type: "module" });
const database = createDatabase({ driver: new WorkerDriver(() => worker) });

let nextRaw = 1;
/**
 * Resolves with the worker's own time, so messaging is not counted. The listener stays until a
 * reply has both raw set and this id, since the layer's replies come over the same worker and may
 * carry an equal id.
 */
function raw(kind: RawRequest["raw"]): Promise<number> {
  const id = nextRaw++;
  return new Promise((resolve) => {
    const listen = (event: MessageEvent<RawReply>) => {
      if (event.data.raw !== true || event.data.id !== id) return;
      worker.removeEventListener("message", listen);
      resolve(event.data.ms);
    };
    worker.addEventListener("message", listen);
    worker.postMessage({ raw: kind, id } satisfies RawRequest);
  });
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

async function run(): Promise<{ comparisons: Comparison[]; roundTrip: number }> {
  const rows = messageRows();
  // Emptying the table stays outside the timer; 2 of the 12 runs are warm-ups.
  const insertOurs = await measure(2, 10, async () => {
    await database.messageTable.deleteAll();
    return timed(() => database.messageTable.insertMany(rows));
  });
  const insertRaw = await measure(2, 10, async () => {
    await raw("clear");
    return raw("insert");
  });
  const newest = () =>
    database.messageTable.all({
      where: (t) => eq(t.chat_id, READ_CHAT),
      orderBy: (t) => [desc(t.seq)],
      limit: NEWEST,
    });
  const readOurs = await measure(20, 200, () => timed(newest));
  const readRaw = await measure(20, 200, () => raw("read"));
  // Here the page's clock counts and the worker's figure is dropped.
  const roundTrip = summarize(await measure(20, 200, () => timed(() => raw("ping")))).median;
  return {
    comparisons: [
      {
        name: `insert ${ROWS} rows in one transaction`,
        ours: summarize(insertOurs),
        raw: summarize(insertRaw),
      },
      { name: `read the newest ${NEWEST} of one chat`, ours: summarize(readOurs), raw: summarize(readRaw) },
    ],
    roundTrip,
  };
}

(window as { benchResult?: Promise<unknown> }).benchResult = run();
