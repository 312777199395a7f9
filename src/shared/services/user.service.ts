import { wholeNumber } from "@/models/apis/reply-readers";
import { formatDateTimeText, parseDateTimeText } from "@/models/json-reader";
import { ProfileModel } from "@/models/profile.model";
import type { ProfileSearchModel } from "@/models/profile-search.model";
import { RELATION_ACTION, relationActionText } from "@/models/relation-action.model";
import { log, logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import { type AppDatabase, database } from "@/shared/database/database";
import { eq } from "@/shared/database/operators";
import type { UserTableData, UserTableInsert } from "@/shared/database/user.database";

const HOUR_MS = 60 * 60 * 1000;

/**
 * A member record built from a stored row: the row's columns win over the same keys of its `data`
 * map, which may be a full record or only the short record of a list.
 */
export function profileOfRow(row: UserTableData): ProfileModel {
  return ProfileModel.fromDatabase({
    ...row.data,
    id: row.id,
    status: row.status,
    avatar: row.avatar,
    fullname: row.fullname,
    lastAt: row.last,
    seen: row.seen,
    verified: row.verified,
  });
}

/** The row of a member first met in a list; throws when the short record lacks a column the row needs. */
export function shortRecordRow(short: ProfileSearchModel): UserTableInsert {
  return {
    id: required(short.id, "id"),
    status: "unknown",
    avatar: required(short.avatar, "avatar"),
    fullname: required(short.fullname, "fullname"),
    last: formatDateTimeText(new Date()),
    seen: required(short.seen, "seen"),
    data: short.toJson(),
    verified: short.verified ?? false,
  };
}

/**
 * Local copies of other members' records in the member table, their relation changes, their online
 * states asked over the socket, and the "viewed" marks kept in the configuration.
 */
export class UserService {
  constructor(private readonly db: AppDatabase = database) {}

  async one(id: string): Promise<ProfileModel | null> {
    try {
      const row = await this.db.userTable.oneOrNone({ where: (t) => eq(t.id, id) });
      return row ? profileOfRow(row) : null;
    } catch (error) {
      logError(`[user.service] error on one ${id}`, error);
      return null;
    }
  }

  /** The member's full record from the server into the table; true when it was stored. */
  async fetch(id: string): Promise<boolean> {
    try {
      const profile = await find("api:user").one(id);
      return profile !== null && (await this.write(profile));
    } catch (error) {
      logError(`[user.service] error on fetch ${id}`, error);
      return false;
    }
  }

  async save(profile: ProfileModel): Promise<void> {
    await this.write(profile);
  }

  /** A member met in a list: a new row from the short record, or only its avatar, name and state refreshed. */
  async saveFromSearch(short: ProfileSearchModel): Promise<void> {
    try {
      const id = required(short.id, "id");
      await this.db.transaction(async (tx) => {
        const row = await tx.userTable.oneOrNone({ where: (t) => eq(t.id, id) });
        if (!row) {
          await tx.userTable.insert(shortRecordRow(short));
          log(`[user.service] create user ${id} from search as seen ${short.seen}`);
        } else {
          await tx.userTable.update((t) => eq(t.id, id), {
            avatar: required(short.avatar, "avatar"),
            fullname: required(short.fullname, "fullname"),
            seen: required(short.seen, "seen"),
          });
          log(`[user.service] update user ${id} from search as seen ${short.seen}`);
        }
      });
    } catch (error) {
      logError("[user.service] error on save from search", error);
    }
  }

  /**
   * Applies a relation action to the stored record before a screen queues the server request. A row
   * that holds only a short record gets its relation and count maps made here (all false, counts 0).
   * A database failure reaches the caller, who then queues nothing.
   */
  async relation(action: RELATION_ACTION, id: string): Promise<void> {
    const applied = await this.db.transaction(async (tx) => {
      const row = await tx.userTable.oneOrNone({ where: (t) => eq(t.id, id) });
      if (!row) return false;
      await tx.userTable.update((t) => eq(t.id, id), { data: applyRelation(row.data, action) });
      return true;
    });
    if (applied) log(`[user.service] user ${id} relation ${relationActionText(action)}`);
  }

  /**
   * Writes members' online states in one transaction: one commit for a list's answer, and its
   * screens read the table again once. A member without a row changes nothing.
   */
  async changeStatuses(states: readonly { id: string; state: string }[]): Promise<void> {
    if (states.length === 0) return;
    try {
      const rows = await this.db.transaction(async (tx) => {
        const changed = [];
        for (const { id, state } of states) {
          changed.push(...(await tx.userTable.updateReturning((t) => eq(t.id, id), { seen: state })));
        }
        return changed;
      });
      for (const row of rows) log(`[user.service] changed status ${row.id} to ${row.seen}`);
    } catch (error) {
      logError("[user.service] error on change status", error);
    }
  }

  /**
   * Asks the event server for the members' online states; the socket service writes the answer.
   * An id that is neither blank nor a whole number throws before anything is sent.
   */
  statuses(ids: readonly string[]): void {
    if (ids.length === 0) return;
    const numbers = ids.filter((id) => id.trim() !== "").map((id) => wholeNumber(id, "member id"));
    find("api:socket").send(
      { action: "frontend.get_onlines_status", body: { ids: numbers } },
      "socket:request",
    );
  }

  like(id: string): void {
    this.interact(id, "like");
  }

  dislike(id: string): void {
    this.interact(id, "dislike");
  }

  /** Sets the viewed mark for "app:eye_time" hours unless one is in force; without that setting it throws. */
  async see(id: string): Promise<void> {
    if (this.seen(id) > 0) return;
    const hours = eyeTimeHours(find("configs").get("app:eye_time"));
    const now = new Date();
    find("configs").set(markKey(id), {
      end_at: formatDateTimeText(new Date(now.getTime() + hours * HOUR_MS)),
      start_at: formatDateTimeText(now),
    });
    log(`[user.service] user ${id} seen for ${hours} hours`);
  }

  /** The viewed mark's strength, just below 1 while it holds; an expired or unreadable mark is removed. */
  seen(id: string): number {
    const configs = find("configs");
    const mark = configs.get(markKey(id));
    if (mark === null) return 0;
    const endText = isMap(mark) ? mark.end_at : undefined;
    const end = typeof endText === "string" ? parseDateTimeText(endText) : null;
    const now = Date.now();
    if (end === null || now > end.getTime()) {
      configs
        .unset(markKey(id))
        .catch((error: unknown) => logError("[user.service] error on removing a viewed mark", error));
      return 0;
    }
    return now / end.getTime();
  }

  async clear(): Promise<void> {
    try {
      const count = await this.db.userTable.deleteAll();
      log(`[user.service] clear ${count} users`);
    } catch (error) {
      logError("[user.service] error on clear", error);
    }
  }

  private interact(id: string, type: "like" | "dislike"): void {
    find("api:socket").send(
      { action: "frontend.do_interaction", body: { entity_id: id, type } },
      "socket:request",
    );
  }

  /** Inserts or rewrites the member's row from a full record; true when written. */
  private async write(profile: ProfileModel): Promise<boolean> {
    try {
      log(`[user.service] saved user with id ${profile.id}`);
      const id = required(profile.id, "id");
      const values = {
        id,
        status: required(profile.status, "status"),
        avatar: required(profile.avatar, "avatar"),
        fullname: required(profile.fullname, "fullname"),
        last: formatDateTimeText(required(profile.lastAt, "lastAt")),
        seen: required(profile.seen, "seen"),
        data: profile.toJson(),
        verified: profile.verified ?? false,
      };
      // Not one transaction: two saves of a new member at once both insert, and the second is refused.
      const row = await this.db.userTable.oneOrNone({ where: (t) => eq(t.id, id) });
      if (row) await this.db.userTable.update((t) => eq(t.id, id), values);
      else await this.db.userTable.insert(values);
      return true;
    } catch (error) {
      logError("[user.service] error on save", error);
      return false;
    }
  }
}

/** The stored record with one relation action applied; LIKE and DISLIKE count only when their flag changes. */
function applyRelation(data: Record<string, unknown>, action: RELATION_ACTION): Record<string, unknown> {
  const relation = { blocked: false, blockedMe: false, favorited: false, liked: false, disliked: false };
  const stored = data.relation;
  if (isMap(stored)) {
    for (const key of Object.keys(relation) as (keyof typeof relation)[])
      relation[key] = stored[key] === true;
  }
  const storedCount = isMap(data.relationCount) ? data.relationCount : {};
  const counts = { likes: count(storedCount.likes), dislikes: count(storedCount.dislikes) };
  switch (action) {
    case RELATION_ACTION.BLOCK:
    case RELATION_ACTION.UNBLOCK:
      relation.blocked = action === RELATION_ACTION.BLOCK;
      break;
    case RELATION_ACTION.FAVORITE:
    case RELATION_ACTION.DISFAVORITE:
      relation.favorited = action === RELATION_ACTION.FAVORITE;
      break;
    case RELATION_ACTION.LIKE:
      if (relation.liked) break;
      if (relation.disliked) counts.dislikes = Math.max(0, counts.dislikes - 1);
      relation.liked = true;
      relation.disliked = false;
      counts.likes += 1;
      break;
    case RELATION_ACTION.DISLIKE:
      if (relation.disliked) break;
      if (relation.liked) counts.likes = Math.max(0, counts.likes - 1);
      relation.liked = false;
      relation.disliked = true;
      counts.dislikes += 1;
      break;
    default:
      return data;
  }
  return {
    ...data,
    relation: isMap(stored) ? { ...stored, ...relation } : relation,
    relationCount: { ...storedCount, ...counts },
  };
}

function count(value: unknown): number {
  return typeof value === "number" && Number.isInteger(value) ? value : 0;
}

function eyeTimeHours(value: unknown): number {
  const text = typeof value === "number" ? String(value) : typeof value === "string" ? value.trim() : "";
  if (!/^\d+$/.test(text)) throw new Error("[user.service] app:eye_time is not a whole number of hours");
  return Number.parseInt(text, 10);
}

function markKey(id: string): string {
  return `user:${id}`;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function required<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new Error(`a member record without ${what}`);
  return value;
}

declare module "@/shared/core/registry" {
  interface ServiceMap {
    user: UserService;
  }
}
