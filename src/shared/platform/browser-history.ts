/** The slice of session history the navigator needs; the only way app code reaches `history`. */
export interface HistoryAdapter {
  readonly state: unknown;
  /** The current entry's path and query. */
  readonly address: string;
  /** Entries in this tab's session history. */
  readonly length: number;
  push(state: unknown, url: string): void;
  replace(state: unknown, url: string): void;
  go(delta: number): void;
  /** Calls the listener on every `popstate`; returns the unsubscribe. */
  onPop(listener: () => void): () => void;
}

/** `window.history` and its `popstate` event. */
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
