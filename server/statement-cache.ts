import type Database from "better-sqlite3";

/**
 * Makes `db.prepare` hand back the statement it prepared before for the same text, so a request
 * handler compiles its SQL once per process instead of once per request. The least recently used
 * statement is dropped past `limit`, which bounds texts built per call (such as a list of `?`).
 * Callers never change a statement's modes (`pluck`, `raw`, `expand`), which a shared statement
 * would carry to the next caller.
 */
export function cachePreparedStatements(db: Database.Database, limit = 256): void {
  const prepare = db.prepare.bind(db);
  const statements = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let statement = statements.get(source);
    if (statement) statements.delete(source);
    else statement = prepare(source);
    statements.set(source, statement);
    if (statements.size > limit) statements.delete(statements.keys().next().value as string);
    return statement;
  }) as typeof db.prepare;
}
