const SECRET_KEY = /token|password|secret|authorization|cookie|otp|^code$/i;

/** A "name=value" pair (an address's query, a form body); the name is bounded so a long word costs little. */
const PAIR = /([\w-]{1,40})=([^&\s#"'<>]+)/g;
const SECRET_NAME = /token|password|secret|otp|code|signature|auth|key/i;
const BEARER = /\b(Bearer)\s+[\w.~+/=-]+/gi;
/** A signed token (three base64url parts, a JSON header first), wherever it stands. */
const SIGNED_TOKEN = /\beyJ[\w-]+\.[\w-]+\.[\w-]+/g;
/** A one-time code after the word naming it ("کد تایید شما: ۱۲۳۴", "code 1234"). */
const ONE_TIME_CODE = /((?:کد|\bcode|\botp|\bpin)[^0-9۰-۹\n]{0,30})[0-9۰-۹]{4,8}(?![0-9۰-۹])/gi;

/** The text with every secret it carries replaced by "***": for log lines and the socket log's texts. */
export function redactText(text: string): string {
  return text
    .replace(PAIR, (pair, name: string) => (SECRET_NAME.test(name) ? `${name}=***` : pair))
    .replace(BEARER, "$1 ***")
    .replace(SIGNED_TOKEN, "***")
    .replace(ONE_TIME_CODE, "$1***");
}

/**
 * A deep copy for the socket log: the value of every key that names a secret is "***", and every
 * text is passed through `redactText` (a token in a route's address, a code in a notification).
 */
export function redactSecrets(value: unknown, depth = 0): unknown {
  if (typeof value === "string") return redactText(value);
  if (depth > 32 || value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) return value.map((item) => redactSecrets(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = SECRET_KEY.test(key) ? "***" : redactSecrets(item, depth + 1);
  }
  return out;
}
