/*
 * Turns the member part of a server reply into a `ProfileModel`. The reply's `user`, `user_titles`
 * and `settings` maps are wrapped in readers that carry their path. Small helpers then build the
 * plan, the permissions, the relation and the raw form answers from them, while the label fields
 * are copied last from `user_titles`. Nothing is shared between calls, and the first field of a
 * wrong type throws, so no half-filled record is returned. The reaction counter is exported
 * because member list rows read theirs the same way.
 */
import { type JsonMap, JsonReader, scalarText } from "@/models/json-reader";
import { PROFILE_LABEL_KEYS, ProfileModel } from "@/models/profile.model";
import { Permission } from "@/models/profile-permission.model";
import { Plan } from "@/models/profile-plan.model";
import { Relation } from "@/models/relation.model";
import { RelationCount } from "@/models/relation-count.model";

/** The label keys whose server key differs; the others are read under their own name. */
const LABEL_SERVER_KEYS: Partial<Record<(typeof PROFILE_LABEL_KEYS)[number], string>> = {
  house: "home",
  childMaxAge: "maxAge",
};

/** The raw form answers kept in `dropdowns`, in order, with the `user` key each comes from. */
const DROPDOWN_KEYS: readonly (readonly [string, string])[] = [
  ["marriageType", "marriageType"],
  ["religion", "religion"],
  ["city", "city"],
  ["province", "province"],
  ["house", "home"],
  ["home", "home"],
  ["car", "car"],
  ["salary", "salary"],
  ["living", "living"],
  ["education", "education"],
  ["health", "health"],
  ["beauty", "beauty"],
  ["shape", "shape"],
  ["color", "color"],
  ["weight", "weight"],
  ["height", "height"],
  ["maxAge", "maxAge"],
  ["children", "children"],
  ["marital", "marital"],
  ["day", "day"],
  ["month", "month"],
  ["year", "year"],
  ["gender", "gender"],
];

/**
 * The member record from the `result` object of "/api/v1/me" and "/api/v1/profile".
 * Throws a TypeError naming the field when the reply has a wrong shape.
 */
export function fromJsonToProfile(result: unknown): ProfileModel {
  const r = JsonReader.of(result, "result");
  // `user` and `user_titles` must be present, while `settings` may be absent or null and is then
  // handled in `readPermission`. Nested readers extend the path, so a numeric name fails as
  // "result.user.name must be a text, not an integer".
  const user = r.map("user");
  const titles = r.map("user_titles");
  const settings = r.mapOrNull("settings");

  // Besides the two maps, `status`, `last_activity` and `plan` are required; other absent fields
  // become null or a default. Permission codes may be texts, numbers or booleans: 7 is kept as
  // "7", but a null at index 2 throws with the path "result.user.permissions[2]".
  const profile = new ProfileModel({
    id: user.idOrNull("id"),
    status: user.text("status").toLowerCase(),
    avatar: user.textOrNull("avatar"),
    defaultAvatar: user.boolOrNull("default_avatar"),
    fullname: user.textOrNull("name"),
    last: user.textOrNull("formatted_last_activity"),
    lastAt: user.time("last_activity"),
    seen: user.scalarTextOrNull("online")?.toLowerCase() ?? null,
    age: user.intOrNull("age"),
    phone: user.textOrNull("mobile_phone"),
    verified: user.boolOrNull("mobile_phone_active"),
    birthDate: user.textOrNull("formatted_birth_date"),
    registerDate: user.textOrNull("formatted_created_at"),
    job: user.textOrNull("job"),
    about: user.textOrNull("about"),
    plan: readPlan(user.map("plan")),
    reports: 0,
    permission: readPermission(settings),
    relation: readRelation(user),
    relationCount: readRelationCount(user.mapOrNull("reactions_count")),
    dropdowns: readDropdowns(user),
    permissions: (user.listOrNull("permissions") ?? []).map((code, i) =>
      scalarText(code, `${user.pathOf("permissions")}[${i}]`),
    ),
  });
  // Labels come from `user_titles`, not `user`: `house` takes the title under `home`, and a label
  // without a title becomes null. The raw answers for the same questions go to `dropdowns`
  // instead.
  for (const key of PROFILE_LABEL_KEYS) profile[key] = titles.textOrNull(LABEL_SERVER_KEYS[key] ?? key);
  return profile;
}

function readPlan(plan: JsonReader): Plan {
  // Only `sms` falls back to 0; the other values stay null when the server leaves them out.
  return new Plan({
    free: plan.boolOrNull("free"),
    special: plan.boolOrNull("special"),
    ad: plan.boolOrNull("ad"),
    sms: plan.intOrNull("sms") ?? 0,
    specialDays: plan.intOrNull("special_days"),
    adDays: plan.intOrNull("ad_days"),
    freeHours: plan.intOrNull("free_hours"),
    freeMinutes: plan.intOrNull("free_minutes"),
  });
}

function readPermission(settings: JsonReader | null): Permission {
  // Without settings every switch is false. With settings, a missing switch is passed on as null
  // instead, so the two cases stay distinguishable here.
  if (!settings) {
    return new Permission({
      voiceCall: false,
      videoCall: false,
      notificationReaction: false,
      notificationChat: false,
      notificationVoiceCall: false,
      notificationVideoCall: false,
    });
  }
  return new Permission({
    voiceCall: settings.boolOrNull("allowVoiceCall"),
    videoCall: settings.boolOrNull("allowVideoCall"),
    notificationReaction: settings.boolOrNull("notificationReaction"),
    notificationChat: settings.boolOrNull("notificationChat"),
    notificationVoiceCall: settings.boolOrNull("notificationVoiceCall"),
    notificationVideoCall: settings.boolOrNull("notificationVideoCall"),
  });
}

function readRelation(user: JsonReader): Relation {
  // Either reaction map may be missing, and each flag read from it then counts as false. From the
  // other side only `blocked` is used.
  const mine = user.mapOrNull("my_reactions");
  const theirs = user.mapOrNull("user_reactions");
  return new Relation({
    blocked: mine?.boolOrNull("blocked") ?? false,
    blockedMe: theirs?.boolOrNull("blocked") ?? false,
    favorited: mine?.boolOrNull("faved") ?? false,
    liked: mine?.boolOrNull("like") ?? false,
    disliked: mine?.boolOrNull("dislike") ?? false,
  });
}

/** Counts of a member reply or a member list row; none gives 0 and 0. */
export function readRelationCount(counts: JsonReader | null): RelationCount {
  // Once the map exists both counts are required: `{ likes: 3 }` alone throws on `dislikes`.
  return counts ? new RelationCount(counts.int("likes"), counts.int("dislikes")) : new RelationCount(0, 0);
}

function readDropdowns(user: JsonReader): JsonMap {
  const dropdowns: JsonMap = {};
  // Values are copied without a type check, and an absent answer is stored as null, so each listed
  // key exists in the result. `home` is stored twice, as `house` and as `home`.
  for (const [key, serverKey] of DROPDOWN_KEYS) dropdowns[key] = user.value(serverKey);
  return dropdowns;
}
