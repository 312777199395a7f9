import { LogModel } from "@/models/log.model";
import { logError } from "@/shared/core/logger";
import { type AppDatabase, database } from "@/shared/database/database";
import { desc } from "@/shared/database/operators";
import type { Stream } from "@/shared/database/watched-query";

/** The newest lines kept, and the size past which the older ones are deleted in one statement. */
export const LOG_KEEP = 2_000;
export const LOG_LIMIT = 2_200;

interface LogLine {
  category: string;
  message: string;
  createdAt: Date;
}

/**
 * The socket log in `log_table`: the socket service adds a line per event without waiting, the log
 * screen watches and empties it. Lines that come while a write runs are stored together by the
 * next one, so a burst of frames costs a few writes. The table stays bounded without a second write
 * per line: the service counts the rows once and then keeps the count itself.
 */
export class LogService {
  private rows: number | null = null;
  private bookkeeping: Promise<void> = Promise.resolve();
  private readonly waiting: LogLine[] = [];
  private writing: Promise<void> | null = null;

  constructor(private readonly db: AppDatabase = database) {}

  /** A failed line is logged to the console; the caller, which does not wait, is never told. */
  add({ category, message }: { category: string; message: string }): Promise<void> {
    this.waiting.push({ category, message, createdAt: new Date() });
    this.writing ??= this.writeWaiting();
    return this.writing;
  }

  private async writeWaiting(): Promise<void> {
    try {
      while (this.waiting.length > 0) {
        const lines = this.waiting.splice(0);
        try {
          await this.db.logTable.insertMany(lines);
        } catch (error) {
          logError(`[log.service] ${lines.length} log lines were not stored`, error);
          continue;
        }
        this.bookkeeping = this.bookkeeping.then(() => this.counted(lines.length));
        await this.bookkeeping;
      }
    } finally {
      this.writing = null;
    }
  }

  /** Every line, newest first, again after each change of the table. */
  stream(): Stream<LogModel[]> {
    return this.db.logTable
      .watch({ orderBy: (t) => [desc(t.createdAt), desc(t.id)] })
      .map((rows) => rows.map((row) => LogModel.fromDatabase(row)));
  }

  async clear(): Promise<void> {
    this.bookkeeping = this.bookkeeping.then(async () => {
      try {
        await this.db.logTable.deleteAll();
        this.rows = 0;
      } catch (error) {
        logError("[log.service] clear failed", error);
      }
    });
    await this.bookkeeping;
  }

  private async counted(added: number): Promise<void> {
    try {
      // Lines added while this first count runs are counted twice: the bound then holds a little early.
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
