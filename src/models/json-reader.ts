/** Any value that JSON text can hold. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** A JSON object. */
export type JsonMap = { [key: string]: JsonValue };

/** Names the JSON type of a value for error texts; never shows the value itself (it may be a secret). */
export function jsonTypeName(value: unknown): string {
  if (value === undefined) return "absent";
  if (value === null) return "null";
  if (typeof value === "string") return "a text";
  if (typeof value === "boolean") return "a boolean";
  if (typeof value === "number") return Number.isInteger(value) ? "an integer" : "a fractional number";
  if (Array.isArray(value)) return "a list";
  if (value instanceof Date) return "a date-time";
  if (typeof value === "object") return "a map";
  return typeof value;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

function wrongType(path: string, wanted: string, value: unknown): TypeError {
  return new TypeError(`${path} must be ${wanted}, not ${jsonTypeName(value)}`);
}

/** A text, number or boolean rendered as text, as ids and online states are kept. */
export function scalarText(value: unknown, path: string): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  if (typeof value === "boolean") return String(value);
  throw wrongType(path, "a text, number or boolean", value);
}

const NUMERIC_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Strict typed access to one JSON object (a server reply, a stored map). Every read checks the
 * JSON type and throws a TypeError naming the field's path and the type found.
 * "OrNull" readers accept an absent key and null alike; the others require a value.
 */
export class JsonReader {
  private constructor(
    private readonly source: Readonly<Record<string, unknown>>,
    readonly path: string,
  ) {}

  static of(value: unknown, path = "json"): JsonReader {
    if (!isMap(value)) throw wrongType(path, "a map", value);
    return new JsonReader(value, path);
  }

  /** The object itself, unchanged (its values are what JSON decoding gave). */
  get json(): JsonMap {
    return this.source as JsonMap;
  }

  /** True when the key holds a value other than null. */
  has(key: string): boolean {
    const value = this.source[key];
    return value !== undefined && value !== null;
  }

  /** The value as it is, without a check; for fields whose forms a record handles itself. */
  raw(key: string): unknown {
    return this.source[key];
  }

  /** Any JSON value as it is; absent gives null. */
  value(key: string): JsonValue {
    return (this.source[key] ?? null) as JsonValue;
  }

  pathOf(key: string): string {
    return `${this.path}.${key}`;
  }

  text(key: string): string {
    const value = this.source[key];
    if (typeof value !== "string") throw wrongType(this.pathOf(key), "a text", value);
    return value;
  }

  textOrNull(key: string): string | null {
    return this.has(key) ? this.text(key) : null;
  }

  int(key: string): number {
    const value = this.source[key];
    if (typeof value !== "number" || !Number.isInteger(value)) {
      throw wrongType(this.pathOf(key), "an integer", value);
    }
    return value;
  }

  intOrNull(key: string): number | null {
    return this.has(key) ? this.int(key) : null;
  }

  number(key: string): number {
    const value = this.source[key];
    if (typeof value !== "number" || !Number.isFinite(value)) {
      throw wrongType(this.pathOf(key), "a number", value);
    }
    return value;
  }

  numberOrNull(key: string): number | null {
    return this.has(key) ? this.number(key) : null;
  }

  /** A JSON number, or a text that spells a decimal number (the server sends sequence numbers both ways). */
  numeric(key: string): number {
    const value = this.source[key];
    // A numeral too long for a double ("1e999") reads as Infinity, which is no number to order by.
    const number =
      typeof value === "string" && NUMERIC_TEXT.test(value.trim()) ? Number(value.trim()) : value;
    if (typeof number === "number" && Number.isFinite(number)) return number;
    throw wrongType(this.pathOf(key), "a number or a numeric text", value);
  }

  bool(key: string): boolean {
    const value = this.source[key];
    if (typeof value !== "boolean") throw wrongType(this.pathOf(key), "a boolean", value);
    return value;
  }

  boolOrNull(key: string): boolean | null {
    return this.has(key) ? this.bool(key) : null;
  }

  map(key: string): JsonReader {
    const value = this.source[key];
    if (!isMap(value)) throw wrongType(this.pathOf(key), "a map", value);
    return new JsonReader(value, this.pathOf(key));
  }

  mapOrNull(key: string): JsonReader | null {
    return this.has(key) ? this.map(key) : null;
  }

  list(key: string): readonly unknown[] {
    const value = this.source[key];
    if (!Array.isArray(value)) throw wrongType(this.pathOf(key), "a list", value);
    return value;
  }

  listOrNull(key: string): readonly unknown[] | null {
    return this.has(key) ? this.list(key) : null;
  }

  /** An ISO-8601 date-time text. */
  time(key: string): Date {
    const value = this.source[key];
    if (typeof value !== "string") throw wrongType(this.pathOf(key), "a date-time text", value);
    const time = parseDateTimeText(value);
    if (time === null) throw new TypeError(`${this.pathOf(key)} is not an ISO-8601 date-time`);
    return time;
  }

  timeOrNull(key: string): Date | null {
    return this.has(key) ? this.time(key) : null;
  }

  /** An id: a text as it is, a number as its decimal digits. */
  id(key: string): string {
    const value = this.source[key];
    if (typeof value === "string") return value;
    if (typeof value === "number" && Number.isFinite(value)) return String(value);
    throw wrongType(this.pathOf(key), "a text or a number", value);
  }

  idOrNull(key: string): string | null {
    return this.has(key) ? this.id(key) : null;
  }

  /** A text, number or boolean rendered as text. */
  scalarTextOrNull(key: string): string | null {
    return this.has(key) ? scalarText(this.source[key], this.pathOf(key)) : null;
  }
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Parses an ISO-8601 date-time with "T" or a blank between date and time. A "Z" or an offset
 * gives that instant; without a zone the time is local. Digits past milliseconds are dropped
 * (a JS date holds milliseconds only). Returns null for anything else, impossible dates included.
 */
export function parseDateTimeText(text: string): Date | null {
  const match = DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s = "0", fraction = "", zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Number(fraction.slice(0, 3).padEnd(3, "0"));
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  if (day < 1 || day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return null;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    // Set through the setters: the Date constructor takes years below 100 as 19xx.
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return local;
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  return new Date(utc.getTime() - zoneOffsetMs(zone));
}

function zoneOffsetMs(zone: string): number {
  if (zone === "Z" || zone === "z") return 0;
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || "0");
  return sign * (hours * 60 + minutes) * 60_000;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

/**
 * The stored text of a time: "2024-03-05 10:00:00.000Z". Always written in UTC with its "Z", so the
 * instant reads back exactly on any device; microseconds never appear (JS dates have none).
 */
export function formatDateTimeText(time: Date): string {
  if (Number.isNaN(time.getTime())) throw new RangeError("an invalid date has no date-time text");
  const date = `${pad(time.getUTCFullYear(), 4)}-${pad(time.getUTCMonth() + 1, 2)}-${pad(time.getUTCDate(), 2)}`;
  const clock = `${pad(time.getUTCHours(), 2)}:${pad(time.getUTCMinutes(), 2)}:${pad(time.getUTCSeconds(), 2)}`;
  return `${date} ${clock}.${pad(time.getUTCMilliseconds(), 3)}Z`;
}
