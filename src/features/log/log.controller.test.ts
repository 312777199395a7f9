/*
 * Runs the log screen's export against a real SQLite file in a temporary folder, with the download
 * replaced by a list that records it. One test opens the recorded bytes as a database of their own
 * and reads the rows back. The others make the export come out empty or fail, and check that only
 * a console line results. Each test has its own folder, connection and lists, made before it and
 * removed after it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LogController } from "@/features/log/log.controller";
import { BetterSqliteEngine } from "@/shared/database/better-sqlite.engine";
import { type AppDatabase, createDatabase } from "@/shared/database/database";
import { LocalDriver } from "@/shared/database/local.driver";

let dir: string;
let raw: BetterSqlite3.Database;
let lines: string[];
/**
 * What the controller handed over for download, in place of a browser's save.
 */
let saved: { name: string; bytes: Uint8Array; type: string }[];

/** The database as the browser keeps it: a file in WAL mode, exported by serializing the connection. */
function walDatabase(exportFile: () => Uint8Array = () => raw.serialize()): AppDatabase {
  raw = new BetterSqlite3(join(dir, "database.sqlite"));
  return createDatabase({ driver: new LocalDriver(new BetterSqliteEngine(raw), { wal: true, exportFile }) });
}

const controllerOf = (db: AppDatabase) =>
  new LogController(db, (name, bytes, type) => void saved.push({ name, bytes, type }));

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "log-export-"));
  lines = [];
  saved = [];
  // Joins the arguments with blanks, as a console prints them, so a message followed by an Error
  // becomes one line such as "... copying database: Error: denied".
  const keep = (...args: unknown[]) => void lines.push(args.map(String).join(" "));
  vi.spyOn(console, "debug").mockImplementation(keep);
  vi.spyOn(console, "warn").mockImplementation(keep);
});
afterEach(() => {
  vi.restoreAllMocks();
  // The connection is closed before its folder is deleted, so no open file is left in there.
  raw?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("exporting the database", () => {
  it("downloads database.sqlite, a file that opens on its own and holds the tables and their rows", async () => {
    const db = walDatabase();
    // In WAL mode a committed row may still sit in the side file next to the database, so finding
    // it in the copy shows that the export takes in more than the main file.
    await db.logTable.insert({ category: "socket", message: "connected", createdAt: new Date() });
    await controllerOf(db).makeDB();

    expect(saved.map((file) => [file.name, file.type])).toEqual([
      ["database.sqlite", "application/vnd.sqlite3"],
    ]);
    // Opened from the bytes alone, with no folder or side file to lean on.
    const copy = new BetterSqlite3(Buffer.from(saved[0]!.bytes));
    try {
      const tables = copy
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE '%_table'")
        .all();
      expect(tables.map((row) => (row as { name: string }).name).sort()).toEqual([
        "admin_chat_table",
        "cache_table",
        "chat_table",
        "dropdown_table",
        "log_table",
        "message_table",
        "sync_table",
        "user_table",
      ]);
      expect(copy.prepare("SELECT category, message FROM log_table").all()).toEqual([
        { category: "socket", message: "connected" },
      ]);
    } finally {
      copy.close();
    }
    expect(lines).toContain("[log.controller] Database copied to: database.sqlite");
  });

  it.each([
    ["an empty file", () => new Uint8Array(0), "[log.controller] Database file does not exist."],
    [
      "a failing export",
      () => {
        // Thrown while the export runs, so it has to end in the controller's own catch; the
        // awaited call must not reject.
        throw new Error("denied");
      },
      "[log.controller] Error copying database: Error: denied",
    ],
  ])("only prints a line for %s", async (_case, exportFile, line) => {
    const db = walDatabase(exportFile);
    await db.logTable.count();
    await controllerOf(db).makeDB();
    expect(saved).toEqual([]);
    expect(lines).toContain(line);
  });
});
