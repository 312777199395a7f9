/*
 * Opens one SQLite database in OPFS and answers two kinds of message on the same connection: the
 * app's database requests, passed to the host, and raw page reads. Each message joins a promise
 * chain that begins with the opening, so early messages wait and replies leave in order of
 * arrival. The open or failed status is posted ahead of any reply.
 */
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { toErrorText, type WorkerInbound, type WorkerOutbound } from "@/shared/database/database.protocol";
import { DatabaseHost } from "@/shared/database/database-host";
import { WasmEngine } from "@/shared/database/wasm.engine";

// The app's database host on a file of its own, plus the floor: the chat's newest page read by
// sqlite-wasm directly, in this same worker.
export type RawRead = { raw: "read"; id: number; chatId: string; limit: number };
/**
 * The time is taken inside the worker, so it leaves out the wait in the queue and the message's
 * trip.
 */
export type RawReadReply = { raw: true; id: number; ms: number; rows: number };

interface Port {
  postMessage(message: WorkerOutbound | RawReadReply): void;
  onmessage: ((event: MessageEvent<WorkerInbound | RawRead>) => void) | null;
}
const port = self as unknown as Port;

const NEWEST_PAGE = 'SELECT * FROM "message_table" WHERE "chat_id" = ? ORDER BY "seq" DESC LIMIT ?';

const opened = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: "chat-open-bench" });
  // The pool hands out files from a fixed reserve, and SQLite's journal files use it as well.
  await pool.reserveMinimumCapacity(6);
  const db = new pool.OpfsSAHPoolDb("/chat-open.sqlite");
  return { db, host: DatabaseHost.open(new WasmEngine(db), { wal: true }) };
})();
opened.then(
  () => port.postMessage({ status: "open" }),
  (error: unknown) => port.postMessage({ status: "failed", error: toErrorText(error) }),
);

let queue: Promise<unknown> = opened;
port.onmessage = (event) => {
  const message = event.data;
  queue = queue.then(async () => {
    const { db, host } = await opened;
    if ("raw" in message) {
      const started = performance.now();
      const statement = db.prepare(NEWEST_PAGE);
      let rows = 0;
      try {
        statement.bind([message.chatId, message.limit]);
        while (statement.step()) {
          // Fetches the column values into JavaScript, so the floor includes that cost and not
          // just the stepping.
          statement.get([]);
          rows++;
        }
      } finally {
        statement.finalize();
      }
      port.postMessage({ raw: true, id: message.id, ms: performance.now() - started, rows });
      return;
    }
    try {
      port.postMessage({ id: message.id, ok: true, value: host.handle(message.request) });
    } catch (error) {
      // Answering with the error keeps the chain resolved, so the next message still runs.
      port.postMessage({ id: message.id, ok: false, error: toErrorText(error) });
    }
  });
};
