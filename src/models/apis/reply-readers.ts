import type { JsonReader } from "@/models/json-reader";

/** A list whose every element must be a text. */
export function textList(r: JsonReader, key: string): string[] {
  return r.list(key).map((item, index) => {
    if (typeof item !== "string") throw new TypeError(`${r.pathOf(key)}[${index}] must be a text`);
    return item;
  });
}

/** A decimal text (a member id, a filter number) read as an integer for the server. */
export function wholeNumber(text: string, name: string): number {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) throw new TypeError(`${name} is not a whole number`);
  return Number.parseInt(text, 10);
}

/** The paging block of a chat or support-chat list: all four numbers must be integers; the page count is kept. */
export function readListMeta(result: JsonReader): number {
  const meta = result.map("meta");
  meta.int("page");
  meta.int("limit");
  meta.int("totalCount");
  return meta.int("totalPages");
}
