import type { AppDatabase } from "@/shared/database/database";
import { DatabaseCore } from "@/shared/database/database-core";
import { WorkerDriver } from "@/shared/database/worker.driver";

/**
 * The app's database file: its worker, status and ordering, without the table code, so the first
 * chunk can start it and follow its status while the tables load with the code that reads them.
 */
export const databaseFile = new DatabaseCore(
  () =>
    new WorkerDriver(
      () =>
        new Worker(new URL("./database.worker.ts", import.meta.url), { type: "module", name: "database" }),
    ),
);

/** What the first chunk asks of the database; the app's database and its file both offer it. */
export type DatabaseLifecycle = Pick<DatabaseCore, "status" | "knownStatus" | "onStatus" | "start" | "seal">;

/** The app's database with its tables, loaded on first use. */
export async function loadDatabase(): Promise<AppDatabase> {
  return (await import("@/shared/database/database")).database;
}
