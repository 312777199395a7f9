/*
 * Runs SQL text on one sqlite-wasm connection. Both query and run take a statement from the cache,
 * bind its parameters, step it, and reset it in a finally block so that a failed step still leaves
 * it reusable.
 */
import type { Database, PreparedStatement } from "@sqlite.org/sqlite-wasm";
import type { SqlEngine, SqlValue } from "@/shared/database/database.protocol";
import { StatementCache } from "@/shared/database/statement-cache";

/** The browser's engine: a sqlite-wasm connection inside the database worker. */
export class WasmEngine implements SqlEngine {
  private readonly statements: StatementCache<PreparedStatement>;

  constructor(private readonly db: Database) {
    this.statements = new StatementCache(
      64,
      (sql) => db.prepare(sql),
      (statement) => statement.finalize(),
    );
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  query(sql: string, params: readonly SqlValue[]): SqlValue[][] {
    const statement = this.bound(sql, params);
    try {
      const rows: SqlValue[][] = [];
      // The fresh array passed to get gives every row its own storage.
      while (statement.step()) rows.push(statement.get([]) as SqlValue[]);
      return rows;
    } finally {
      // Passing true also clears the bindings: bound skips bind for an empty parameter list, so
      // old values would otherwise stay on the cached statement.
      statement.reset(true);
    }
  }

  run(sql: string, params: readonly SqlValue[]): number {
    const statement = this.bound(sql, params);
    try {
      statement.step();
    } finally {
      statement.reset(true);
    }
    return Number(this.db.changes());
  }

  close(): void {
    this.statements.clear();
    this.db.close();
  }

  private bound(sql: string, params: readonly SqlValue[]): PreparedStatement {
    const statement = this.statements.get(sql);
    if (params.length > 0) statement.bind(params);
    return statement;
  }
}
