/*
 * Holds a member's record and converts it between three forms: the object in memory, the flat
 * storage map, and a map of changes laid over an existing record. The key lists below drive both
 * `fromDatabase` and `copyWith`, so the two accept the same keys with the same types, and the
 * typed change map is derived from those lists. Nested records go through `readNested`, which
 * hands on the error path. `toJson` is the counterpart of `fromDatabase`, and the two have to
 * change together.
 */
import { formatDateTimeText, type JsonMap, JsonReader } from "@/models/json-reader";
import { Permission } from "@/models/profile-permission.model";
import { Plan } from "@/models/profile-plan.model";
import { assignFields, type RecordFields } from "@/models/record-fields";
import { Relation } from "@/models/relation.model";
import { RelationCount } from "@/models/relation-count.model";

/** The display labels of the profile answers, in declaration order. */
export const PROFILE_LABEL_KEYS = [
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
  "house",
  "living",
  "province",
  "city",
  "children",
  "childMaxAge",
  "height",
  "weight",
] as const;

/**
 * A new text field needs its key here to be read or copied, and a line in `toJson` to be stored; a
 * key added to PROFILE_LABEL_KEYS gets both through the loops. `as const` keeps the literal names,
 * from which TextKey is built.
 */
const TEXT_KEYS = [
  "id",
  "status",
  "avatar",
  "fullname",
  "last",
  "seen",
  "phone",
  "birthDate",
  "registerDate",
  ...PROFILE_LABEL_KEYS,
  "job",
  "about",
] as const;

const BOOL_KEYS = ["defaultAvatar", "verified"] as const;
const INT_KEYS = ["age", "reports"] as const;

type TextKey = (typeof TEXT_KEYS)[number];
type BoolKey = (typeof BOOL_KEYS)[number];
type IntKey = (typeof INT_KEYS)[number];

export type ProfileFields = RecordFields<ProfileModel>;

/** A change map for `copyWith`: storage keys; null or absent keeps the current value. */
export type ProfileChanges = Partial<
  { [K in TextKey]: string | null } & { [K in BoolKey]: boolean | null } & {
    [K in IntKey]: number | null;
  } & {
    lastAt: Date | null;
    plan: JsonMap | null;
    permission: JsonMap | null;
    relation: JsonMap | null;
    relationCount: JsonMap | null;
    dropdowns: JsonMap | null;
    /** Codes joined with ",", as in the storage form. */
    permissions: string | null;
  }
>;

/**
 * An empty text has to be caught before the split, since splitting it would give a list with one
 * empty code instead of no codes.
 */
function splitCodes(text: string | null): string[] {
  return text ? text.split(",") : [];
}

/** One member of the network: the signed-in member or any member the app shows. */
export class ProfileModel {
  id: string | null = null;
  /** Account state, lower case; "unknown" marks a record never read from the server. */
  status: string | null = null;
  avatar: string | null = null;
  defaultAvatar: boolean | null = null;
  fullname: string | null = null;
  /** Last activity as a ready-made display text. */
  last: string | null = null;
  /**
   * The same activity as a point in time; stored as text and parsed again on reading.
   */
  lastAt: Date | null = null;
  /** "online", "offline", anything else means recently online. */
  seen: string | null = null;
  age: number | null = null;
  phone: string | null = null;
  verified: boolean | null = null;
  birthDate: string | null = null;
  registerDate: string | null = null;
  education: string | null = null;
  religion: string | null = null;
  marriageType: string | null = null;
  gender: string | null = null;
  marital: string | null = null;
  color: string | null = null;
  beauty: string | null = null;
  shape: string | null = null;
  health: string | null = null;
  salary: string | null = null;
  car: string | null = null;
  house: string | null = null;
  living: string | null = null;
  province: string | null = null;
  city: string | null = null;
  children: string | null = null;
  childMaxAge: string | null = null;
  height: string | null = null;
  weight: string | null = null;
  job: string | null = null;
  about: string | null = null;
  plan: Plan | null = null;
  reports: number | null = null;
  permission: Permission | null = null;
  relation: Relation | null = null;
  relationCount: RelationCount | null = null;
  /** The raw answers of the profile form, keyed by form field name. */
  dropdowns: JsonMap | null = null;
  /**
   * Not nullable, unlike the other fields: no permissions is an empty list.
   */
  permissions: string[] = [];

  constructor(init: Partial<ProfileFields> = {}) {
    assignFields(this, init);
  }

  /** The storage form: the configuration key "profile" and the member table's `data` column. */
  static fromDatabase(value: unknown, path = "profile"): ProfileModel {
    const r = JsonReader.of(value, path);
    const profile = new ProfileModel();
    // A missing key gives null, so a partial record can be read, but a present value of the wrong
    // type throws and no profile is returned.
    for (const key of TEXT_KEYS) profile[key] = r.textOrNull(key);
    for (const key of BOOL_KEYS) profile[key] = r.boolOrNull(key);
    for (const key of INT_KEYS) profile[key] = r.intOrNull(key);
    profile.lastAt = r.timeOrNull("lastAt");
    profile.plan = readNested(r, "plan", Plan.fromJson);
    profile.permission = readNested(r, "permission", Permission.fromJson);
    profile.relation = readNested(r, "relation", Relation.fromJson);
    profile.relationCount = readNested(r, "relationCount", RelationCount.fromJson);
    // The answers are kept as a raw map; their values are not checked one by one.
    profile.dropdowns = r.mapOrNull("dropdowns")?.json ?? null;
    profile.permissions = splitCodes(r.textOrNull("permissions"));
    return profile;
  }

  /**
   * Key order follows the order of assignment: the literal, the labels, then the rest. The map
   * refers to the record's own `dropdowns` object, so don't edit it there.
   */
  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      status: this.status,
      avatar: this.avatar,
      defaultAvatar: this.defaultAvatar,
      fullname: this.fullname,
      last: this.last,
      lastAt: this.lastAt ? formatDateTimeText(this.lastAt) : null,
      seen: this.seen,
      age: this.age,
      phone: this.phone,
      verified: this.verified,
      birthDate: this.birthDate,
      registerDate: this.registerDate,
    };
    for (const key of PROFILE_LABEL_KEYS) json[key] = this[key];
    json.job = this.job;
    json.about = this.about;
    json.reports = this.reports;
    json.plan = this.plan?.toJson() ?? null;
    json.permission = this.permission?.toJson() ?? null;
    json.relation = this.relation?.toJson() ?? null;
    json.relationCount = this.relationCount?.toJson() ?? null;
    json.dropdowns = this.dropdowns;
    json.permissions = this.permissions.join(",");
    return json;
  }

  /** A new record; every non-null entry of `changes` replaces its field. */
  copyWith(changes: ProfileChanges = {}): ProfileModel {
    const r = JsonReader.of(changes, "changes");
    // The list of codes is copied, so adding a code to the new record leaves the old one alone.
    const copy = new ProfileModel({ ...this, permissions: [...this.permissions] });
    // `??` replaces on null or undefined alone, so false and 0 count as real changes: `{ reports:
    // 0 }` resets a count of 3 to 0.
    for (const key of TEXT_KEYS) copy[key] = r.textOrNull(key) ?? this[key];
    for (const key of BOOL_KEYS) copy[key] = r.boolOrNull(key) ?? this[key];
    for (const key of INT_KEYS) copy[key] = r.intOrNull(key) ?? this[key];
    // Here the change map differs from the storage form: it takes a Date, not a text, so the raw
    // value is fetched and checked by hand. An absent key is turned into null first and so passes
    // the check.
    const lastAt = r.raw("lastAt") ?? null;
    if (lastAt !== null && !(lastAt instanceof Date))
      throw new TypeError("changes.lastAt must be a date-time");
    copy.lastAt = lastAt ?? this.lastAt;
    // Without a change the copy shares the nested object with the original, so editing `copy.plan`
    // in place would alter both records.
    copy.plan = readNested(r, "plan", Plan.fromJson) ?? this.plan;
    copy.permission = readNested(r, "permission", Permission.fromJson) ?? this.permission;
    copy.relation = readNested(r, "relation", Relation.fromJson) ?? this.relation;
    copy.relationCount = readNested(r, "relationCount", RelationCount.fromJson) ?? this.relationCount;
    copy.dropdowns = r.mapOrNull("dropdowns")?.json ?? this.dropdowns;
    const permissions = r.textOrNull("permissions");
    // The list is tested for null instead of using `??` on the result, because `splitCodes` turns
    // null into an empty list and would wipe the codes when no change was asked for.
    if (permissions !== null) copy.permissions = splitCodes(permissions);
    return copy;
  }
}

/**
 * `fromJson` arrives as a bare function without its class as `this`, so a factory passed here must
 * name its class, as Plan.fromJson does with `new Plan`.
 */
function readNested<T>(r: JsonReader, key: string, fromJson: (value: unknown, path: string) => T): T | null {
  const nested = r.mapOrNull(key);
  // A missing or null record gives null and the factory isn't called. An empty map does reach it,
  // and there RelationCount fails for lack of counts while Plan gives a record of nulls.
  return nested ? fromJson(nested.json, nested.path) : null;
}
