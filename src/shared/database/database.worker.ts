import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { logError } from "@/shared/core/logger";
import {
  type ErrorText,
  fromErrorText,
  toErrorText,
  type WorkerInbound,
  type WorkerOutbound,
} from "@/shared/database/database.protocol";
import { DatabaseHost } from "@/shared/database/database-host";
import { WasmEngine } from "@/shared/database/wasm.engine";

const FILE = "/database.sqlite";
const OWNER_LOCK = "app.database";
// Each file takes slots for itself, its journal and its WAL; the pool only ever grows to this.
const POOL_CAPACITY = 6;
// A reload can find the lock still held by the page it replaces for a moment.
const OTHER_TAB_AFTER_MS = 1500;
// Longer than the gaps inside one piece of work (a send and its answer), far shorter than a person's.
const CHECKPOINT_IDLE_MS = 100;

const scope = self as unknown as DedicatedWorkerGlobalScope;
let host: DatabaseHost | undefined;
let failure: ErrorText | undefined;

function post(message: WorkerOutbound): void {
  scope.postMessage(message);
}

async function open(): Promise<DatabaseHost> {
  const sqlite3 = await sqlite3InitModule();
  let pool: Awaited<ReturnType<typeof sqlite3.installOpfsSAHPoolVfs>>;
  try {
    pool = await sqlite3.installOpfsSAHPoolVfs({});
    await pool.reserveMinimumCapacity(POOL_CAPACITY);
  } catch (error) {
    // No origin storage here (refused, or a browser without it): the app still works this visit
    // from a database in memory, which the server fills again on the next one.
    logError("[database.worker] no origin storage; the database lives in memory", error);
    const memory = new sqlite3.oo1.DB(":memory:");
    return DatabaseHost.open(new WasmEngine(memory), {
      wal: false,
      exportFile: () => sqlite3.capi.sqlite3_js_db_export(memory),
    });
  }
  const db = new pool.OpfsSAHPoolDb(FILE);
  return DatabaseHost.open(new WasmEngine(db), {
    wal: true,
    listFiles: () => pool.getFileNames(),
    exportFile: () => sqlite3.capi.sqlite3_js_db_export(db),
  });
}

/**
 * The pool allows one connection per origin, so the tab whose worker holds the lock owns the file;
 * another tab says so and takes the file over when the owner closes.
 */
const ready = new Promise<void>((resolve) => {
  const timer = setTimeout(() => {
    failure = { name: "OtherTabError", message: "[database.worker] the database is open in another tab" };
    post({ status: "other-tab" });
    resolve();
  }, OTHER_TAB_AFTER_MS);
  void navigator.locks.request(OWNER_LOCK, async () => {
    clearTimeout(timer);
    try {
      host = await open();
      failure = undefined;
      post({ status: "open" });
    } catch (error) {
      failure = toErrorText(error);
      post({ status: "failed", error: failure });
    }
    resolve();
    // Held for the life of this worker.
    return new Promise<never>(() => undefined);
  });
});

let queue = ready;
let checkpointTimer: ReturnType<typeof setTimeout> | undefined;

/** Once no request came for a while, the WAL goes into the file, not inside a commit someone waits for. */
function checkpointWhenIdle(): void {
  clearTimeout(checkpointTimer);
  checkpointTimer = setTimeout(() => {
    queue = queue.then(() => {
      try {
        host?.checkpoint();
      } catch {
        // A checkpoint that can't run now leaves the WAL whole; the next one or SQLite's own takes it.
      }
    });
  }, CHECKPOINT_IDLE_MS);
}

scope.onmessage = (event: MessageEvent<WorkerInbound>) => {
  const { id, request } = event.data;
  clearTimeout(checkpointTimer);
  queue = queue.then(() => {
    try {
      if (!host)
        throw fromErrorText(
          failure ?? { name: "Error", message: "[database.worker] the database is not open" },
        );
      post({ id, ok: true, value: host.handle(request) });
    } catch (error) {
      post({ id, ok: false, error: toErrorText(error) });
    }
    checkpointWhenIdle();
  });
};
