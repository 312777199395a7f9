import { logError } from "@/shared/core/logger";
import {
  asChange,
  type TableRead,
  type TableRef,
  type TableWatcher,
  type WatchHub,
} from "@/shared/database/watch-hub";

/** A sequence of values a listener hears until it stops listening. */
export interface Stream<T> {
  subscribe(next: (value: T) => void, error?: (error: unknown) => void): () => void;
}

/**
 * What a query reads: fixed, or found from its last result (a join's other side). The function hears
 * undefined while no settled result stands, and must then answer for every result it could give.
 */
export type Reads<T> = readonly TableRef[] | ((latest: T | undefined) => readonly TableRef[]);

interface Listener<T> {
  next(value: T): void;
  error?(error: unknown): void;
}

/**
 * A query whose result is delivered again after every committed write that touched what it reads.
 * It runs while someone listens; listeners share one run, and a change during a run queues one more.
 */
export class WatchedQuery<T> implements TableWatcher, Stream<T> {
  private readonly listeners = new Set<Listener<T>>();
  private latest: { value: T } | undefined;
  private running = false;
  private stale = false;

  constructor(
    private readonly hub: WatchHub,
    private readonly reading: Reads<T>,
    private readonly load: () => Promise<T>,
  ) {}

  reads(): readonly TableRead[] {
    const refs =
      typeof this.reading === "function"
        ? this.reading(this.running ? undefined : this.latest?.value)
        : this.reading;
    return refs.map(asChange);
  }

  /** Hears the current result first, then each new one; returns the way to stop listening. */
  subscribe(next: (value: T) => void, error?: (error: unknown) => void): () => void {
    const listener: Listener<T> = { next, error };
    this.listeners.add(listener);
    if (this.listeners.size === 1) {
      this.hub.add(this);
      this.refresh();
    } else if (!this.running) {
      // A run in progress reaches the newcomer too; otherwise it hears the last result, or a fresh run.
      const latest = this.latest;
      if (!latest) this.refresh();
      else {
        queueMicrotask(() => {
          if (this.listeners.has(listener)) deliver(() => listener.next(latest.value));
        });
      }
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.hub.remove(this);
        this.latest = undefined;
      }
    };
  }

  /** The same results, each transformed for the listener. */
  map<U>(transform: (value: T) => U): Stream<U> {
    return { subscribe: (next, error) => this.subscribe((value) => next(transform(value)), error) };
  }

  changed(): void {
    this.refresh();
  }

  private refresh(): void {
    if (this.running) {
      this.stale = true;
      return;
    }
    this.running = true;
    this.load()
      .then(
        (value) => {
          if (this.listeners.size === 0) return;
          this.latest = { value };
          for (const listener of [...this.listeners]) deliver(() => listener.next(value));
        },
        (error: unknown) => {
          // The reads a result named no longer stand once a later run failed.
          this.latest = undefined;
          for (const listener of [...this.listeners]) {
            if (listener.error) deliver(() => listener.error?.(error));
            else logError("[watched-query] a watched query failed", error);
          }
        },
      )
      .finally(() => {
        this.running = false;
        if (this.stale && this.listeners.size > 0) {
          this.stale = false;
          this.refresh();
        }
      });
  }
}

/** A throwing listener is logged; the others still hear the result. */
function deliver(call: () => void): void {
  try {
    call();
  } catch (error) {
    logError("[watched-query] a listener failed", error);
  }
}
