import type { HistoryAdapter, HistoryVisit } from "@/shared/platform/browser-history";

interface MemoryHistoryEntry {
  state: unknown;
  url: string;
}

/**
 * Session history kept in memory, for Node and tests. Unlike the browser it fires the pop listeners
 * synchronously, so a test sees the navigator's answer right after `back()`.
 */
export class MemoryHistory implements HistoryAdapter {
  private readonly items: MemoryHistoryEntry[];
  private index = 0;
  private readonly listeners = new Set<() => void>();
  private keptVisit: HistoryVisit | null = null;

  constructor(url = "/", state: unknown = null) {
    this.items = [{ state, url }];
  }

  get state(): unknown {
    return this.items[this.index]?.state ?? null;
  }

  get length(): number {
    return this.items.length;
  }

  /** The address of the current entry. */
  get url(): string {
    return this.items[this.index]?.url ?? "";
  }

  get address(): string {
    return this.url;
  }

  /** The addresses, oldest first. */
  get urls(): string[] {
    return this.items.map((item) => item.url);
  }

  get position(): number {
    return this.index;
  }

  /** Kept for the tab, as session storage is: it outlives `reload` and `navigate`. */
  get visit(): HistoryVisit | null {
    return this.keptVisit;
  }

  keepVisit(visit: HistoryVisit | null): void {
    this.keptVisit = visit;
  }

  push(state: unknown, url: string): void {
    this.items.splice(this.index + 1);
    this.items.push({ state, url });
    this.index = this.items.length - 1;
  }

  replace(state: unknown, url: string): void {
    this.items[this.index] = { state, url };
  }

  go(delta: number): void {
    const target = this.index + delta;
    if (delta === 0 || target < 0 || target >= this.items.length) return;
    this.index = target;
    for (const listener of [...this.listeners]) listener();
  }

  /** The browser's back button. */
  back(): void {
    this.go(-1);
  }

  /** A reload: the entries stay, the old page's listeners go. */
  reload(): void {
    this.listeners.clear();
  }

  /** A page loaded onto a new entry, as a link or a redirect does: the old page's listeners go. */
  navigate(url: string): void {
    this.reload();
    this.push(null, url);
  }

  onPop(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
