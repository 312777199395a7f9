/*
 * Checks that the handwritten create statements and the Drizzle tables agree on column names,
 * order, types, nullability and literal defaults. Each statement is cut into columns by regular
 * expressions, then compared by position with the columns Drizzle reports.
 */
import { getTableColumns, getTableName } from "drizzle-orm";
import type { SQLiteColumn } from "drizzle-orm/sqlite-core";
import { describe, expect, it } from "vitest";
import { ALL_TABLES } from "@/shared/database/schema";
import { CREATE_TABLES } from "@/shared/database/schema.ddl";

interface DdlColumn {
  name: string;
  type: string;
  notNull: boolean;
  sqlDefault: string | undefined;
}

/** Splits a create statement into its column definitions (the key clause of user_table aside). */
function ddlColumns(statement: string): DdlColumn[] {
  const body = statement.slice(statement.indexOf("(") + 1, statement.lastIndexOf(")"));
  // A column ends only at a comma followed by a quoted name, so `CHECK ("verified" IN (0, 1))`
  // stays whole and the key clause of user_table stays on the end of `updated_at`, where the match
  // below reads past it.
  return body.split(/, (?=")/).map((definition) => {
    const match = /^"(\w+)" (INTEGER|TEXT|REAL) (NOT NULL|NULL)(?: DEFAULT ('[^']*'|[\d.]+))?/.exec(
      definition,
    );
    if (!match) throw new Error(`unreadable column definition: ${definition}`);
    return { name: match[1]!, type: match[2]!, notNull: match[3] === "NOT NULL", sqlDefault: match[4] };
  });
}

/**
 * Keyed by Drizzle's `columnType`; a kind missing here looks up as undefined and fails the type
 * check.
 */
const SQL_TYPES: Record<string, string> = {
  SQLiteInteger: "INTEGER",
  SQLiteBoolean: "INTEGER",
  SQLiteTimestamp: "INTEGER",
  SQLiteText: "TEXT",
  SQLiteCustomColumn: "TEXT",
  SQLiteReal: "REAL",
};

describe("the schema", () => {
  // Tables and statements are paired by index, so both lists must keep the same order.
  it.each(ALL_TABLES.map((table, i) => [getTableName(table), table, CREATE_TABLES[i]!] as const))(
    "%s: the create statement and the typed table describe the same columns",
    (name, table, statement) => {
      expect(statement.startsWith(`CREATE TABLE IF NOT EXISTS "${name}" (`)).toBe(true);
      const columns = Object.values(getTableColumns(table) as Record<string, SQLiteColumn>);
      const ddl = ddlColumns(statement);
      expect(ddl.map((c) => c.name)).toEqual(columns.map((c) => c.name));
      for (const [i, column] of columns.entries()) {
        const defined = ddl[i]!;
        expect(defined.type, column.name).toBe(SQL_TYPES[column.columnType]);
        expect(defined.notNull, column.name).toBe(column.notNull);
        // The SQL default and the typed table's literal default are one value in two places.
        const literal = column.default === undefined ? undefined : column.mapToDriverValue(column.default);
        // In message_table `'unknown'` loses its quotes, and `0.0` becomes the number 0, equal to
        // the typed `default(0)`.
        const sqlLiteral =
          defined.sqlDefault === undefined
            ? undefined
            : defined.sqlDefault.startsWith("'")
              ? defined.sqlDefault.slice(1, -1)
              : Number(defined.sqlDefault);
        expect(sqlLiteral, column.name).toEqual(literal);
      }
    },
  );
});
