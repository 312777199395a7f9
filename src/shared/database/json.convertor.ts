import { customType } from "drizzle-orm/sqlite-core";

/** The value of a JSON-map column: an object from string keys to JSON values. */
export type JsonMap = Record<string, unknown>;

/** Two-way conversion between a map and its JSON text, used by every JSON-map column. */
export class JsonConverter {
  toSql(value: JsonMap): string {
    if (!isJsonMap(value)) throw new TypeError("[json.convertor] a JSON-map column takes an object");
    return JSON.stringify(value);
  }

  fromSql(text: unknown): JsonMap {
    if (typeof text !== "string") throw new TypeError("[json.convertor] a stored JSON map is not text");
    const value: unknown = JSON.parse(text);
    if (!isJsonMap(value)) throw new TypeError("[json.convertor] a stored JSON map is not a JSON object");
    return value;
  }
}

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const converter = new JsonConverter();

/** A TEXT column holding a JSON object. */
export const jsonMap = customType<{ data: JsonMap; driverData: string }>({
  dataType: () => "text",
  toDriver: (value) => converter.toSql(value),
  fromDriver: (value) => converter.fromSql(value),
});
