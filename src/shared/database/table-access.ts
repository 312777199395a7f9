import { count, type SQL, sum } from "drizzle-orm";
import type { SQLiteColumn, SQLiteTable } from "drizzle-orm/sqlite-core";
import type { SqlValue, Statement } from "@/shared/database/database.protocol";
import type { DatabaseChannel } from "@/shared/database/database-channel";
import { codecOf, queryBuilder } from "@/shared/database/query-builder";
import type { AppTable, CompanionOf, InsertOf, RowOf } from "@/shared/database/schema";
import type { TableCodec } from "@/shared/database/table-codec";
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

interface Built {
  sql: string;
  params: unknown[];
}

/** The operations the app runs on one table: typed rows in, typed rows out. */
export class TableAccess<T extends AppTable> {
  protected readonly codec: TableCodec<RowOf<T>>;

  constructor(
    protected readonly channel: DatabaseChannel,
    readonly table: T,
  ) {
    this.codec = codecOf<RowOf<T>>(table);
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

  watch(query: RowQuery<T> = {}): WatchedQuery<RowOf<T>[]> {
    return this.channel.watch([this.codec.name], () => this.all(query));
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

  watchCount(where?: Filter<T>): WatchedQuery<number> {
    return this.channel.watch([this.codec.name], () => this.count(where));
  }

  watchSum(column: (table: T) => NumberColumn, where?: Filter<T>): WatchedQuery<number> {
    return this.channel.watch([this.codec.name], () => this.sum(column, where));
  }

  /** A plain insert: absent columns take their defaults; a repeated unique value is refused. */
  async insert(values: InsertOf<T>): Promise<void> {
    const params = this.codec.insertParams(values);
    const { changes } = await this.run({ sql: this.codec.insertSql, params }, false);
    this.changed(changes);
  }

  async insertReturning(values: InsertOf<T>): Promise<RowOf<T>> {
    const params = this.codec.insertParams(values);
    const { rows } = await this.run({ sql: this.codec.insertReturningSql, params }, true);
    this.changed(rows.length);
    return this.codec.decode(rows[0]!);
  }

  /** Many rows as one request and one transaction: all are stored, or none. */
  async insertMany(rows: readonly InsertOf<T>[]): Promise<void> {
    if (rows.length === 0) return;
    const repeat = rows.map((values) => this.codec.insertParams(values));
    const statement: Statement = { sql: this.codec.insertSql, params: [], repeat, returnsRows: false };
    const [result] = await this.channel.execute([statement], true);
    this.changed(result?.changes ?? 0);
  }

  /** Writes the present members into the filtered rows; a record without any changes nothing. */
  async update(where: Filter<T>, values: CompanionOf<T>): Promise<number> {
    const built = this.updateStatement(where, values, false);
    if (!built) return 0;
    const { changes } = await this.run(built, false);
    this.changed(changes);
    return changes;
  }

  async updateReturning(where: Filter<T>, values: CompanionOf<T>): Promise<RowOf<T>[]> {
    const built = this.updateStatement(where, values, true);
    if (!built) return [];
    const { rows } = await this.run(built, true);
    this.changed(rows.length);
    return rows.map((row) => this.codec.decode(row));
  }

  async delete(where: Filter<T>): Promise<number> {
    const { changes } = await this.run(this.deleteStatement(where, false), false);
    this.changed(changes);
    return changes;
  }

  async deleteReturning(where: Filter<T>): Promise<RowOf<T>[]> {
    const { rows } = await this.run(this.deleteStatement(where, true), true);
    this.changed(rows.length);
    return rows.map((row) => this.codec.decode(row));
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

  protected changed(changes: number): void {
    if (changes > 0) this.channel.changed([this.codec.name]);
  }

  private updateStatement(where: Filter<T>, values: CompanionOf<T>, returning: boolean): Built | null {
    const present = Object.fromEntries(Object.entries(values).filter(([, value]) => value !== undefined));
    if (Object.keys(present).length === 0) return null;
    this.codec.check(present, false);
    const update = queryBuilder
      .update(this.table as SQLiteTable)
      .set(present)
      .where(this.required(where));
    return returning ? update.returning().toSQL() : update.toSQL();
  }

  private deleteStatement(where: Filter<T>, returning: boolean): Built {
    const remove = queryBuilder.delete(this.table as SQLiteTable).where(this.required(where));
    return returning ? remove.returning().toSQL() : remove.toSQL();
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

function atMostTwo<T>(query: RowQuery<T>): RowQuery<T> {
  return { ...query, limit: Math.min(query.limit ?? 2, 2) };
}
