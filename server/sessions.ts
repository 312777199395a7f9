import { createHash, randomBytes } from "node:crypto";
import type Database from "better-sqlite3";
import { isoNow } from "./clock";

/** Only a hash of a sign-in token is stored, so the data file alone signs nobody in. */
export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

export function issueToken(db: Database.Database, memberId: number): string {
  const token = randomBytes(32).toString("base64url");
  db.prepare("INSERT INTO sessions (token_hash, member_id, created_at) VALUES (?, ?, ?)").run(
    hashToken(token),
    memberId,
    isoNow(),
  );
  return token;
}

/** The signed-in member of a token, or null for an unknown or revoked one. */
export function memberOfToken(db: Database.Database, token: unknown): number | null {
  if (typeof token !== "string" || token.length === 0 || token.length > 200) return null;
  const row = db
    .prepare(
      "SELECT s.member_id FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.token_hash = ? AND m.status != 'left_for_ever'",
    )
    .get(hashToken(token)) as { member_id: number } | undefined;
  return row?.member_id ?? null;
}

export function revokeToken(db: Database.Database, token: string): void {
  db.prepare("DELETE FROM sessions WHERE token_hash = ?").run(hashToken(token));
}

export function revokeAll(db: Database.Database, memberId: number): void {
  db.prepare("DELETE FROM sessions WHERE member_id = ?").run(memberId);
}

/** The token of an "Authorization: Bearer …" header. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(header ?? "");
  return match?.[1] ?? null;
}
