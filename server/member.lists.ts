/*
 * Picks and orders the members shown in search and relation lists. `searchMembers` starts from
 * `candidates`, which applies the visibility rules in SQL, and then narrows and sorts that pool in
 * memory according to the kind asked for. `relationIds` reads the interactions table on its own
 * and applies no visibility rules, so its ids can include members that `candidates` leaves out.
 */
import type Database from "better-sqlite3";
import type { MemberDirectory, MemberRecord } from "./member.directory";

export interface SearchFilter {
  /**
   * Only true filters; false and null both let members without a picture through.
   */
  avatar: boolean | null;
  /**
   * A number here but text in the stored answers, hence the `String` conversion before comparing;
   * null switches the condition off.
   */
  province: number | null;
  city: number | null;
  /**
   * Both age limits are inclusive.
   */
  minAge: number;
  maxAge: number;
  marital: number | null;
}

/** Active members the viewer may see: never the viewer, staff, or anyone either of them blocked. */
export function candidates(db: Database.Database, viewerId: number): MemberRecord[] {
  return db
    .prepare(
      `SELECT * FROM members m WHERE m.role = 'member' AND m.status = 'active' AND m.id != @viewer
       AND NOT EXISTS (SELECT 1 FROM interactions i WHERE i.type = 'block'
         AND ((i.actor_id = @viewer AND i.target_id = m.id) OR (i.actor_id = m.id AND i.target_id = @viewer)))`,
    )
    .all({ viewer: viewerId }) as MemberRecord[];
}

/**
 * Compares the times as text, which gives time order only while they share one format, as ISO text
 * in UTC does.
 */
const byRecentActivity = (a: MemberRecord, b: MemberRecord) => b.last_activity.localeCompare(a.last_activity);
/**
 * Members created at the same moment are ordered by the higher id, which keeps the result stable.
 */
const byNewest = (a: MemberRecord, b: MemberRecord) =>
  b.created_at.localeCompare(a.created_at) || b.id - a.id;

/** The members of one search kind: "search" (with the filter), "newest", "visites", "advertised". */
export function searchMembers(
  db: Database.Database,
  members: MemberDirectory,
  viewerId: number,
  type: string,
  filter: SearchFilter,
): MemberRecord[] {
  // A new array for each call, so sorting it in place affects no other caller.
  const pool = candidates(db, viewerId);
  switch (type) {
    case "newest":
      return pool.sort(byNewest);
    case "visites": {
      const visitors = relationIds(db, viewerId, "visits");
      // Walks the visitor ids rather than the pool to keep the latest visit first; a visitor
      // outside the pool simply drops out.
      return visitors.flatMap((id) => pool.filter((member) => member.id === id));
    }
    case "advertised":
      return pool.filter((member) => members.isAdvertised(member)).sort(byRecentActivity);
    // Any type not named above is handled as a filtered search.
    default:
      return pool
        .filter((member) => {
          const answers = members.answers(member);
          const age = members.age(member);
          if (filter.avatar === true && member.avatar === null) return false;
          if (filter.province !== null && answers.province !== String(filter.province)) return false;
          if (filter.city !== null && answers.city !== String(filter.city)) return false;
          if (filter.marital !== null && answers.marital !== String(filter.marital)) return false;
          // Members whose age is unknown pass whatever the limits are.
          return age === null || (age >= filter.minAge && age <= filter.maxAge);
        })
        .sort(byRecentActivity);
  }
}

const RELATIONS: Record<string, { type: string; mine: boolean }> = {
  blocks: { type: "block", mine: false },
  blocked: { type: "block", mine: true },
  faves: { type: "fave", mine: false },
  faved: { type: "fave", mine: true },
  visits: { type: "visit", mine: false },
  visited: { type: "visit", mine: true },
};

/**
 * Member ids of a relation list, latest first: "blocked", "faved", "visited" are what the viewer did;
 * "blocks", "faves", "visits" are what others did to the viewer.
 */
export function relationIds(db: Database.Database, viewerId: number, kind: string): number[] {
  const relation = RELATIONS[kind];
  if (!relation) return [];
  // Both queries take the viewer first and the type second, so one call below serves either.
  const sql = relation.mine
    ? "SELECT target_id AS id FROM interactions WHERE actor_id = ? AND type = ? ORDER BY created_at DESC"
    : "SELECT actor_id AS id FROM interactions WHERE target_id = ? AND type = ? ORDER BY created_at DESC";
  return (db.prepare(sql).all(viewerId, relation.type) as { id: number }[]).map((row) => row.id);
}
