const SECRET_KEY = /token|password|secret|authorization/i;

/** A deep copy with the value of every key that names a secret replaced by "***", for the socket log. */
export function redactSecrets(value: unknown, depth = 0): unknown {
  if (depth > 32 || value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) return value.map((item) => redactSecrets(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = SECRET_KEY.test(key) ? "***" : redactSecrets(item, depth + 1);
  }
  return out;
}
