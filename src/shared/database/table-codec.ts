import { getTableColumns, getTableName, sql } from "drizzle-orm";
import type { SQLiteColumn, SQLiteTable } from "drizzle-orm/sqlite-core";
import type { SqliteRemoteDatabase } from "drizzle-orm/sqlite-proxy";
import type { SqlValue } from "@/shared/database/database.protocol";
import { InvalidDataError } from "@/shared/database/invalid-data.error";
import { JsonConverter } from "@/shared/database/json.convertor";

export const NOT_NULLABLE =
  "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";
export const REQUIRED = "This value was required, but isn't present";

type Kind = "integer" | "text" | "real" | "boolean" | "time" | "json";

interface ColumnCodec {
  /** The member name: the key in the row and write records. */
  member: string;
  column: SQLiteColumn;
  kind: Kind;
  nullable: boolean;
  requiredOnInsert: boolean;
}

const KINDS: Record<string, Kind> = {
  SQLiteInteger: "integer",
  SQLiteText: "text",
  SQLiteReal: "real",
  SQLiteBoolean: "boolean",
  SQLiteTimestamp: "time",
  SQLiteCustomColumn: "json",
};

const json = new JsonConverter();

/**
 * A table's columns with their kinds: writes a record's values in the stored form, reads a result row
 * back, and checks a write record before any SQL runs.
 */
export class TableCodec<Row> {
  readonly name: string;
  /** The record class name shown in the invalid-data error, e.g. "ChatTableCompanion". */
  private readonly recordName: string;
  private readonly columns: ColumnCodec[];
  readonly insertSql: string;
  readonly insertReturningSql: string;

  constructor(table: SQLiteTable, builder: SqliteRemoteDatabase) {
    this.name = getTableName(table);
    this.recordName = `${this.name.replace(/(^|_)(\w)/g, (_m, _s, c: string) => c.toUpperCase())}Companion`;
    this.columns = Object.entries(getTableColumns(table) as Record<string, SQLiteColumn>).map(
      ([member, column]) => {
        const kind = KINDS[column.columnType];
        if (!kind) throw new Error(`[table-codec] ${this.name}.${column.name} has no known kind`);
        const autoIncrement = (column as { autoIncrement?: boolean }).autoIncrement === true;
        return {
          member,
          column,
          kind,
          nullable: !column.notNull,
          requiredOnInsert: column.notNull && !column.hasDefault && !autoIncrement,
        };
      },
    );
    // One insert text per table, every column bound, so the engine prepares it once for all rows.
    const placeholders = Object.fromEntries(this.columns.map((c) => [c.member, sql.placeholder(c.member)]));
    this.insertSql = builder.insert(table).values(placeholders).toSQL().sql;
    this.insertReturningSql = builder.insert(table).values(placeholders).returning().toSQL().sql;
  }

  get columnCount(): number {
    return this.columns.length;
  }

  /** The parameters of `insertSql`: given values in their stored form, defaults for the absent ones. */
  insertParams(record: Record<string, unknown>): SqlValue[] {
    this.check(record, true);
    return this.columns.map((c) => {
      let value = record[c.member];
      if (value === undefined) value = c.column.default ?? c.column.defaultFn?.() ?? null;
      return value === null ? null : this.encode(c, value);
    });
  }

  /** Checks a write record in column order, leaving out the JSON maps (SQLite refuses those). */
  check(record: Record<string, unknown>, inserting: boolean): void {
    const problems = new Map<string, string>();
    for (const c of this.columns) {
      if (c.kind === "json") continue;
      const value = record[c.member];
      if (value !== undefined) {
        if (value === null && !c.nullable) problems.set(c.member, NOT_NULLABLE);
      } else if (inserting && c.requiredOnInsert) {
        problems.set(c.member, REQUIRED);
      }
    }
    if (problems.size > 0) throw new InvalidDataError(this.describe(record), problems);
  }

  /** Reads one result row; a joined row holds this table's columns from `offset` on. */
  decode(row: readonly SqlValue[], offset = 0): Row {
    const record: Record<string, unknown> = {};
    for (let i = 0; i < this.columns.length; i++) {
      const c = this.columns[i]!;
      const value = row[offset + i] ?? null;
      if (value === null) {
        if (!c.nullable) throw new Error(`[table-codec] ${this.name}.${c.column.name} holds no value`);
        record[c.member] = null;
      } else {
        record[c.member] = decodeValue(c.kind, value);
      }
    }
    return record as Row;
  }

  private encode(c: ColumnCodec, value: unknown): SqlValue {
    switch (c.kind) {
      case "time":
        if (!(value instanceof Date) || Number.isNaN(value.getTime())) {
          throw new TypeError(`[table-codec] ${this.name}.${c.column.name} takes a valid date`);
        }
        return Math.trunc(value.getTime() / 1000);
      case "boolean":
        return value ? 1 : 0;
      case "json":
        return json.toSql(value as Record<string, unknown>);
      default:
        return value as SqlValue;
    }
  }

  /** A short text form of a write record for errors: present members with their values, absent ones marked. */
  private describe(record: Record<string, unknown>): string {
    const members = this.columns.map((c) => {
      const value = record[c.member];
      return `${c.member}: ${value === undefined ? "absent" : describeValue(value)}`;
    });
    return `${this.recordName}(${members.join(", ")})`;
  }
}

function decodeValue(kind: Kind, value: SqlValue): unknown {
  switch (kind) {
    case "integer":
    case "real":
      return Number(value);
    case "boolean":
      return Number(value) !== 0;
    case "time":
      return new Date(Number(value) * 1000);
    case "json":
      return json.fromSql(value);
    case "text":
      return value;
  }
}

function describeValue(value: unknown): string {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? "Invalid Date" : value.toISOString();
  if (typeof value === "string") return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
  if (typeof value === "object" && value !== null) return "{…}";
  return String(value);
}
