import { logError } from "@/shared/core/logger";

/**
 * Where this app's loads lie in the tab's session history: the index of the first entry of the
 * earliest load the tab still leads back to, and the index of the latest load's top entry.
 */
export interface HistoryVisit {
  first: number;
  top: number;
}

/** A visit read from storage or a history entry, or null when the value is none. */
export function visitOf(value: unknown): HistoryVisit | null {
  if (typeof value !== "object" || value === null) return null;
  const { first, top } = value as { first?: unknown; top?: unknown };
  if (typeof first !== "number" || typeof top !== "number") return null;
  return Number.isSafeInteger(first) && Number.isSafeInteger(top) && 0 <= first && first < top
    ? { first, top }
    : null;
}

/** The slice of session history the navigator needs; the only way app code reaches `history`. */
export interface HistoryAdapter {
  readonly state: unknown;
  /** The current entry's path and query. */
  readonly address: string;
  /** Entries in this tab's session history. */
  readonly length: number;
  /** The visit the tab's latest load kept, which outlives the page; null when none. */
  readonly visit: HistoryVisit | null;
  keepVisit(visit: HistoryVisit | null): void;
  push(state: unknown, url: string): void;
  replace(state: unknown, url: string): void;
  go(delta: number): void;
  /** Calls the listener on every `popstate`; returns the unsubscribe. */
  onPop(listener: () => void): () => void;
}

/** The tab's storage key of the visit. */
const VISIT_KEY = "app:history-visit";

/** `window.history` and its `popstate` event; the visit lives in the tab's session storage. */
export class BrowserHistory implements HistoryAdapter {
  get state(): unknown {
    return window.history.state;
  }

  get address(): string {
    return `${window.location.pathname}${window.location.search}`;
  }

  get length(): number {
    return window.history.length;
  }

  get visit(): HistoryVisit | null {
    try {
      return visitOf(JSON.parse(sessionStorage.getItem(VISIT_KEY) ?? "null"));
    } catch (error) {
      logError("[browser-history] the visit was not read", error);
      return null;
    }
  }

  keepVisit(visit: HistoryVisit | null): void {
    try {
      if (visit) sessionStorage.setItem(VISIT_KEY, JSON.stringify(visit));
      else sessionStorage.removeItem(VISIT_KEY);
    } catch (error) {
      // Without it a later load in this tab leaves by its own entries only.
      logError("[browser-history] the visit was not kept", error);
    }
  }

  push(state: unknown, url: string): void {
    window.history.pushState(state, "", url);
  }

  replace(state: unknown, url: string): void {
    window.history.replaceState(state, "", url);
  }

  go(delta: number): void {
    window.history.go(delta);
  }

  onPop(listener: () => void): () => void {
    const handle = () => listener();
    window.addEventListener("popstate", handle);
    return () => window.removeEventListener("popstate", handle);
  }
}
