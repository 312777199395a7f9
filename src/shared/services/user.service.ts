import { log, logError } from "@/shared/core/logger";
import { type AppDatabase, database } from "@/shared/database/database";
import { eq } from "@/shared/database/operators";

/** Local copies of other members' records in the member table. */
export class UserService {
  constructor(private readonly db: AppDatabase = database) {}

  /** Writes a member's online state; a member without a row changes nothing. */
  async changeStatus(state: string, id: string): Promise<void> {
    try {
      const rows = await this.db.userTable.updateReturning((t) => eq(t.id, id), { seen: state });
      for (const row of rows) log(`[user.service] changed status ${row.id} to ${row.seen}`);
    } catch (error) {
      logError("[user.service] error on change status", error);
    }
  }
}

declare module "@/shared/core/registry" {
  interface ServiceMap {
    user: UserService;
  }
}
