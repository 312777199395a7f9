/** Query keys whose values may carry a secret; they never reach the address bar. */
const SECRET_KEY_PARTS = ["token", "password", "secret", "code", "otp", "authorization"];

export interface AddressParts {
  path: string;
  query: Record<string, string>;
}

/** Splits "/a/b?x=1#f" into its path and query values; the fragment is dropped. */
export function splitAddress(address: string): AddressParts {
  const withoutFragment = address.split("#", 1)[0] ?? "";
  const mark = withoutFragment.indexOf("?");
  if (mark < 0) return { path: withoutFragment, query: {} };
  const query = Object.fromEntries(new URLSearchParams(withoutFragment.slice(mark + 1)));
  return { path: withoutFragment.slice(0, mark), query };
}

function segments(path: string): string[] {
  const trimmed = path.length > 1 && path.endsWith("/") ? path.slice(0, -1) : path;
  return trimmed.split("/").slice(1);
}

/**
 * Matches a path against a pattern whose ":name" segments take one non-empty segment each; gives
 * the decoded parameter values, or null. Only same-origin absolute paths can match.
 */
export function matchPattern(pattern: string, path: string): Record<string, string> | null {
  if (!path.startsWith("/") || path.includes("//") || path.includes("\\")) return null;
  const wanted = segments(pattern);
  const given = segments(path);
  if (wanted.length !== given.length) return null;
  const params: Record<string, string> = {};
  for (const [index, part] of wanted.entries()) {
    const value = given[index] ?? "";
    if (!part.startsWith(":")) {
      if (part !== value) return null;
      continue;
    }
    if (value === "") return null;
    try {
      params[part.slice(1)] = decodeURIComponent(value);
    } catch {
      return null;
    }
  }
  return params;
}

export function isSecretQueryKey(key: string): boolean {
  const lower = key.toLowerCase();
  return SECRET_KEY_PARTS.some((part) => lower.includes(part));
}

/** The address shown in the address bar: the path with its query, less the values that may be secret. */
export function addressOf(path: string, query: Readonly<Record<string, string>>): string {
  const shown = Object.entries(query).filter(([key]) => !isSecretQueryKey(key));
  return shown.length === 0 ? path : `${path}?${new URLSearchParams(shown).toString()}`;
}
