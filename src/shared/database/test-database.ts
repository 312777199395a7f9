import BetterSqlite3 from "better-sqlite3";
import { BetterSqliteEngine } from "@/shared/database/better-sqlite.engine";
import { type AppDatabase, createDatabase } from "@/shared/database/database";
import type { DatabaseDriver } from "@/shared/database/database-driver";
import { LocalDriver } from "@/shared/database/local.driver";

export interface TestDatabase {
  database: AppDatabase;
  /** The same connection, for looking at what was stored. */
  raw: BetterSqlite3.Database;
  driver: DatabaseDriver;
}

/**
 * A database for Node tests: the real schema and statements on better-sqlite3, in memory by default;
 * a named file runs in WAL as the browser's does.
 */
export function openTestDatabase(file = ":memory:"): TestDatabase {
  const raw = new BetterSqlite3(file);
  const driver = new LocalDriver(new BetterSqliteEngine(raw), { wal: file !== ":memory:" });
  return { database: createDatabase({ driver }), raw, driver };
}
