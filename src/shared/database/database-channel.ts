import type { Statement, StatementResult } from "@/shared/database/database.protocol";
import type { WatchedQuery } from "@/shared/database/watched-query";

/** Where the table operations send their statements: the database itself, or one open transaction. */
export interface DatabaseChannel {
  /** Runs the statements in order; `atomic` makes them all-or-nothing. */
  execute(statements: readonly Statement[], atomic?: boolean): Promise<StatementResult[]>;
  /** A write changed rows of these tables; their watchers hear it once the change is committed. */
  changed(tables: readonly string[]): void;
  watch<T>(tables: readonly string[], load: () => Promise<T>): WatchedQuery<T>;
}
