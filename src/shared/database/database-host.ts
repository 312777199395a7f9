import type {
  HostRequest,
  HostResponse,
  SqlEngine,
  Statement,
  StatementResult,
} from "@/shared/database/database.protocol";
import {
  CREATE_INDEXES,
  CREATE_TABLES,
  INDEX_NAMES,
  RETIRED_INDEXES,
  SCHEMA_VERSION,
} from "@/shared/database/schema.ddl";

export interface HostOptions {
  /**
   * WAL with exclusive locking and synchronous=NORMAL: the browser's pool holds one connection, so
   * nothing else shares the file.
   */
  wal: boolean;
  /** The names of the files the storage below holds (the pool's own list in the browser). */
  listFiles?: () => string[];
  /** The connection's database as one file image (SQLite's serialization). */
  exportFile?: () => Uint8Array;
}

/**
 * The side of the database that owns the connection: it checks the schema version, creates the
 * tables of a new file and runs the access layer's requests one at a time. It runs in the worker in
 * the browser and in-process in Node.
 */
export class DatabaseHost {
  private inTransaction = false;
  /** Writes reached the WAL since its last checkpoint. */
  private written = false;

  private constructor(
    private readonly engine: SqlEngine,
    private readonly wal: boolean,
    private readonly listFiles: () => string[],
    private readonly exportFile: (() => Uint8Array) | undefined,
  ) {}

  /**
   * Reads `user_version` before anything else: 0 creates the tables and sets the version, the known
   * version creates nothing, any other closes the connection without a single write and fails.
   */
  static open(engine: SqlEngine, options: HostOptions): DatabaseHost {
    // A WAL file is readable on the pool only in exclusive mode, which is a setting of the connection,
    // not a write: it must come before the first read.
    if (options.wal) engine.exec("PRAGMA locking_mode=EXCLUSIVE");
    const version = Number(engine.query("PRAGMA user_version", [])[0]?.[0] ?? 0);
    if (version === 0) {
      inTransaction(engine, () => {
        for (const statement of [...CREATE_TABLES, ...CREATE_INDEXES]) engine.exec(statement);
        engine.exec(`PRAGMA user_version = ${SCHEMA_VERSION};`);
      });
    } else if (version !== SCHEMA_VERSION) {
      engine.close();
      const error = new Error(
        `[database-host] the file has schema version ${version}; this build reads only version ${SCHEMA_VERSION}`,
      );
      error.name = "SchemaVersionError";
      throw error;
    }
    if (options.wal) {
      engine.exec("PRAGMA journal_mode=WAL");
      // With WAL a commit survives a crash of the tab without a sync of its own; only a power cut may
      // lose the newest ones, never the file.
      engine.exec("PRAGMA synchronous=NORMAL");
    }
    addMissingIndexes(engine);
    return new DatabaseHost(engine, options.wal, options.listFiles ?? (() => []), options.exportFile);
  }

  handle(request: HostRequest): HostResponse {
    switch (request.kind) {
      case "execute":
        if (request.statements.some(writes)) this.written = true;
        if (request.begin) this.begin();
        return request.atomic
          ? this.atomically(() => this.execute(request.statements))
          : this.execute(request.statements);
      case "commit":
        this.engine.exec("COMMIT");
        this.inTransaction = false;
        return null;
      case "rollback":
        this.inTransaction = false;
        this.engine.exec("ROLLBACK");
        return null;
      case "files":
        return this.listFiles();
      case "export":
        if (!this.exportFile) throw new Error("[database-host] this storage has no export");
        return asRollbackJournal(this.exportFile());
    }
  }

  /**
   * Copies the WAL into the file as far as it can without waiting, after writes and outside a
   * transaction: the owner calls it when idle, so the automatic checkpoint, which lands inside
   * whichever commit fills the WAL, rarely comes.
   */
  checkpoint(): void {
    if (!this.wal || !this.written || this.inTransaction) return;
    this.written = false;
    this.engine.exec("PRAGMA wal_checkpoint(PASSIVE)");
  }

  private begin(): void {
    if (this.inTransaction) throw new Error("[database-host] a transaction is already open");
    this.engine.exec("BEGIN");
    this.inTransaction = true;
  }

  private execute(statements: readonly Statement[]): StatementResult[] {
    return statements.map((statement) => this.executeOne(statement));
  }

  private executeOne({ sql, params, repeat, returnsRows }: Statement): StatementResult {
    if (repeat) {
      let changes = 0;
      for (const each of repeat) changes += this.engine.run(sql, each);
      return { rows: [], changes };
    }
    if (returnsRows) {
      const rows = this.engine.query(sql, params);
      // A statement with RETURNING gives one row per changed row.
      return { rows, changes: rows.length };
    }
    return { rows: [], changes: this.engine.run(sql, params) };
  }

  /** A batch is all or nothing; inside an open transaction it becomes a savepoint of it. */
  private atomically<T>(work: () => T): T {
    if (this.inTransaction) {
      this.engine.exec("SAVEPOINT batch");
      try {
        const result = work();
        this.engine.exec("RELEASE batch");
        return result;
      } catch (error) {
        this.engine.exec("ROLLBACK TO batch");
        this.engine.exec("RELEASE batch");
        throw error;
      }
    }
    return inTransaction(this.engine, work);
  }
}

function writes(statement: Statement): boolean {
  return !/^\s*(select|pragma)\b/i.test(statement.sql);
}

/**
 * A file of this version written before an index existed gains it and loses the retired ones; one
 * that has them right is not written.
 */
function addMissingIndexes(engine: SqlEngine): void {
  const present = new Set(
    engine.query("SELECT name FROM sqlite_master WHERE type = 'index'", []).map((row) => String(row[0])),
  );
  const changes = [
    ...RETIRED_INDEXES.filter((name) => present.has(name)).map((name) => `DROP INDEX "${name}";`),
    ...CREATE_INDEXES.filter((_statement, i) => !present.has(INDEX_NAMES[i]!)),
  ];
  if (changes.length === 0) return;
  inTransaction(engine, () => {
    for (const statement of changes) engine.exec(statement);
  });
}

function inTransaction<T>(engine: SqlEngine, work: () => T): T {
  engine.exec("BEGIN");
  try {
    const result = work();
    engine.exec("COMMIT");
    return result;
  } catch (error) {
    engine.exec("ROLLBACK");
    throw error;
  }
}

/**
 * A serialized WAL database still says WAL in its header, and such an image opens nowhere without its
 * WAL file: the copy is marked as a plain rollback-journal file (header bytes 18 and 19).
 */
function asRollbackJournal(image: Uint8Array): Uint8Array {
  const copy = new Uint8Array(image);
  if (copy.length >= 20 && copy[18] === 2 && copy[19] === 2) {
    copy[18] = 1;
    copy[19] = 1;
  }
  return copy;
}
