/*
 * Answers host requests from a database opened in this same process. Opening and requests go
 * through one turn queue, and they share the host, or the error, that the opening leaves behind.
 */
import { TurnQueue } from "@/shared/core/next-turn";
import {
  type HostRequest,
  type HostResponse,
  type SqlEngine,
  toErrorText,
} from "@/shared/database/database.protocol";
import type { DatabaseDriver, StatusListener } from "@/shared/database/database-driver";
import { DatabaseHost, type HostOptions } from "@/shared/database/database-host";

/**
 * Runs the host in this process, each request in a later turn as a worker would answer it; Node
 * tests and benchmarks use it over better-sqlite3.
 */
export class LocalDriver implements DatabaseDriver {
  private host: DatabaseHost | undefined;
  private failure: Error | undefined;
  private readonly turns = new TurnQueue();

  constructor(
    private readonly engine: SqlEngine,
    private readonly options: HostOptions = { wal: false },
  ) {}

  start(onStatus: StatusListener): void {
    this.turns.push(() => {
      try {
        this.host = DatabaseHost.open(this.engine, this.options);
        onStatus("open");
      } catch (error) {
        this.failure = error instanceof Error ? error : new Error(String(error));
        onStatus("failed", toErrorText(error));
      }
    });
  }

  send(request: HostRequest): Promise<HostResponse> {
    return new Promise((resolve, reject) => {
      this.turns.push(() => {
        try {
          // After a failed opening each request is rejected with that opening's error; the general
          // message is left for a send with no start before it.
          if (!this.host) throw this.failure ?? new Error("[local.driver] the database was not started");
          resolve(this.host.handle(request));
        } catch (error) {
          // The promise executor has returned by this turn, so an error thrown here rejects the
          // promise only through this call.
          reject(error);
        }
      });
    });
  }
}
