import type { Statement, StatementResult } from "@/shared/database/database.protocol";
import type { TableRef } from "@/shared/database/watch-hub";
import type { Reads, WatchedQuery } from "@/shared/database/watched-query";

/** Where the table operations send their statements: the database itself, or one open transaction. */
export interface DatabaseChannel {
  /** Runs the statements in order; `atomic` makes them all-or-nothing. */
  execute(statements: readonly Statement[], atomic?: boolean): Promise<StatementResult[]>;
  /** A write changed these rows (a bare name: some of the table); their watchers hear it once committed. */
  changed(changes: readonly TableRef[]): void;
  watch<T>(reads: Reads<T>, load: () => Promise<T>): WatchedQuery<T>;
}
