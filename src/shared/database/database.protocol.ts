/** A value SQLite binds or returns. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/**
 * What the database host needs of an SQLite connection: sqlite-wasm in the worker, better-sqlite3 in
 * Node. Calls are synchronous; prepared statements are cached by the engine.
 */
export interface SqlEngine {
  /** Runs text without parameters or results: transaction control, schema, pragmas. */
  exec(sql: string): void;
  /** The result rows, each an array of column values in select order. */
  query(sql: string, params: readonly SqlValue[]): SqlValue[][];
  /** Runs a statement that returns no rows and gives the number of rows it changed. */
  run(sql: string, params: readonly SqlValue[]): number;
  close(): void;
}

/** One statement as the access layer sends it; `repeat` runs it once per parameter list (a page of inserts). */
export interface Statement {
  sql: string;
  params: readonly SqlValue[];
  repeat?: readonly (readonly SqlValue[])[];
  returnsRows: boolean;
}

export interface StatementResult {
  rows: SqlValue[][];
  changes: number;
}

export type HostRequest =
  /** `begin` opens a transaction before the statements: a transaction's first request carries it. */
  | { kind: "execute"; statements: readonly Statement[]; atomic: boolean; begin?: boolean }
  | { kind: "commit" }
  | { kind: "rollback" }
  | { kind: "files" }
  | { kind: "export" };

/** `export` gives the database file's bytes. */
export type HostResponse = StatementResult[] | string[] | Uint8Array | null;

/** "other-tab": another tab of this origin owns the database file. */
export type DatabaseStatus = "opening" | "open" | "other-tab" | "failed";

/** An error as it crosses from the worker: its name and its message. */
export interface ErrorText {
  name: string;
  message: string;
}

export type WorkerInbound = { id: number; request: HostRequest };

export type WorkerOutbound =
  | { id: number; ok: true; value: HostResponse }
  | { id: number; ok: false; error: ErrorText }
  | { status: DatabaseStatus; error?: ErrorText };

export function toErrorText(error: unknown): ErrorText {
  return error instanceof Error
    ? { name: error.name, message: error.message }
    : { name: "Error", message: String(error) };
}

export function fromErrorText(text: ErrorText): Error {
  const error = new Error(text.message);
  error.name = text.name;
  return error;
}
