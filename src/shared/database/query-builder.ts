import type { SQLiteTable } from "drizzle-orm/sqlite-core";
import { drizzle } from "drizzle-orm/sqlite-proxy";
import { TableCodec } from "@/shared/database/table-codec";

/**
 * Drizzle as the statement builder only: the access layer takes the built text and parameters and
 * runs them through its own ordering, checks and notifications.
 */
export const queryBuilder = drizzle(async () => {
  throw new Error("[query-builder] statements run through the database object");
});

const codecs = new WeakMap<SQLiteTable, TableCodec<unknown>>();

/** Each table's codec is made at its first use and kept. */
export function codecOf<Row>(table: SQLiteTable): TableCodec<Row> {
  let codec = codecs.get(table);
  if (!codec) {
    codec = new TableCodec<unknown>(table, queryBuilder);
    codecs.set(table, codec);
  }
  return codec as TableCodec<Row>;
}
