/*
 * Opens real SQLite files in a temporary folder and checks what the host runs against them, for
 * new files, files at version 1 and files at another version, with and without WAL. Most tests go
 * through the whole database object, whose first statement starts the driver and so opens the
 * file; the checkpoint test drives the host directly. A recording engine keeps the SQL the host
 * issues, while the raw connection beneath it inspects the result without adding to that record.
 * Tests that reopen a file close the first connection before making the second.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BetterSqliteEngine } from "@/shared/database/better-sqlite.engine";
import { createDatabase } from "@/shared/database/database";
import type { DatabaseStatus, SqlValue } from "@/shared/database/database.protocol";
import { DatabaseHost } from "@/shared/database/database-host";
import { LocalDriver } from "@/shared/database/local.driver";
import { CREATE_INDEXES, CREATE_TABLES, INDEX_NAMES } from "@/shared/database/schema.ddl";

/** Records the text the host runs, to see exactly what opening does to a file. */
class RecordingEngine extends BetterSqliteEngine {
  /**
   * Holds what went through `exec` and `run`, in order, while `query` text goes to `queried`. An
   * empty list therefore means nothing was changed, even though opening reads the version and the
   * index names. Text is recorded before it runs, so a failing statement shows up too.
   */
  readonly executed: string[] = [];
  readonly queried: string[] = [];
  override query(sql: string, params: readonly SqlValue[]): SqlValue[][] {
    this.queried.push(sql);
    return super.query(sql, params);
  }
  override exec(sql: string): void {
    this.executed.push(sql);
    super.exec(sql);
  }
  override run(sql: string, params: readonly SqlValue[]): number {
    this.executed.push(sql);
    return super.run(sql, params);
  }
}

/**
 * Listening does not start the driver, so the listener is in place before the first statement
 * opens the file and `statuses` misses no change. `raw` is the same connection the engine uses, so
 * closing it ends the database's access as well.
 */
function open(file: string, wal = false) {
  const raw = new BetterSqlite3(file);
  const engine = new RecordingEngine(raw);
  const database = createDatabase({ driver: new LocalDriver(engine, { wal }) });
  const statuses: DatabaseStatus[] = [];
  database.onStatus((status) => statuses.push(status));
  return { raw, engine, database, statuses };
}

/**
 * The order matters: it is compared with the order of the CREATE statements and with the rowid
 * order of `sqlite_master`.
 */
const TABLE_NAMES = [
  "dropdown_table",
  "cache_table",
  "user_table",
  "chat_table",
  "message_table",
  "sync_table",
  "log_table",
  "admin_chat_table",
];

describe("opening the database file", () => {
  let folder: string;
  let file: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), "db-host-"));
    file = join(folder, "database.sqlite");
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it("creates the eight tables of a new file in order with the exact statements and their indexes, then sets version 1", async () => {
    const { raw, engine, database, statuses } = open(file);
    expect(await database.logTable.count()).toBe(0);

    // The count that triggered the opening is missing here because it goes through `query`. The
    // version is set before COMMIT, so a failure midway rolls back to version 0 and the next
    // opening creates everything again.
    expect(engine.executed).toEqual([
      "BEGIN",
      ...CREATE_TABLES,
      ...CREATE_INDEXES,
      "PRAGMA user_version = 1;",
      "COMMIT",
    ]);
    expect(CREATE_TABLES.map((statement) => /"(\w+)"/.exec(statement)?.[1])).toEqual(TABLE_NAMES);
    const tables = raw
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY rowid",
      )
      .pluck()
      .all();
    expect(tables).toEqual(TABLE_NAMES);
    expect(raw.pragma("user_version", { simple: true })).toBe(1);
    expect(
      raw
        .prepare(
          "SELECT name FROM sqlite_master WHERE type IN ('index', 'trigger', 'view') AND sql IS NOT NULL",
        )
        .pluck()
        .all(),
    ).toEqual(INDEX_NAMES);
    expect(statuses).toEqual(["open"]);
    raw.close();
  });

  /** The whole-table indexes an earlier build wrote, which the partial ones replace. */
  const EARLIER_INDEXES = [
    'CREATE INDEX IF NOT EXISTS "message_table_message_id" ON "message_table" ("message_id");',
    'CREATE INDEX IF NOT EXISTS "message_table_status" ON "message_table" ("status");',
  ];
  // True for an index both generations share. The same test splits `CREATE_INDEXES` in two: what
  // the seeded file already has, and what opening must add after the drops.
  const fresh = (statement: string) => !/message_table_(server_id|sending)/.test(statement);

  it.each([
    ["before the indexes", [], CREATE_INDEXES],
    [
      "with the earlier whole-table indexes",
      [...CREATE_INDEXES.filter(fresh), ...EARLIER_INDEXES],
      [
        'DROP INDEX "message_table_message_id";',
        'DROP INDEX "message_table_status";',
        ...CREATE_INDEXES.filter((statement) => !fresh(statement)),
      ],
    ],
  ])(
    "gives a file written %s its indexes, keeping its tables, rows and version",
    async (_when, indexes, changes) => {
      // Seeding bypasses the host, so the file reaches version 1 with exactly the indexes of the
      // case. Opening then skips table creation and only the index step has work to do.
      const seed = new BetterSqlite3(file);
      for (const statement of [...CREATE_TABLES, ...indexes]) seed.exec(statement);
      seed.pragma("user_version = 1");
      seed
        .prepare(
          `INSERT INTO message_table (local_id, chat_id, sender_id, sent_at, type, data, meta, theme, seq, status)
         VALUES ('l1', 'c1', 'u1', 1, 'text@v1', '{"text":"سلام"}', '{}', '{}', 1, 'sending')`,
        )
        .run();
      const schemaBefore = seed.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table'").all();
      seed.close();

      const first = open(file);
      expect(await first.database.messageTable.count()).toBe(1);
      expect(first.engine.executed).toEqual(["BEGIN", ...changes, "COMMIT"]);
      expect(first.raw.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table'").all()).toEqual(
        schemaBefore,
      );
      // Kept indexes were created before the added ones, so creation order differs between the
      // cases and both sides are sorted by name. The spread copies `INDEX_NAMES` because `sort`
      // works in place.
      expect(
        first.raw
          .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name")
          .pluck()
          .all(),
      ).toEqual([...INDEX_NAMES].sort());
      expect(first.raw.pragma("user_version", { simple: true })).toBe(1);
      // Returns one text per step of the plan. Expecting a single entry also rules out a separate
      // sorting step, which SQLite would list on its own line.
      const plan = (query: string) =>
        (first.raw.prepare(`EXPLAIN QUERY PLAN ${query}`).all() as { detail: string }[]).map(
          (step) => step.detail,
        );
      expect(plan("SELECT * FROM message_table WHERE chat_id = 'c1' ORDER BY seq DESC LIMIT 50")).toEqual([
        expect.stringContaining("message_table_chat_seq"),
      ]);
      expect(plan("SELECT * FROM message_table WHERE message_id = 'm1'")).toEqual([
        expect.stringContaining("message_table_server_id"),
      ]);
      // The outbox's read, as the access layer writes it, finds its rows through the partial index.
      expect(await first.database.messageTable.sending()).toEqual([
        expect.objectContaining({ local_id: "l1" }),
      ]);
      // The last recorded query is the one `sending()` just ran, so no other read through the
      // engine may come between; the plans themselves run on `raw` and are not recorded.
      expect(plan(first.engine.queried.at(-1)!)).toEqual([expect.stringContaining("message_table_sending")]);
      first.raw.close();

      const second = open(file);
      expect(await second.database.messageTable.count()).toBe(1);
      // Not even a BEGIN: with no index to add or drop, the host returns before opening a
      // transaction.
      expect(second.engine.executed).toEqual([]);
      second.raw.close();
    },
  );

  it("opens its own WAL file again, creating nothing, with synchronous=NORMAL", async () => {
    const first = open(file, true);
    await first.database.logTable.insert({ category: "socket", message: "connected" });
    expect(first.raw.pragma("journal_mode", { simple: true })).toBe("wal");
    // 1 is NORMAL: a commit waits for no sync of the file, the WAL keeps it whole.
    expect(first.raw.pragma("synchronous", { simple: true })).toBe(1);
    // The first connection holds the file in exclusive locking mode, so it must close before a
    // second one can read it.
    first.raw.close();

    const second = open(file, true);
    expect(await second.database.logTable.count()).toBe(1);
    expect(second.engine.executed).toEqual([
      "PRAGMA locking_mode=EXCLUSIVE",
      "PRAGMA journal_mode=WAL",
      "PRAGMA synchronous=NORMAL",
    ]);
    expect(second.raw.pragma("synchronous", { simple: true })).toBe(1);
    second.raw.close();
  });

  it("checkpoints its WAL when asked only after writes and outside a transaction", () => {
    const engine = new RecordingEngine(new BetterSqlite3(file));
    const host = DatabaseHost.open(engine, { wal: true });
    const checkpoints = () => engine.executed.filter((sql) => sql.includes("wal_checkpoint")).length;
    const insert = {
      sql: "INSERT INTO log_table (category, message, created_at) VALUES ('socket', 'x', 1)",
      params: [],
      returnsRows: false,
    };
    const read = { sql: "SELECT count(*) FROM log_table", params: [], returnsRows: true };
    // Creating the tables does not count as a write here, since only statements passed to `handle`
    // set the flag; neither does the SELECT that follows.
    host.checkpoint();
    host.handle({ kind: "execute", statements: [read], atomic: false });
    host.checkpoint();
    expect(checkpoints()).toBe(0);

    // The insert sets the written flag, but the open transaction makes `checkpoint` return before
    // clearing it. After the commit the first call checkpoints and clears the flag, and the second
    // finds nothing to do, giving a total of 1.
    host.handle({ kind: "execute", statements: [insert], atomic: false, begin: true });
    host.checkpoint();
    expect(checkpoints()).toBe(0);
    host.handle({ kind: "commit" });
    host.checkpoint();
    host.checkpoint();
    expect(checkpoints()).toBe(1);
    expect(host.handle({ kind: "execute", statements: [read], atomic: false })).toEqual([
      { rows: [[1]], changes: 1 },
    ]);
    engine.close();
  });

  it("creates nothing when the file is already at version 1", async () => {
    const first = open(file);
    await first.database.logTable.insert({ category: "socket", message: "connected" });
    first.raw.close();

    const second = open(file);
    expect(await second.database.logTable.count()).toBe(1);
    expect(second.engine.executed.filter((sql) => sql.startsWith("CREATE"))).toEqual([]);
    second.raw.close();
  });

  it.each([
    ["rollback journal", false],
    ["WAL", true],
  ])(
    "fails every statement of a file at another version and leaves it byte for byte as it was (%s)",
    async (_mode, wal) => {
      const seed = new BetterSqlite3(file);
      seed.exec(
        'CREATE TABLE "log_table" ("id" INTEGER PRIMARY KEY, "category" TEXT, "message" TEXT, "created_at" INTEGER)',
      );
      seed.pragma("user_version = 2");
      seed.close();
      // Taken after the seeding connection has closed, so the bytes are the finished file.
      const before = readFileSync(file);

      const { raw, engine, database, statuses } = open(file, wal);
      await expect(database.logTable.count()).rejects.toThrow(/schema version 2/);
      await expect(database.logTable.insert({ category: "socket", message: "x" })).rejects.toThrow(
        /schema version 2/,
      );
      await expect(database.transaction(async (tx) => tx.logTable.count())).rejects.toThrow(
        /schema version 2/,
      );
      await expect(database.deleteEverything()).rejects.toThrow(/schema version 2/);

      // Four calls fail, yet the status is reported once: the later calls do not start the driver
      // again.
      expect(statuses).toEqual(["failed"]);
      expect(database.status).toBe("failed");
      expect(engine.executed.filter((sql) => sql !== "PRAGMA locking_mode=EXCLUSIVE")).toEqual([]);
      // The host closes the connection itself on a version mismatch, which is why this test has no
      // `raw.close()`.
      expect(raw.open).toBe(false);
      expect(readFileSync(file).equals(before)).toBe(true);
    },
  );
});
