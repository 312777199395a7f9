import { count, getTableColumns, type SQL, sql, sum } from "drizzle-orm";
import type { SQLiteColumn, SQLiteTable } from "drizzle-orm/sqlite-core";
import type { SqlValue, Statement } from "@/shared/database/database.protocol";
import type { DatabaseChannel } from "@/shared/database/database-channel";
import { codecOf, queryBuilder } from "@/shared/database/query-builder";
import type { AppTable, CompanionOf, InsertOf, RowOf } from "@/shared/database/schema";
import type { TableCodec } from "@/shared/database/table-codec";
import type { TableChange } from "@/shared/database/watch-hub";
import type { WatchedQuery } from "@/shared/database/watched-query";

/** A filter over the table's columns, built with the operators of "@/shared/database/operators". */
export type Filter<T> = (table: T) => SQL | undefined;
export type Ordering<T> = (table: T) => (SQL | SQLiteColumn)[];

export interface RowQuery<T> {
  where?: Filter<T>;
  orderBy?: Ordering<T>;
  limit?: number;
  offset?: number;
}

/** A column holding numbers, the only kind a sum takes. */
export type NumberColumn = SQLiteColumn & { _: { data: number } };

/** The part of the table a watcher reads: rows by the table's key, columns by member name. */
export type RowRead = Omit<TableChange, "table">;

interface Built {
  sql: string;
  params: unknown[];
}

/** The operations the app runs on one table: typed rows in, typed rows out. */
export class TableAccess<T extends AppTable> {
  protected readonly codec: TableCodec<RowOf<T>>;
  private readonly keyColumn: SQLiteColumn | undefined;

  /**
   * `key` names the member its writes report the touched rows by (the one its watchers filter on);
   * without it a write counts as touching every row.
   */
  constructor(
    protected readonly channel: DatabaseChannel,
    readonly table: T,
    protected readonly key?: keyof RowOf<T> & string,
  ) {
    this.codec = codecOf<RowOf<T>>(table);
    this.keyColumn = key === undefined ? undefined : (table as unknown as Record<string, SQLiteColumn>)[key];
  }

  async all(query: RowQuery<T> = {}): Promise<RowOf<T>[]> {
    const { rows } = await this.run(this.select(query), true);
    return rows.map((row) => this.codec.decode(row));
  }

  /** Exactly one row; none or several fail. */
  async one(query: RowQuery<T> = {}): Promise<RowOf<T>> {
    const rows = await this.all(atMostTwo(query));
    if (rows.length !== 1)
      throw new Error(`[table-access] expected one row of ${this.codec.name}, found ${rows.length}`);
    return rows[0]!;
  }

  /** The row, or null when there is none; several fail. */
  async oneOrNone(query: RowQuery<T> = {}): Promise<RowOf<T> | null> {
    const rows = await this.all(atMostTwo(query));
    if (rows.length > 1) throw new Error(`[table-access] expected at most one row of ${this.codec.name}`);
    return rows[0] ?? null;
  }

  /** `reads` narrows what wakes it: the rows and columns named must hold everything the query reads. */
  watch(query: RowQuery<T> = {}, reads: RowRead = {}): WatchedQuery<RowOf<T>[]> {
    return this.channel.watch([this.read(reads)], () => this.all(query));
  }

  async count(where?: Filter<T>): Promise<number> {
    const built = queryBuilder
      .select({ value: count() })
      .from(this.table as SQLiteTable)
      .where(where?.(this.table))
      .toSQL();
    return Number((await this.run(built, true)).rows[0]?.[0] ?? 0);
  }

  /** The sum of a number column over the filtered rows; 0 when there are none. */
  async sum(column: (table: T) => NumberColumn, where?: Filter<T>): Promise<number> {
    const built = queryBuilder
      .select({ value: sum(column(this.table)) })
      .from(this.table as SQLiteTable)
      .where(where?.(this.table))
      .toSQL();
    return Number((await this.run(built, true)).rows[0]?.[0] ?? 0);
  }

  watchCount(where?: Filter<T>, reads: RowRead = {}): WatchedQuery<number> {
    return this.channel.watch([this.read(reads)], () => this.count(where));
  }

  watchSum(column: (table: T) => NumberColumn, where?: Filter<T>, reads: RowRead = {}): WatchedQuery<number> {
    return this.channel.watch([this.read(reads)], () => this.sum(column, where));
  }

  /** A plain insert: absent columns take their defaults; a repeated unique value is refused. */
  async insert(values: InsertOf<T>): Promise<void> {
    const params = this.codec.insertParams(values);
    const { changes } = await this.run({ sql: this.codec.insertSql, params }, false);
    this.changed(changes, this.keysOf([values]));
  }

  async insertReturning(values: InsertOf<T>): Promise<RowOf<T>> {
    const params = this.codec.insertParams(values);
    const { rows } = await this.run({ sql: this.codec.insertReturningSql, params }, true);
    const row = this.codec.decode(rows[0]!);
    this.changed(rows.length, this.keysOf([row]));
    return row;
  }

  /** Many rows as one request and one transaction: all are stored, or none. */
  async insertMany(rows: readonly InsertOf<T>[]): Promise<void> {
    if (rows.length === 0) return;
    const repeat = rows.map((values) => this.codec.insertParams(values));
    const statement: Statement = { sql: this.codec.insertSql, params: [], repeat, returnsRows: false };
    const [result] = await this.channel.execute([statement], true);
    this.changed(result?.changes ?? 0, this.keysOf(rows));
  }

  /** Writes the present members into the filtered rows; a record without any changes nothing. */
  async update(where: Filter<T>, values: CompanionOf<T>): Promise<number> {
    const present = presentMembers(values);
    const returning = this.keyReturning();
    const built = this.updateStatement(where, present, returning);
    if (!built) return 0;
    const { rows, changes } = await this.run(built, returning === "key");
    this.changed(changes, this.updatedKeys(present, rows), Object.keys(present));
    return changes;
  }

  /** Adds `by` to a number column of the filtered rows in place, in one statement. */
  async add(where: Filter<T>, column: (table: T) => NumberColumn, by: number): Promise<number> {
    const target = column(this.table);
    const member = Object.entries(getTableColumns(this.table as SQLiteTable)).find(
      ([, candidate]) => candidate === target,
    )?.[0];
    if (member === undefined) throw new Error(`[table-access] no such column of ${this.codec.name}`);
    const set = { [member]: sql`${target} + ${by}` };
    const returning = this.keyReturning();
    const { rows, changes } = await this.run(this.setStatement(where, set, returning), returning === "key");
    this.changed(changes, this.updatedKeys(set, rows), [member]);
    return changes;
  }

  async updateReturning(where: Filter<T>, values: CompanionOf<T>): Promise<RowOf<T>[]> {
    return (await this.updateReturningThen(where, values)).rows;
  }

  /** `updateReturning`, and with `then` its rows read in the same request, as the update left them (`after`). */
  async updateReturningThen(
    where: Filter<T>,
    values: CompanionOf<T>,
    then?: RowQuery<T>,
  ): Promise<{ rows: RowOf<T>[]; after: RowOf<T>[] }> {
    const present = presentMembers(values);
    const built = this.updateStatement(where, present, "all");
    if (!built) return { rows: [], after: then ? await this.all(then) : [] };
    const statements = then ? [built, this.select(then)] : [built];
    const [updated, read] = await this.channel.execute(
      statements.map(({ sql, params }) => ({ sql, params: params as SqlValue[], returnsRows: true })),
    );
    const rows = (updated?.rows ?? []).map((row) => this.codec.decode(row));
    this.changed(rows.length, this.updatedKeys(present, rows), Object.keys(present));
    return { rows, after: (read?.rows ?? []).map((row) => this.codec.decode(row)) };
  }

  async delete(where: Filter<T>): Promise<number> {
    const returning = this.keyReturning();
    const { rows, changes } = await this.run(this.deleteStatement(where, returning), returning === "key");
    this.changed(changes, returning === "key" ? rows.map((row) => String(row[0])) : undefined);
    return changes;
  }

  async deleteReturning(where: Filter<T>): Promise<RowOf<T>[]> {
    const { rows } = await this.run(this.deleteStatement(where, "all"), true);
    const decoded = rows.map((row) => this.codec.decode(row));
    this.changed(decoded.length, this.keysOf(decoded));
    return decoded;
  }

  async deleteAll(): Promise<number> {
    const { changes } = await this.run(queryBuilder.delete(this.table as SQLiteTable).toSQL(), false);
    this.changed(changes);
    return changes;
  }

  protected select(query: RowQuery<T>): Built {
    const select = queryBuilder
      .select()
      .from(this.table as SQLiteTable)
      .where(query.where?.(this.table))
      .$dynamic();
    return paged(select, query.orderBy?.(this.table) ?? [], query).toSQL();
  }

  protected async run(built: Built, returnsRows: boolean): Promise<{ rows: SqlValue[][]; changes: number }> {
    const [result] = await this.channel.execute([
      { sql: built.sql, params: built.params as SqlValue[], returnsRows },
    ]);
    return result ?? { rows: [], changes: 0 };
  }

  /** Tells the channel of a write that changed `changes` rows; absent keys or columns mean any. */
  protected changed(changes: number, rows?: readonly string[], columns?: readonly string[]): void {
    if (changes > 0) this.channel.changed([{ table: this.codec.name, rows, columns }]);
  }

  /** What a watcher reads of this table; row keys count only where the table has a key. */
  protected read({ rows, columns }: RowRead): TableChange {
    return { table: this.codec.name, rows: this.key === undefined ? undefined : rows, columns };
  }

  /** The key values of written records; unknown when the table has no key or a record lacks it. */
  protected keysOf(records: readonly Record<string, unknown>[]): string[] | undefined {
    const key = this.key;
    if (key === undefined) return undefined;
    const keys: string[] = [];
    for (const record of records) {
      const value = record[key];
      if (value === undefined || value === null) return undefined;
      keys.push(String(value));
    }
    return keys;
  }

  /** With a key, a write's changed rows give their keys back, for the watchers of those rows. */
  private keyReturning(): Returning {
    return this.keyColumn ? "key" : "none";
  }

  /** An update that rewrites the key itself moved rows away from keys it can't name. */
  private updatedKeys(
    present: Record<string, unknown>,
    rows: readonly (Record<string, unknown> | SqlValue[])[],
  ): string[] | undefined {
    if (this.key === undefined || this.key in present) return undefined;
    return rows.map((row) => String(Array.isArray(row) ? row[0] : row[this.key as string]));
  }

  private updateStatement(
    where: Filter<T>,
    present: Record<string, unknown>,
    returning: Returning,
  ): Built | null {
    if (Object.keys(present).length === 0) return null;
    this.codec.check(present, false);
    return this.setStatement(where, present, returning);
  }

  /** An update of the filtered rows to the given column values or SQL expressions. */
  private setStatement(where: Filter<T>, set: Record<string, unknown>, returning: Returning): Built {
    const update = queryBuilder
      .update(this.table as SQLiteTable)
      .set(set)
      .where(this.required(where));
    if (returning === "all") return update.returning().toSQL();
    if (returning === "key" && this.keyColumn) return update.returning({ key: this.keyColumn }).toSQL();
    return update.toSQL();
  }

  private deleteStatement(where: Filter<T>, returning: Returning): Built {
    const remove = queryBuilder.delete(this.table as SQLiteTable).where(this.required(where));
    if (returning === "all") return remove.returning().toSQL();
    if (returning === "key" && this.keyColumn) return remove.returning({ key: this.keyColumn }).toSQL();
    return remove.toSQL();
  }

  /** An update or a delete names its rows; emptying a table is `deleteAll`, said out loud. */
  private required(where: Filter<T>): SQL {
    const filter = where(this.table);
    if (!filter) throw new Error(`[table-access] a write to ${this.codec.name} needs a filter`);
    return filter;
  }
}

interface Pageable<S> {
  orderBy(...ordering: (SQL | SQLiteColumn)[]): S;
  limit(limit: number): S;
  offset(offset: number): S;
}

/** Adds the ordering, the limit and the offset of a query (SQLite takes an offset only after a limit). */
export function paged<S extends Pageable<S>>(
  select: S,
  ordering: (SQL | SQLiteColumn)[],
  { limit, offset }: { limit?: number; offset?: number },
): S {
  let shaped = ordering.length > 0 ? select.orderBy(...ordering) : select;
  if (limit !== undefined || offset !== undefined) shaped = shaped.limit(limit ?? Number.MAX_SAFE_INTEGER);
  if (offset !== undefined) shaped = shaped.offset(offset);
  return shaped;
}

/** What a write statement gives back: nothing, the changed rows' keys, or the whole rows. */
type Returning = "none" | "key" | "all";

function presentMembers(values: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(values).filter(([, value]) => value !== undefined));
}

function atMostTwo<T>(query: RowQuery<T>): RowQuery<T> {
  return { ...query, limit: Math.min(query.limit ?? 2, 2) };
}
