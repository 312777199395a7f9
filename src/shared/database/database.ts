import { getTableName } from "drizzle-orm";
import type { DatabaseStatus, SqlValue } from "@/shared/database/database.protocol";
import { DatabaseCore, type DatabaseTransaction } from "@/shared/database/database-core";
import type { DatabaseDriver } from "@/shared/database/database-driver";
import { databaseFile } from "@/shared/database/database-file";
import { DatabaseTables } from "@/shared/database/database-tables";
import { queryBuilder } from "@/shared/database/query-builder";
import { ALL_TABLES } from "@/shared/database/schema";
import { SCHEMA_VERSION } from "@/shared/database/schema.ddl";

/**
 * The local database: its eight tables (the contract of `DatabaseTables`), transactions, the wipe at
 * log-out and the state of the file. Every statement runs where the driver sends it: the database
 * worker in the browser.
 */
export class AppDatabase extends DatabaseTables {
  readonly schemaVersion = SCHEMA_VERSION;
  readonly allTables = ALL_TABLES;

  constructor(private readonly core: DatabaseCore) {
    super(core);
  }

  /** "other-tab" while another tab of this origin owns the file; statements then fail. */
  get status(): DatabaseStatus {
    return this.core.status;
  }

  /** The status as it stands; reading it opens nothing, so a screen that needs no row can ask. */
  get knownStatus(): DatabaseStatus {
    return this.core.knownStatus;
  }

  onStatus(listener: (status: DatabaseStatus) => void): () => void {
    return this.core.onStatus(listener);
  }

  /** Starts the worker and its wasm now, ahead of the first statement. */
  start(): void {
    this.core.start();
  }

  transaction<R>(work: (tx: DatabaseTransaction) => Promise<R>): Promise<R> {
    return this.core.transaction((channel) => work(new DatabaseTables(channel)));
  }

  /** From now on this page's writes are refused, except the erase's; reads go on. */
  seal(): void {
    this.core.seal();
  }

  /** Empties every table in one transaction, sealed or not; the schema and the id counters stay. */
  async deleteEverything(): Promise<void> {
    const statements = ALL_TABLES.map((table) => {
      const built = queryBuilder.delete(table).toSQL();
      return { sql: built.sql, params: built.params as SqlValue[], returnsRows: false };
    });
    const results = await this.core.executeErase(statements);
    this.core.changed(
      ALL_TABLES.filter((_table, i) => (results[i]?.changes ?? 0) > 0).map((table) => getTableName(table)),
    );
  }

  /**
   * The whole database as the bytes of one SQLite file. It runs as a transaction of its own, so the
   * copy holds every committed write and none of a transaction still open.
   */
  exportFile(): Promise<Uint8Array> {
    return this.transaction(async () => (await this.core.send({ kind: "export" })) as Uint8Array);
  }

  /** The names of the files the storage holds: in the browser, the pool's own list. */
  async storedFiles(): Promise<string[]> {
    return (await this.core.send({ kind: "files" })) as string[];
  }
}

/** A database over the given driver: Node tests pass a `LocalDriver` over better-sqlite3. */
export function createDatabase({ driver }: { driver: DatabaseDriver }): AppDatabase {
  return new AppDatabase(new DatabaseCore(() => driver));
}

/** The one database of the app, over its file; its worker starts when asked or at the first use. */
export const database = new AppDatabase(databaseFile);

// The end-to-end tests drive the database from the page; only the test server marks its pages so.
if (typeof document !== "undefined" && document.querySelector('meta[name="app:test-mode"]')) {
  (globalThis as { appDatabase?: AppDatabase }).appDatabase = database;
}
