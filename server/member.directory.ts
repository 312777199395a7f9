/*
 * Turns rows of the members table into the objects that clients receive. The constructor reads the
 * dropdown labels into memory; after that a caller fetches a record by id or phone and hands it
 * back to the other methods, which parse its JSON columns, translate answers into labels and add
 * what changes with time, such as online state, age and remaining plan time. `profileResult` is
 * the fullest form and depends on who is asking, while `listRow` and `participant` are shorter
 * ones. Only `touch` writes to the database.
 */
import type Database from "better-sqlite3";
import { jalaliText, MINUTE, membersJalali } from "./clock";
import { toPersianDigits } from "./digits";

/**
 * One row as SQLite returns it, so it is a snapshot: a later update does not show in a record
 * already read.
 */
export interface MemberRecord {
  id: number;
  phone: string;
  password_hash: string;
  name: string;
  gender: string;
  role: "member" | "support";
  status: "active" | "unsubscribe" | "left_for_ever";
  avatar: string | null;
  /**
   * JSON text of an object, read through `answers`; `settings` is an object and `permissions` a
   * list, stored the same way.
   */
  answers: string;
  job: string | null;
  about: string | null;
  /**
   * A flag kept as a number; the wire forms treat exactly 1 as true, and `blue_verify` works
   * alike.
   */
  phone_verified: number;
  blue_verify: number;
  settings: string;
  permissions: string;
  /**
   * End of a paid or granted period as date text; null and a past date both count as not running.
   */
  special_until: string | null;
  ad_until: string | null;
  free_until: string | null;
  sms: number;
  push_token: string | null;
  last_activity: string;
  created_at: string;
}

/**
 * Fallback for each setting that a member's stored JSON lacks, so a setting added here applies to
 * existing members without rewriting their rows.
 */
export const DEFAULT_SETTINGS = {
  allowVoiceCall: true,
  allowVideoCall: true,
  notificationReaction: true,
  notificationChat: true,
  notificationVoiceCall: true,
  notificationVideoCall: true,
};

/**
 * Derived from the defaults, so a new key needs adding in one place only.
 */
export type MemberSettings = typeof DEFAULT_SETTINGS;

/** The profile answers a member gives (gender is fixed at registration and kept apart). */
export const ANSWER_KEYS = [
  "year",
  "month",
  "day",
  "marital",
  "children",
  "maxAge",
  "height",
  "weight",
  "color",
  "shape",
  "beauty",
  "health",
  "education",
  "living",
  "salary",
  "car",
  "home",
  "province",
  "city",
  "religion",
  "marriageType",
] as const;

/**
 * Sets the order in which `profileResult` inserts the raw answers, and so their key order in the
 * JSON sent. It holds the same keys as `ANSWER_KEYS`, reversed; an answer added there but not here
 * would be missing from the profile.
 */
const RAW_ANSWER_ORDER = [
  "marriageType",
  "religion",
  "city",
  "province",
  "home",
  "car",
  "salary",
  "living",
  "education",
  "health",
  "beauty",
  "shape",
  "color",
  "weight",
  "height",
  "maxAge",
  "children",
  "marital",
  "day",
  "month",
  "year",
] as const;

/**
 * Answers that are sent as labels too. Each name doubles as the `key_group` looked up in the
 * dropdowns. Gender is listed although it comes from its own column, and the birth date parts are
 * left out because `birthDateText` formats them.
 */
const TITLE_KEYS = [
  "education",
  "religion",
  "marriageType",
  "gender",
  "marital",
  "color",
  "beauty",
  "shape",
  "health",
  "salary",
  "car",
  "home",
  "living",
  "province",
  "city",
  "children",
  "maxAge",
  "height",
  "weight",
] as const;

/** A member counts as "recently" online this long after the last socket closed. */
const RECENT = 15 * MINUTE;

/**
 * `profileResult` tells three cases apart by `viewerId`, so null must not be passed for a visitor:
 * it would open the phone number and permissions.
 */
export interface MemberViewer {
  /** The member asking, null for the member's own record, "guest" for a signed-out visitor. */
  viewerId: number | null | "guest";
  /** Absolute base of this server as the asking client reached it. */
  base: string;
}

/** Reads members and gives their wire forms (profile, list row, chat participant). */
export class MemberDirectory {
  /**
   * Keyed by group and value together, as in "city:12", because the same value can occur in more
   * than one group.
   */
  private readonly labels = new Map<string, string>();
  private readonly parents = new Map<string, string | null>();

  /**
   * Online state comes in as a callback, so this class keeps no connection data of its own.
   */
  constructor(
    private readonly db: Database.Database,
    private readonly isOnline: (memberId: number) => boolean,
    private readonly supportAvatar: string,
  ) {
    // Read once per instance: a dropdown row changed later is not seen until a new directory is
    // built. If a group and value occur twice, the last row read wins.
    const rows = db.prepare("SELECT key_group, value, name, parent_id FROM dropdowns").all() as {
      key_group: string;
      value: string;
      name: string;
      parent_id: string | null;
    }[];
    for (const row of rows) {
      this.labels.set(`${row.key_group}:${row.value}`, row.name);
      this.parents.set(`${row.key_group}:${row.value}`, row.parent_id);
    }
  }

  /**
   * Gives undefined when no row matches, as `byPhone` does; callers have to handle that before
   * using the other methods.
   */
  byId(id: number): MemberRecord | undefined {
    return this.db.prepare("SELECT * FROM members WHERE id = ?").get(id) as MemberRecord | undefined;
  }

  byPhone(phone: string): MemberRecord | undefined {
    return this.db.prepare("SELECT * FROM members WHERE phone = ?").get(phone) as MemberRecord | undefined;
  }

  /** Whether `value` is a choice of the group (dropdown values the forms send). */
  isChoice(group: string, value: string): boolean {
    return this.labels.has(`${group}:${value}`);
  }

  /**
   * Null covers both a choice without a parent and an unknown choice; use `isChoice` to tell them
   * apart.
   */
  parentOf(group: string, value: string): string | null {
    return this.parents.get(`${group}:${value}`) ?? null;
  }

  /**
   * Accepts any type because answers come out of JSON: the number 5 and the text "5" find the same
   * label. A value with no label gives null.
   */
  label(group: string, value: unknown): string | null {
    if (value === null || value === undefined) return null;
    return this.labels.get(`${group}:${String(value)}`) ?? null;
  }

  /**
   * Parses anew on each call and throws if the column does not hold valid JSON.
   */
  answers(member: MemberRecord): Record<string, unknown> {
    return JSON.parse(member.answers) as Record<string, unknown>;
  }

  /**
   * An uploaded picture comes first, then the shared support picture, then a default by gender,
   * where anything but "2" falls back to picture 1.
   */
  avatarUrl(member: MemberRecord, base: string): string {
    if (member.avatar) return `${base}/files/${member.avatar}`;
    if (member.role === "support") return `${base}/assets/${this.supportAvatar}`;
    return `${base}/assets/avatars/default-${member.gender === "2" ? "2" : "1"}.png`;
  }

  /**
   * An open connection outranks the stored time. An unreadable `last_activity` gives "offline",
   * because a comparison with NaN is false.
   */
  online(member: MemberRecord): string {
    if (this.isOnline(member.id)) return "online";
    return Date.now() - Date.parse(member.last_activity) < RECENT ? "recently" : "offline";
  }

  /**
   * Counts in whole years of the Jalali calendar. With a birth date of 1370/06/15, the result on
   * 1403/06/14 is 1403 - 1370 - 1 = 32, and a day later 33.
   */
  age(member: MemberRecord): number | null {
    const answers = this.answers(member);
    const year = Number(answers.year);
    // A missing year becomes NaN and a null one becomes 0; both leave the age unknown.
    if (!Number.isInteger(year) || year <= 0) return null;
    const today = membersJalali(new Date());
    // A missing month or day counts as 1, which makes the birthday fall as early as possible.
    const month = Number(answers.month) || 1;
    const day = Number(answers.day) || 1;
    const birthdayPassed = today.jm > month || (today.jm === month && today.jd >= day);
    return today.jy - year - (birthdayPassed ? 0 : 1);
  }

  /**
   * Compared with the clock at each call, so a period ends by itself without a job to clear the
   * column.
   */
  isSpecial(member: MemberRecord): boolean {
    return member.special_until !== null && Date.parse(member.special_until) > Date.now();
  }

  isAdvertised(member: MemberRecord): boolean {
    return member.ad_until !== null && Date.parse(member.ad_until) > Date.now();
  }

  /**
   * Stored values are spread last, so they override the defaults.
   */
  settings(member: MemberRecord): MemberSettings {
    return { ...DEFAULT_SETTINGS, ...(JSON.parse(member.settings) as Partial<MemberSettings>) };
  }

  /**
   * Runs two queries per call, which adds up when it is called for each row of a list.
   */
  reactionsCount(memberId: number): { likes: number; dislikes: number } {
    const count = (type: string) =>
      (
        this.db
          .prepare("SELECT COUNT(*) AS n FROM interactions WHERE target_id = ? AND type = ?")
          .get(memberId, type) as { n: number }
      ).n;
    return { likes: count("like"), dislikes: count("dislike") };
  }

  /**
   * Directional: the actor did something to the target, and swapping the ids asks a different
   * question.
   */
  hasInteraction(actorId: number, targetId: number, type: string): boolean {
    return (
      this.db
        .prepare("SELECT 1 FROM interactions WHERE actor_id = ? AND target_id = ? AND type = ?")
        .get(actorId, targetId, type) !== undefined
    );
  }

  /** Either of the two blocked the other. */
  blockedBetween(a: number, b: number): boolean {
    return this.hasInteraction(a, b, "block") || this.hasInteraction(b, a, "block");
  }

  /**
   * The `result` of "/api/v1/me" (viewer null) and "/api/v1/profile" (another member or a guest). A
   * guest gets every key with its type but neutral values: no relations, settings or permissions.
   */
  profileResult(member: MemberRecord, viewer: MemberViewer): Record<string, unknown> {
    const own = viewer.viewerId === null;
    const guest = viewer.viewerId === "guest";
    const answers = this.answers(member);
    const raw: Record<string, unknown> = {};
    // Puts in each key even when unanswered, as null, so clients can rely on the keys being there.
    for (const key of RAW_ANSWER_ORDER) raw[key] = answers[key] ?? null;
    const titles: Record<string, string | null> = {};
    for (const key of TITLE_KEYS)
      titles[key] = this.label(key, key === "gender" ? member.gender : answers[key]);
    // A guest ends up with null here, like the member's own view, so `reacted` answers false
    // without a query.
    const viewerId = typeof viewer.viewerId === "number" ? viewer.viewerId : null;
    const reacted = (actor: number | null, target: number, type: string) =>
      actor !== null && this.hasInteraction(actor, target, type);
    // The raw answers are spread after the named fields and would overwrite one of the same name;
    // no answer key clashes with them now, so check this when adding one.
    return {
      user: {
        id: member.id,
        status: member.status,
        avatar: this.avatarUrl(member, viewer.base),
        default_avatar: member.avatar === null,
        name: member.name,
        formatted_last_activity: this.lastActivityText(member),
        last_activity: member.last_activity,
        online: this.online(member),
        age: this.age(member),
        // Another member's phone number is never shown.
        mobile_phone: own ? member.phone : null,
        mobile_phone_active: member.phone_verified === 1,
        formatted_birth_date: this.birthDateText(answers),
        formatted_created_at: jalaliText(member.created_at, false),
        job: member.job,
        about: member.about,
        plan: this.plan(member, own),
        my_reactions: own
          ? null
          : {
              blocked: reacted(viewerId, member.id, "block"),
              faved: reacted(viewerId, member.id, "fave"),
              like: reacted(viewerId, member.id, "like"),
              dislike: reacted(viewerId, member.id, "dislike"),
            },
        user_reactions: own
          ? null
          : { blocked: viewerId !== null && this.hasInteraction(member.id, viewerId, "block") },
        reactions_count: this.reactionsCount(member.id),
        permissions: own ? (JSON.parse(member.permissions) as string[]) : [],
        ...raw,
        gender: member.gender,
      },
      user_titles: titles,
      settings: guest ? null : this.settings(member),
    };
  }

  /** A row of the search, relation and home lists. */
  listRow(member: MemberRecord, base: string): Record<string, unknown> {
    // Cheaper than a full profile, though still costly in long lists: the answers are parsed twice
    // and reactions counted for each row.
    return {
      id: member.id,
      online: this.online(member),
      avatar: this.avatarUrl(member, base),
      name: member.name,
      city: this.label("city", this.answers(member).city),
      advertised: this.isAdvertised(member),
      vip: this.isSpecial(member),
      blue_verify: member.blue_verify === 1,
      age: this.age(member),
      reactions_count: this.reactionsCount(member.id),
    };
  }

  /** The other member inside a chat list item. */
  participant(member: MemberRecord, base: string): Record<string, unknown> {
    return {
      id: member.id,
      avatar: this.avatarUrl(member, base),
      name: member.name,
      online: this.online(member),
      mobile_phone_active: member.phone_verified === 1,
    };
  }

  /**
   * Stores UTC text in ISO form, which `online` can parse and which sorts by time as plain text.
   */
  touch(memberId: number): void {
    this.db
      .prepare("UPDATE members SET last_activity = ? WHERE id = ?")
      .run(new Date().toISOString(), memberId);
  }

  /**
   * Only the member sees the real SMS balance; others get 0.
   */
  private plan(member: MemberRecord, own: boolean): Record<string, unknown> {
    // Milliseconds left, with 0 for no date or one gone by, so the numbers below are not negative.
    const left = (until: string | null) => (until ? Math.max(0, Date.parse(until) - Date.now()) : 0);
    const specialLeft = left(member.special_until);
    const adLeft = left(member.ad_until);
    const freeLeft = left(member.free_until);
    // Days round up, so 25 hours left show as 2 and the final hour as 1. Free time rounds down and
    // is split: 90 minutes give 1 hour and 30 minutes.
    return {
      free: freeLeft > 0,
      special: specialLeft > 0,
      ad: adLeft > 0,
      sms: own ? member.sms : 0,
      special_days: Math.ceil(specialLeft / (24 * 60 * MINUTE)),
      ad_days: Math.ceil(adLeft / (24 * 60 * MINUTE)),
      free_hours: Math.floor(freeLeft / (60 * MINUTE)),
      free_minutes: Math.floor((freeLeft % (60 * MINUTE)) / MINUTE),
    };
  }

  private lastActivityText(member: MemberRecord): string {
    if (this.isOnline(member.id)) return "آنلاین";
    // Clamped at 0 for a stored time slightly ahead of this clock.
    const minutes = Math.max(0, Math.floor((Date.now() - Date.parse(member.last_activity)) / MINUTE));
    if (minutes < 5) return "لحظاتی پیش";
    if (minutes < 60) return `${toPersianDigits(minutes)} دقیقه پیش`;
    // Units round down: 59 minutes stay minutes, 90 minutes read as 1 hour, and 47 hours as 1 day.
    if (minutes < 24 * 60) return `${toPersianDigits(Math.floor(minutes / 60))} ساعت پیش`;
    return `${toPersianDigits(Math.floor(minutes / (24 * 60)))} روز پیش`;
  }

  /**
   * Written as day, month name, year. The month goes through the dropdown labels, so one without a
   * label makes the whole text null.
   */
  private birthDateText(answers: Record<string, unknown>): string | null {
    const month = this.label("month", answers.month);
    if (answers.year === undefined || answers.year === null || answers.day === undefined || !month)
      return null;
    return `${toPersianDigits(String(answers.day))} ${month} ${toPersianDigits(String(answers.year))}`;
  }
}
