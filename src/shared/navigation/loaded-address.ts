import { matchPattern, splitAddress } from "@/shared/navigation/route-match";

/** The address the page was loaded with, and the argument map its history entry kept. */
export interface LoadedAddress {
  address: string;
  path: string;
  params: Record<string, string>;
  query: Record<string, string>;
  arguments: unknown;
}

/** Where a loaded address leads: arguments for the start screen, and a screen to push above it. */
export interface Landing {
  start?: unknown;
  push?: { address: string; arguments?: unknown };
}

export interface AddressRule {
  /** The rule is for a signed-in member (true) or a signed-out visitor (false). */
  signedIn: boolean;
  /** A route pattern ("/profile/:id"), or a prefix followed by "/*" for every address below it. */
  pattern: string;
  /** The landing; without it the address itself is pushed with its kept arguments. Null lands on the start screen. */
  open?: (loaded: LoadedAddress) => Landing | null;
}

function matchRule(pattern: string, path: string): Record<string, string> | null {
  if (!pattern.endsWith("/*")) return matchPattern(pattern, path);
  const prefix = pattern.slice(0, -1);
  const below = path.startsWith(prefix) && path.length > prefix.length;
  return below && !path.includes("//") && !path.includes("\\") ? {} : null;
}

/** The landing of the first rule that takes the address, or null when none does. */
export function landingOf(
  rules: readonly AddressRule[],
  address: string,
  args: unknown,
  signedIn: boolean,
): Landing | null {
  const { path, query } = splitAddress(address);
  for (const rule of rules) {
    if (rule.signedIn !== signedIn) continue;
    const params = matchRule(rule.pattern, path);
    if (!params) continue;
    const loaded: LoadedAddress = { address, path, params, query, arguments: args };
    return rule.open ? rule.open(loaded) : { push: { address, arguments: args } };
  }
  return null;
}

/** Lands on the start screen unless the kept argument map holds every key the screen needs. */
export function needsArguments(...keys: string[]): (loaded: LoadedAddress) => Landing | null {
  return (loaded) => {
    const args = loaded.arguments;
    if (typeof args !== "object" || args === null) return null;
    const map = args as Record<string, unknown>;
    if (!keys.every((key) => map[key] !== undefined && map[key] !== null && map[key] !== "")) return null;
    return { push: { address: loaded.address, arguments: args } };
  };
}

function isPlainJson(value: unknown, depth: number): boolean {
  if (value === null || typeof value === "string" || typeof value === "boolean") return true;
  if (typeof value === "number") return Number.isFinite(value);
  if (depth > 8 || typeof value !== "object") return false;
  if (Array.isArray(value)) return value.every((item) => isPlainJson(item, depth + 1));
  const prototype = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) return false;
  return Object.values(value).every((item) => isPlainJson(item, depth + 1));
}

/**
 * A screen's argument map as its history entry may keep it: only a plain map of plain values
 * survives a reload as it was; anything else (a file, a callback, a record) is not kept.
 */
export function keptArguments(args: unknown): Record<string, unknown> | undefined {
  if (typeof args !== "object" || args === null || Array.isArray(args)) return undefined;
  return isPlainJson(args, 0) ? (args as Record<string, unknown>) : undefined;
}
