import { toAsciiDigits } from "./digits";

/** The JSON object of a request body; anything else reads as an empty object. */
export function bodyOf(body: unknown): Record<string, unknown> {
  return body !== null && typeof body === "object" && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

export function asText(value: unknown, maxLength = 2000): string | null {
  return typeof value === "string" && value.length <= maxLength ? value : null;
}

/** The refusal of a text longer than the server keeps, naming the field; null when it fits or is no text. */
export function tooLong(value: unknown, maxLength: number, field: string): string | null {
  if (typeof value !== "string" || value.length <= maxLength) return null;
  return `${field} نباید بیشتر از ${maxLength.toLocaleString("fa-IR", { useGrouping: false })} حرف باشد`;
}

/** A whole number given as a JSON number or as decimal text (Persian digits allowed). */
export function asInt(value: unknown): number | null {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : null;
  if (typeof value === "string" && /^-?\d{1,15}$/.test(toAsciiDigits(value.trim()))) {
    return Number(toAsciiDigits(value.trim()));
  }
  return null;
}

export function asBool(value: unknown): boolean | null {
  return typeof value === "boolean" ? value : null;
}

/** A page number from 1 up; a missing or broken one is the first page. */
export function asPage(value: unknown): number {
  const page = asInt(value);
  return page !== null && page >= 1 && page <= 100_000 ? page : 1;
}

export function asLimit(value: unknown, fallback: number, max: number): number {
  const limit = asInt(value);
  return limit !== null && limit >= 1 ? Math.min(limit, max) : fallback;
}
