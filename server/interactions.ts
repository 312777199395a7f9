/*
 * Stores one member's mark on another as a row keyed by actor, target and type, so repeating a
 * mark refreshes its time instead of adding a second row. Setting a like or a dislike first
 * deletes its opposite with the same function that takes a mark back.
 */
import type Database from "better-sqlite3";
import { isoNow } from "./clock";

export type InteractionType = "block" | "fave" | "like" | "dislike" | "visit";

/** Records what `actorId` did to `targetId`; a like replaces a dislike and the other way round. */
export function interact(
  db: Database.Database,
  actorId: number,
  targetId: number,
  type: InteractionType,
): void {
  // Both statements commit together: if the insert throws, the deleted opposite comes back.
  db.transaction(() => {
    const opposite = type === "like" ? "dislike" : type === "dislike" ? "like" : null;
    if (opposite) undo(db, actorId, targetId, opposite);
    db.prepare(
      `INSERT INTO interactions (actor_id, target_id, type, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (actor_id, target_id, type) DO UPDATE SET created_at = excluded.created_at`,
    ).run(actorId, targetId, type, isoNow());
  })();
}

export function undo(db: Database.Database, actorId: number, targetId: number, type: InteractionType): void {
  // Deleting a mark that isn't there changes nothing, so callers need no check first.
  db.prepare("DELETE FROM interactions WHERE actor_id = ? AND target_id = ? AND type = ?").run(
    actorId,
    targetId,
    type,
  );
}
