import { log, logError } from "@/shared/core/logger";
import { type AppDatabase, database } from "@/shared/database/database";
import { downloadFile } from "@/shared/platform/download-file";

const TARGET = "database.sqlite";

/** The log screen's export: its outcome goes to the console only, never to the member. */
export class LogController {
  constructor(
    private readonly db: AppDatabase = database,
    private readonly save: (name: string, bytes: Uint8Array, type: string) => void = downloadFile,
  ) {}

  /** Downloads a consistent copy of the local database as "database.sqlite". */
  async makeDB(): Promise<void> {
    try {
      const bytes = await this.db.exportFile();
      if (bytes.length === 0) {
        log("[log.controller] Database file does not exist.");
        return;
      }
      this.save(TARGET, bytes, "application/vnd.sqlite3");
      log(`[log.controller] Database copied to: ${TARGET}`);
    } catch (error) {
      logError("[log.controller] Error copying database:", error);
    }
  }
}
