import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { SCHEMA, SCHEMA_VERSION } from "./schema";
import { seed } from "./seed";
import { cachePreparedStatements } from "./statement-cache";

export type ServerDb = Database.Database;

export interface StorePaths {
  /** The SQLite file and the uploaded files live under it. */
  dataDir: string;
  filesDir: string;
}

export function storePaths(dataDir: string): StorePaths {
  return { dataDir, filesDir: join(dataDir, "files") };
}

/**
 * Opens the server's own SQLite file. A fresh folder is created and seeded; a folder of an older
 * layout is started afresh, since this server keeps demo and test data only.
 */
export function openStore(paths: StorePaths, demoPassword: string): ServerDb {
  mkdirSync(paths.filesDir, { recursive: true });
  const db = new Database(join(paths.dataDir, "server.sqlite"));
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  const version = db.pragma("user_version", { simple: true }) as number;
  if (version !== SCHEMA_VERSION) {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string }[];
    if (tables.length > 0) console.log("[store] the data folder holds an older layout; starting afresh");
    db.pragma("foreign_keys = OFF");
    db.transaction(() => {
      for (const table of tables) db.exec(`DROP TABLE IF EXISTS "${table.name.replaceAll('"', '""')}"`);
      db.exec(SCHEMA);
      seed(db, demoPassword, paths.filesDir);
    })();
    db.pragma("foreign_keys = ON");
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }
  cachePreparedStatements(db);
  return db;
}
