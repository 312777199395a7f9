/** Chat and message ids travel as texts with a prefix, so no client can mistake them for member ids. */
export function chatIdText(id: number): string {
  return `c_${id}`;
}

export function messageIdText(id: number): string {
  return `m_${id}`;
}

function parse(prefix: string, value: unknown): number | null {
  if (typeof value !== "string") return null;
  const match = new RegExp(`^${prefix}_(\\d{1,15})$`).exec(value);
  return match ? Number(match[1]) : null;
}

export function parseChatId(value: unknown): number | null {
  return parse("c", value);
}

export function parseMessageId(value: unknown): number | null {
  return parse("m", value);
}

/** A member id as the app sends it: an integer or its decimal text. */
export function parseMemberId(value: unknown): number | null {
  if (typeof value === "number") return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === "string" && /^\d{1,15}$/.test(value.trim())) {
    const id = Number(value.trim());
    return id > 0 ? id : null;
  }
  return null;
}
