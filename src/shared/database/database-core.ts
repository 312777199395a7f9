import { logError } from "@/shared/core/logger";
import type {
  DatabaseStatus,
  HostRequest,
  HostResponse,
  Statement,
  StatementResult,
} from "@/shared/database/database.protocol";
import type { DatabaseChannel } from "@/shared/database/database-channel";
import type { DatabaseDriver } from "@/shared/database/database-driver";
import type { DatabaseTables } from "@/shared/database/database-tables";
import { StatementGate } from "@/shared/database/statement-gate";
import { type TableRef, WatchHub } from "@/shared/database/watch-hub";
import { type Reads, WatchedQuery } from "@/shared/database/watched-query";

export type DatabaseTransaction = DatabaseTables;

/**
 * The database's own channel: it starts the driver when asked or at first use, orders statements and transactions
 * through the gate and tells the watchers after each commit. It holds no table code, so the first
 * chunk can start and watch the file while the tables load with the screens that read them.
 */
export class DatabaseCore implements DatabaseChannel {
  private driver: DatabaseDriver | undefined;
  private current: DatabaseStatus = "opening";
  private readonly statusListeners = new Set<(status: DatabaseStatus) => void>();
  private readonly gate = new StatementGate();
  private readonly hub = new WatchHub();
  /** Set when the sign-in ends; never lifted, the page restarts after it. */
  private sealed = false;

  constructor(private readonly makeDriver: () => DatabaseDriver) {}

  get status(): DatabaseStatus {
    this.started();
    return this.current;
  }

  /** The status as it stands, without opening the file ("opening" before anything started it). */
  get knownStatus(): DatabaseStatus {
    return this.current;
  }

  /** Listening starts nothing: the driver starts with `start` or the first statement. */
  onStatus(listener: (status: DatabaseStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  start(): void {
    this.started();
  }

  execute(statements: readonly Statement[], atomic = false): Promise<StatementResult[]> {
    return this.gate.shared(() => {
      const refused = this.refusal(statements);
      return refused ? Promise.reject(refused) : this.executeNow(statements, atomic);
    });
  }

  /**
   * Ends this page's writes: an answer still in flight for the member who left would otherwise land
   * after the log-out's erase, and the next member would see it. Reads go on; only `executeErase`
   * still writes.
   */
  seal(): void {
    this.sealed = true;
  }

  /** Runs the log-out's erase as one batch, the one write that passes the seal set just before it. */
  executeErase(statements: readonly Statement[]): Promise<StatementResult[]> {
    return this.gate.shared(() => this.executeNow(statements, true));
  }

  /** The error that refuses a write on a sealed page, logged; null for reads or an open page. */
  refusal(statements: readonly Statement[]): Error | null {
    const write = this.sealed ? statements.find((statement) => !reads(statement)) : undefined;
    if (!write) return null;
    const error = new Error(
      "[database-core] the sign-in has ended: this page writes nothing until it restarts",
    );
    logError(`${error.message}; refused: ${write.sql.slice(0, 40)}`);
    return error;
  }

  changed(changes: readonly TableRef[]): void {
    this.hub.notify(changes);
  }

  watch<T>(reads: Reads<T>, load: () => Promise<T>): WatchedQuery<T> {
    return new WatchedQuery(this.hub, reads, load);
  }

  /**
   * Runs `work` as one transaction: it waits for everything issued before it, and everything issued
   * after it waits until it commits or rolls back. Inside, use only the handle it is given; a
   * statement through the database object itself would wait for the transaction to end.
   */
  transaction<R>(work: (channel: DatabaseChannel) => Promise<R>): Promise<R> {
    return this.gate.exclusive(async () => {
      const channel = new TransactionChannel(this);
      let result: R;
      try {
        result = await work(channel);
        channel.close();
        if (channel.begun) await this.send({ kind: "commit" });
      } catch (error) {
        channel.close();
        if (channel.begun)
          await this.send({ kind: "rollback" }).catch((rollbackError: unknown) =>
            logError("[database-core] rollback failed", rollbackError),
          );
        throw error;
      }
      this.hub.notify(channel.changes);
      return result;
    });
  }

  /** Requests outside the ordering of statements: the transaction's own, and the file list. */
  send(request: HostRequest): Promise<HostResponse> {
    return this.started().send(request);
  }

  async executeNow(
    statements: readonly Statement[],
    atomic: boolean,
    begin = false,
  ): Promise<StatementResult[]> {
    return (await this.send({ kind: "execute", statements, atomic, begin })) as StatementResult[];
  }

  private started(): DatabaseDriver {
    if (!this.driver) {
      this.driver = this.makeDriver();
      this.driver.start((status, error) => {
        if (status === "failed")
          logError(`[database-core] the database did not open: ${error?.message ?? ""}`);
        const before = this.current;
        this.current = status;
        for (const listener of [...this.statusListeners]) listener(status);
        // Taken over from another tab: every watched query failed meanwhile, and the file changed.
        if (status === "open" && before === "other-tab") this.hub.notifyAll();
      });
    }
    return this.driver;
  }
}

/**
 * One open transaction: its statements go straight to the host, its changes are told after the
 * commit. The first statement opens it on the host, so opening costs no round trip of its own.
 */
class TransactionChannel implements DatabaseChannel {
  readonly changes: TableRef[] = [];
  begun = false;
  private open = true;

  constructor(private readonly core: DatabaseCore) {}

  execute(statements: readonly Statement[], atomic = false): Promise<StatementResult[]> {
    if (!this.open) {
      return Promise.reject(
        new Error("[database-core] the transaction has ended; its handle no longer runs statements"),
      );
    }
    // Refused before it counts as begun: a refused first statement leaves nothing to roll back.
    const refused = this.core.refusal(statements);
    if (refused) return Promise.reject(refused);
    const begin = !this.begun;
    this.begun = true;
    return this.core.executeNow(statements, atomic, begin);
  }

  changed(changes: readonly TableRef[]): void {
    this.changes.push(...changes);
  }

  watch<T>(): WatchedQuery<T> {
    throw new Error("[database-core] a query is watched through the database, not inside a transaction");
  }

  close(): void {
    this.open = false;
  }
}

function reads(statement: Statement): boolean {
  return /^\s*select\b/i.test(statement.sql);
}
