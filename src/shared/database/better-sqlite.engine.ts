import type BetterSqlite3 from "better-sqlite3";
import type { SqlEngine, SqlValue } from "@/shared/database/database.protocol";
import { StatementCache } from "@/shared/database/statement-cache";

/** The engine of Node tests and benchmarks: better-sqlite3 running the same statements as the worker. */
export class BetterSqliteEngine implements SqlEngine {
  private readonly statements: StatementCache<BetterSqlite3.Statement>;

  constructor(private readonly db: BetterSqlite3.Database) {
    // better-sqlite3 enforces foreign keys by default; the browser's SQLite, like the schema, does not.
    db.pragma("foreign_keys = OFF");
    this.statements = new StatementCache(64, (sql) => db.prepare(sql));
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  query(sql: string, params: readonly SqlValue[]): SqlValue[][] {
    return this.statements
      .get(sql)
      .raw(true)
      .all(...params) as SqlValue[][];
  }

  run(sql: string, params: readonly SqlValue[]): number {
    return this.statements.get(sql).run(...params).changes;
  }

  close(): void {
    this.statements.clear();
    this.db.close();
  }
}
