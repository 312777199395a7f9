import type { HostRequest, Statement } from "@/shared/database/database.protocol";
import type { DatabaseDriver } from "@/shared/database/database-driver";

/** What the access layer asked of the connection's owner since the tally began. */
export interface RequestTally {
  /** Every request to the host: statements, transaction steps, file lists. */
  requests: number;
  /** Every commit the file takes: a transaction's end, an atomic batch, each write outside both. */
  commits: number;
  /** The tables each commit wrote, in order; a commit that wrote no named table is "?". */
  writes: string[][];
}

const WRITE = /^\s*(insert\s+into|update|delete\s+from)\s+"?(\w+)"?/i;

/** The table a statement writes, or null for a read. */
function writtenTable(statement: Statement): string | null {
  return WRITE.exec(statement.sql)?.[2] ?? null;
}

/**
 * Counts the driver's requests from now on, and the commits they cost: inside a transaction the
 * writes wait for its commit; outside, an atomic batch commits once and a plain statement each time.
 */
export function tallyRequests(driver: DatabaseDriver): { tally: RequestTally; stop(): void } {
  const tally: RequestTally = { requests: 0, commits: 0, writes: [] };
  const original = driver.send.bind(driver);
  let open: Set<string> | null = null;
  const commit = (tables: Iterable<string>) => {
    tally.commits++;
    const written = [...tables];
    tally.writes.push(written.length > 0 ? written : ["?"]);
  };
  const count = (request: HostRequest) => {
    tally.requests++;
    switch (request.kind) {
      case "commit":
        commit(open ?? []);
        open = null;
        return;
      case "rollback":
        open = null;
        return;
      case "execute": {
        if (request.begin) open = new Set();
        const written = request.statements.map(writtenTable).filter((table) => table !== null);
        if (open) for (const table of written) open.add(table);
        else if (request.atomic) {
          if (written.length > 0) commit(new Set(written));
        } else
          for (const statement of request.statements) {
            const table = writtenTable(statement);
            if (table) for (let n = 0; n < (statement.repeat?.length ?? 1); n++) commit([table]);
          }
        return;
      }
      default:
        return;
    }
  };
  driver.send = (request) => {
    count(request);
    return original(request);
  };
  return {
    tally,
    stop() {
      driver.send = original;
    },
  };
}
