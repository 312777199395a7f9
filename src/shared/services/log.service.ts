import { LogModel } from "@/models/log.model";
import { logError } from "@/shared/core/logger";
import { type AppDatabase, database } from "@/shared/database/database";
import { desc } from "@/shared/database/operators";
import type { Stream } from "@/shared/database/watched-query";
import { onPageHidden } from "@/shared/platform/page-hidden";

/** The newest lines kept, and the size past which the older ones are deleted in one statement. */
export const LOG_KEEP = 2_000;
export const LOG_LIMIT = 2_200;
/** A line waits in memory at most this long, or until this many wait, and then all are stored at once. */
export const LOG_FLUSH_MS = 2_000;
export const LOG_BATCH = 200;

interface LogLine {
  category: string;
  message: string;
  createdAt: Date;
}

/**
 * The socket log in `log_table`: the socket service adds a line per event without waiting, the log
 * screen watches and empties it. A commit per line would cost more than the frame it records, so
 * lines wait in memory and are stored together (after a short while, past a batch, or when the page
 * is hidden); the log screen shows the waiting lines too. The table stays bounded without a second
 * write per line: the service counts the rows once and then keeps the count itself.
 */
export class LogService {
  private rows: number | null = null;
  /** Lines not stored yet, oldest first. */
  private waiting: LogLine[] = [];
  /** The service's reads and writes of the table, one at a time: a read sees each line once. */
  private work: Promise<unknown> = Promise.resolve();
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The next flush, for the lines added since the last one. */
  private next: { done: Promise<void>; resolve: (done: Promise<void>) => void } | null = null;
  private readonly shown = new Set<() => void>();

  constructor(
    private readonly db: AppDatabase = database,
    private readonly flushMs = LOG_FLUSH_MS,
  ) {
    onPageHidden(() => void this.flush());
  }

  /** Settles once the line is stored; a failed write is logged to the console, never to the caller. */
  add({ category, message }: { category: string; message: string }): Promise<void> {
    // The table keeps whole seconds: a waiting line shows the time it will be stored with.
    const createdAt = new Date(Math.floor(Date.now() / 1000) * 1000);
    this.waiting.push({ category, message, createdAt });
    for (const refresh of this.shown) refresh();
    if (!this.next) {
      let resolve: (done: Promise<void>) => void = () => undefined;
      const done = new Promise<void>((settle) => {
        resolve = settle;
      });
      this.next = { done, resolve };
    }
    const stored = this.next.done;
    if (this.waiting.length >= LOG_BATCH) void this.flush();
    else this.timer ??= setTimeout(() => void this.flush(), this.flushMs);
    return stored;
  }

  /** Stores every waiting line in one write. */
  flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    const done = this.serial(() => this.storeWaiting());
    this.next?.resolve(done);
    this.next = null;
    return done;
  }

  /** Every line, stored or waiting, newest first, again after each change. */
  stream(): Stream<LogModel[]> {
    const query = this.db.logTable.watchRead(() =>
      this.serial(async () => {
        const rows = await this.db.logTable.all({ orderBy: (t) => [desc(t.createdAt), desc(t.id)] });
        return [...this.waiting]
          .reverse()
          .concat(rows)
          .map((row) => LogModel.fromDatabase(row));
      }),
    );
    return {
      subscribe: (next, error) => {
        const refresh = () => query.changed();
        this.shown.add(refresh);
        const stop = query.subscribe(next, error);
        return () => {
          this.shown.delete(refresh);
          stop();
        };
      },
    };
  }

  async clear(): Promise<void> {
    await this.serial(async () => {
      this.waiting = [];
      try {
        await this.db.logTable.deleteAll();
        this.rows = 0;
      } catch (error) {
        logError("[log.service] clear failed", error);
      }
    });
    for (const refresh of this.shown) refresh();
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.work.then(work);
    this.work = run.catch(() => undefined);
    return run;
  }

  private async storeWaiting(): Promise<void> {
    const lines = this.waiting.slice();
    if (lines.length === 0) return;
    try {
      await this.db.logTable.insertMany(lines);
    } catch (error) {
      logError(`[log.service] ${lines.length} log lines were not stored`, error);
      return;
    } finally {
      // Lines added meanwhile wait for the next flush; a failed batch is dropped, so the log stays bounded.
      this.waiting = this.waiting.slice(lines.length);
    }
    await this.counted(lines.length);
  }

  private async counted(added: number): Promise<void> {
    try {
      this.rows = this.rows === null ? await this.db.logTable.count() : this.rows + added;
      if (this.rows > LOG_LIMIT) {
        await this.db.logTable.keepNewest(LOG_KEEP);
        this.rows = LOG_KEEP;
      }
    } catch (error) {
      this.rows = null;
      logError("[log.service] the log was not trimmed", error);
    }
  }
}

declare module "@/shared/core/registry" {
  interface ServiceMap {
    log: LogService;
  }
}
