/*
 * Opens one SQLite database inside the worker and answers two kinds of message on it: the layer's
 * requests, handed to DatabaseHost, and raw requests, run directly and timed here. Both use the
 * same connection and so see the same table. A promise chain that begins with the opening takes
 * messages one at a time in order of arrival.
 */
import sqlite3InitModule, { type Database, type PreparedStatement } from "@sqlite.org/sqlite-wasm";
import { toErrorText, type WorkerInbound, type WorkerOutbound } from "@/shared/database/database.protocol";
import { DatabaseHost } from "@/shared/database/database-host";
import { WasmEngine } from "@/shared/database/wasm.engine";
import { messageRows, NEWEST, READ_CHAT } from "./db.bench.shared";

// The production worker's host on its own file, plus the raw floor: sqlite-wasm called directly here.
export type RawRequest = { raw: "insert" | "read" | "clear" | "ping"; id: number };
export type RawReply = { raw: true; id: number; ms: number };

interface Port {
  postMessage(message: WorkerOutbound | RawReply): void;
  onmessage: ((event: MessageEvent<WorkerInbound | RawRequest>) => void) | null;
}
const port = self as unknown as Port;

const INSERT =
  'INSERT INTO "message_table" ("message_id", "chat_id", "status", "sender_id", "sent_at", "type", "data", "meta", "theme", "seq") VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
const NEWEST_OF_CHAT = 'SELECT * FROM "message_table" WHERE "chat_id" = ? ORDER BY "seq" DESC LIMIT ?';

const opened = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({});
  // The pool keeps a fixed set of files open in advance, and a database and its journal each take
  // one; this asks for at least 6.
  await pool.reserveMinimumCapacity(6);
  const db = new pool.OpfsSAHPoolDb("/bench.sqlite");
  const host = DatabaseHost.open(new WasmEngine(db), { wal: true });
  // Preparing compiles against message_table, so the table must exist by now; the host is
  // therefore opened before this.
  return { db, host, insert: db.prepare(INSERT), read: db.prepare(NEWEST_OF_CHAT) };
})();
opened.then(
  () => port.postMessage({ status: "open" }),
  (error: unknown) => port.postMessage({ status: "failed", error: toErrorText(error) }),
);

/**
 * One explicit transaction covers all rows. A stepped statement must be reset before it is bound
 * again, and reset(true) clears its old values too.
 */
function rawInsert(db: Database, statement: PreparedStatement): void {
  const rows = messageRows();
  db.exec("BEGIN");
  for (const row of rows) {
    statement.bind([
      row.message_id ?? null,
      row.chat_id,
      row.status ?? "unknown",
      row.sender_id,
      Math.trunc((row.sent_at ?? new Date()).getTime() / 1000),
      row.type,
      JSON.stringify(row.data),
      JSON.stringify(row.meta),
      JSON.stringify(row.theme),
      row.seq ?? 0,
    ]);
    statement.step();
    statement.reset(true);
  }
  db.exec("COMMIT");
}

function rawRead(statement: PreparedStatement): void {
  statement.bind([READ_CHAT, NEWEST]);
  const rows: unknown[] = [];
  while (statement.step()) rows.push(statement.get([]));
  statement.reset(true);
  // A table with too few rows would give a flattering time, so it throws instead.
  if (rows.length !== NEWEST) throw new Error(`expected ${NEWEST} rows, read ${rows.length}`);
}

let queue: Promise<unknown> = opened;
port.onmessage = (event) => {
  const message = event.data;
  queue = queue.then(async () => {
    const { db, host, insert, read } = await opened;
    if ("raw" in message) {
      // The clock starts after the wait in the queue. A ping matches none of the branches and is
      // answered at once.
      const started = performance.now();
      if (message.raw === "insert") rawInsert(db, insert);
      if (message.raw === "read") rawRead(read);
      if (message.raw === "clear") db.exec('DELETE FROM "message_table"');
      port.postMessage({ raw: true, id: message.id, ms: performance.now() - started });
      return;
    }
    try {
      // An error from the host becomes a reply with the same id, so the caller gets its answer and
      // the queue goes on.
      port.postMessage({ id: message.id, ok: true, value: host.handle(message.request) });
    } catch (error) {
      port.postMessage({ id: message.id, ok: false, error: toErrorText(error) });
    }
  });
};
