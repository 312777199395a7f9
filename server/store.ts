import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { hashPassword } from "./passwords";

export type ServerDb = Database.Database;

export interface DemoAccount {
  phone: string;
  name: string;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { phone: "09120000001", name: "سارا" },
  { phone: "09120000002", name: "علی" },
];

const SCHEMA = `
CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  gender TEXT NOT NULL DEFAULT 'female',
  profile TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
);
`;

/** Opens (and on first start creates and seeds) the server's own SQLite file. */
export function openStore(dataDir: string, demoPassword: string): ServerDb {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, "server.sqlite"));
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  db.exec(SCHEMA);
  const count = (db.prepare("SELECT COUNT(*) AS n FROM members").get() as { n: number }).n;
  if (count === 0) seed(db, demoPassword);
  return db;
}

function seed(db: ServerDb, demoPassword: string): void {
  const insert = db.prepare(
    "INSERT INTO members (phone, password_hash, name, gender, profile) VALUES (?, ?, ?, ?, ?)",
  );
  db.transaction(() => {
    DEMO_ACCOUNTS.forEach((account, index) => {
      insert.run(
        account.phone,
        hashPassword(demoPassword),
        account.name,
        index === 0 ? "female" : "male",
        JSON.stringify({ about: "" }),
      );
    });
  })();
}
