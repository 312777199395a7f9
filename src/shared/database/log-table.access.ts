import { desc, notInArray } from "drizzle-orm";
import type { DatabaseChannel } from "@/shared/database/database-channel";
import { logTable } from "@/shared/database/log.database";
import { queryBuilder } from "@/shared/database/query-builder";
import { TableAccess } from "@/shared/database/table-access";
import type { WatchedQuery } from "@/shared/database/watched-query";

/** The socket log, which is bounded by deleting its oldest lines. */
export class LogTableAccess extends TableAccess<typeof logTable> {
  constructor(channel: DatabaseChannel) {
    super(channel, logTable);
  }

  /** The caller's own read of the log, again after each committed change of the table. */
  watchRead<T>(load: () => Promise<T>): WatchedQuery<T> {
    return this.channel.watch([this.codec.name], load);
  }

  /** Deletes every line but the newest `count` (by insertion) in one statement. */
  async keepNewest(count: number): Promise<number> {
    const newest = queryBuilder
      .select({ id: logTable.id })
      .from(logTable)
      .orderBy(desc(logTable.id))
      .limit(count);
    const built = queryBuilder.delete(logTable).where(notInArray(logTable.id, newest)).toSQL();
    const { changes } = await this.run(built, false);
    this.changed(changes);
    return changes;
  }
}
