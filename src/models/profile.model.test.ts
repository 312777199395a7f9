/*
 * Covers the full member record in three parts: reading a server reply, the storage form and its
 * way back, and `copyWith`. The cases start from a complete, valid reply and alter one thing at a
 * time, so a failure points at that one field. Between them they fix which parts of a reply may be
 * missing and what stands in for them, the key order of the stored form, and the exact path shown
 * in error texts.
 */
import { describe, expect, it } from "vitest";
import { fromJsonToProfile } from "@/models/formats/profile.format";
import { ProfileModel } from "@/models/profile.model";
import { ProfileSearchModel } from "@/models/profile-search.model";
import { RelationCount } from "@/models/relation-count.model";

/**
 * The values are unknown so that a case can put in a wrong type without a cast. `settings` is
 * optional and nullable because both forms are tested.
 */
type Reply = {
  user: Record<string, unknown>;
  user_titles: Record<string, unknown>;
  settings?: Record<string, unknown> | null;
};

/**
 * Builds new objects on each call, so a change made for one case can't leak into the next.
 */
function reply(change: (r: Reply) => void = () => {}): Reply {
  const r: Reply = {
    user: {
      id: 12,
      status: "active",
      avatar: "https://host/files/a.png",
      default_avatar: false,
      name: "سارا",
      formatted_last_activity: "۲ ساعت پیش",
      last_activity: "2024-03-05T10:00:00.123Z",
      online: "offline",
      age: 31,
      mobile_phone: "09120000000",
      mobile_phone_active: true,
      formatted_birth_date: "۱۳۷۲/۰۱/۰۱",
      formatted_created_at: "۱۴۰۲/۰۱/۰۱",
      job: "معلم",
      about: "سلام",
      plan: {
        free: false,
        special: true,
        ad: false,
        sms: 3,
        special_days: 20,
        ad_days: 0,
        free_hours: 0,
        free_minutes: 0,
      },
      my_reactions: { blocked: false, faved: true, like: true, dislike: false },
      user_reactions: { blocked: true },
      reactions_count: { likes: 4, dislikes: 1 },
      permissions: ["DEBUG", "CLEAR_CACHE_DATABASE"],
      home: 7,
      maxAge: "5",
      gender: "female",
      year: 1372,
    },
    user_titles: { education: "لیسانس", home: "ملکی", maxAge: "۵ سال", city: "تهران" },
    settings: {
      allowVoiceCall: true,
      allowVideoCall: false,
      notificationReaction: true,
      notificationChat: true,
      notificationVoiceCall: false,
      notificationVideoCall: true,
    },
  };
  // `change` edits `r` in place and its result is ignored, which is why the cases can use a bare
  // `delete` or an assignment as the arrow body.
  change(r);
  return r;
}

describe("fromJsonToProfile", () => {
  it("reads a full reply", () => {
    const p = fromJsonToProfile(reply());
    // Several fields don't come from a key of the same name: `verified` follows
    // `mobile_phone_active`, while `house` and `childMaxAge` take the labels under `home` and
    // `maxAge` in `user_titles`. `religion` has no label in the reply and gives null, but
    // `reports`, also absent, gives 0.
    expect(p).toMatchObject({
      id: "12",
      status: "active",
      fullname: "سارا",
      seen: "offline",
      age: 31,
      verified: true,
      education: "لیسانس",
      house: "ملکی",
      childMaxAge: "۵ سال",
      city: "تهران",
      religion: null,
      reports: 0,
      permissions: ["DEBUG", "CLEAR_CACHE_DATABASE"],
    });
    // Months count from 0 in Date.UTC, so 2 is March; the 123 checks that milliseconds are kept.
    expect(p.lastAt?.getTime()).toBe(Date.UTC(2024, 2, 5, 10, 0, 0, 123));
    expect(p.plan?.toJson()).toEqual({
      free: false,
      special: true,
      ad: false,
      sms: 3,
      specialDays: 20,
      adDays: 0,
      freeHours: 0,
      freeMinutes: 0,
    });
    // Two sources are merged here: `blockedMe` comes from `user_reactions`, the other four flags
    // from `my_reactions`.
    expect(p.relation?.toJson()).toEqual({
      blocked: false,
      blockedMe: true,
      favorited: true,
      liked: true,
      disliked: false,
    });
    expect(p.relationCount?.toJson()).toEqual({ likes: 4, dislikes: 1 });
  });

  // A row holds the name, the edit to the reply, the part of the profile to look at, and the value
  // expected there. The explicit tuple type gives `r` and `p` their types. Note the difference
  // between a whole missing `settings`, which makes all six switches false, and a single missing
  // switch, which stays null. In the same way a null `sms` becomes 0 while a null `special_days`
  // stays null.
  it.each<[string, (r: Reply) => void, (p: ProfileModel) => unknown, unknown]>([
    [
      "no settings: every switch false",
      (r) => delete r.settings,
      (p) => Object.values(p.permission!.toJson()),
      Array(6).fill(false),
    ],
    ["settings null: every switch false", (r) => (r.settings = null), (p) => p.permission?.voiceCall, false],
    [
      "settings without allowVideoCall: videoCall empty",
      (r) => delete r.settings?.allowVideoCall,
      (p) => p.permission?.videoCall,
      null,
    ],
    [
      "no reactions_count: 0 and 0",
      (r) => delete r.user.reactions_count,
      (p) => p.relationCount?.toJson(),
      { likes: 0, dislikes: 0 },
    ],
    [
      "no my_reactions: the four own flags false",
      (r) => (r.user.my_reactions = null),
      (p) => [p.relation?.blocked, p.relation?.favorited, p.relation?.liked, p.relation?.disliked],
      [false, false, false, false],
    ],
    ["status in capitals is lowered", (r) => (r.user.status = "UNSUBSCRIBE"), (p) => p.status, "unsubscribe"],
    ["online true becomes the text true", (r) => (r.user.online = true), (p) => p.seen, "true"],
    ["online in capitals is lowered", (r) => (r.user.online = "ONLINE"), (p) => p.seen, "online"],
    [
      "plan sms null gives 0",
      (r) => ((r.user.plan as Record<string, unknown>).sms = null),
      (p) => p.plan?.sms,
      0,
    ],
    [
      "other plan values stay empty when null",
      (r) => ((r.user.plan as Record<string, unknown>).special_days = null),
      (p) => p.plan?.specialDays,
      null,
    ],
    ["house and home both hold user.home", () => {}, (p) => [p.dropdowns?.house, p.dropdowns?.home], [7, 7]],
    ["a missing answer is null in dropdowns", () => {}, (p) => p.dropdowns?.religion, null],
    [
      "dropdowns keys in order",
      () => {},
      (p) => Object.keys(p.dropdowns ?? {}).join(","),
      "marriageType,religion,city,province,house,home,car,salary,living,education,health,beauty,shape,color,weight,height,maxAge,children,marital,day,month,year,gender",
    ],
    ["no permissions: none", (r) => (r.user.permissions = null), (p) => p.permissions, []],
    ["numeric permission codes as text", (r) => (r.user.permissions = [7]), (p) => p.permissions, ["7"]],
  ])("%s", (_name, change, pick, expected) => {
    expect(pick(fromJsonToProfile(reply(change)))).toEqual(expected);
  });

  it.each<[string, (r: Reply) => void, string]>([
    [
      "no user_titles",
      (r) => delete (r as Partial<Reply>).user_titles,
      "result.user_titles must be a map, not absent",
    ],
    ["no plan", (r) => delete r.user.plan, "result.user.plan must be a map, not absent"],
    ["status not a text", (r) => (r.user.status = 1), "result.user.status must be a text, not an integer"],
    [
      "no last_activity",
      (r) => delete r.user.last_activity,
      "result.user.last_activity must be a date-time text, not absent",
    ],
    [
      "last_activity that does not parse",
      (r) => (r.user.last_activity = "دیروز"),
      "result.user.last_activity is not an ISO-8601",
    ],
    ["age as a text", (r) => (r.user.age = "31"), "result.user.age must be an integer, not a text"],
    ["a label of another type", (r) => (r.user_titles.city = 5), "result.user_titles.city must be a text"],
    [
      "reactions_count without integer counts",
      (r) => (r.user.reactions_count = { likes: "4", dislikes: 1 }),
      "result.user.reactions_count.likes must be an integer",
    ],
  ])("fails on %s", (_name, change, message) => {
    // The read happens inside the arrow function, so the error reaches expect instead of ending
    // the test.
    expect(() => fromJsonToProfile(reply(change))).toThrow(message);
  });
});

describe("ProfileModel storage form", () => {
  it("writes the keys in order and gives back every field", () => {
    const profile = fromJsonToProfile(reply());
    // The trip through text leaves plain JSON values, as a reader of stored text would get them; a
    // Date left in the record would turn into a string here.
    const json = JSON.parse(JSON.stringify(profile.toJson()));
    expect(Object.keys(json).slice(0, 13)).toEqual([
      "id",
      "status",
      "avatar",
      "defaultAvatar",
      "fullname",
      "last",
      "lastAt",
      "seen",
      "age",
      "phone",
      "verified",
      "birthDate",
      "registerDate",
    ]);
    // The first 13 keys are checked above and the 19 label keys follow them, so the rest starts at
    // 13 + 19 = 32. Adding a label to PROFILE_LABEL_KEYS moves this number.
    expect(Object.keys(json).slice(32)).toEqual([
      "job",
      "about",
      "reports",
      "plan",
      "permission",
      "relation",
      "relationCount",
      "dropdowns",
      "permissions",
    ]);
    // The stored text has a space where the server's text has a "T". It keeps the milliseconds,
    // without which the comparison of the whole record below would fail.
    expect(json.lastAt).toBe("2024-03-05 10:00:00.123Z");
    expect(json.permissions).toBe("DEBUG,CLEAR_CACHE_DATABASE");
    expect(ProfileModel.fromDatabase(json)).toEqual(profile);
  });

  it("stores an empty permission list as the empty text and reads it back as none", () => {
    // Apart from `id` and the permission list, the fields of this record are null, so the read
    // also shows that a nearly empty member can be stored.
    const json = new ProfileModel({ id: "1" }).toJson();
    expect(json.permissions).toBe("");
    expect(ProfileModel.fromDatabase(json).permissions).toEqual([]);
  });

  it("reads a short member record of a list as a partial member", () => {
    const short = new ProfileSearchModel({
      id: "5",
      seen: "online",
      avatar: "https://host/a.png",
      fullname: "علی",
      city: "شیراز",
      ad: true,
      special: false,
      verified: true,
      age: 30,
      relationCount: new RelationCount(2, 0),
    });
    // A list record shares the storage reader of the full member, so its key names have to match
    // those of ProfileModel; keys it lacks are read as null.
    const profile = ProfileModel.fromDatabase(JSON.parse(JSON.stringify(short.toJson())));
    expect(profile).toMatchObject({
      id: "5",
      seen: "online",
      fullname: "علی",
      city: "شیراز",
      verified: true,
      age: 30,
    });
    expect(profile.relationCount).toEqual(new RelationCount(2, 0));
    // The expected values are null and not undefined, so code that tests these fields against null
    // works for a partial member too.
    expect([profile.status, profile.plan, profile.relation, profile.lastAt]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    // Permissions are the exception: a missing key gives an empty list, so callers can loop over
    // it without a check.
    expect(profile.permissions).toEqual([]);
  });

  it.each([
    ["an integer of another type", { age: "x" }, "profile.age must be an integer"],
    ["a lastAt that does not parse", { lastAt: "soon" }, "profile.lastAt is not an ISO-8601"],
    ["a nested record of another type", { plan: "vip" }, "profile.plan must be a map, not a text"],
    [
      "a count record without counts",
      { relationCount: {} },
      "profile.relationCount.likes must be an integer",
    ],
  ])("fails on %s", (_name, map, message) => {
    // The nested error carries the full path, "profile.relationCount.likes", because the outer
    // reader passes its path down.
    expect(() => ProfileModel.fromDatabase(map)).toThrow(message);
  });
});

describe("ProfileModel.copyWith", () => {
  // The phone is made inactive so that `verified` starts as false and the change to true can be
  // seen.
  const base = () => fromJsonToProfile(reply((r) => (r.user.mobile_phone_active = false)));

  it("changes only the given field", () => {
    const original = base();
    const copy = original.copyWith({ verified: true });
    expect(copy.verified).toBe(true);
    // Setting `verified` back on a spread of the copy must give the original's fields again, which
    // shows that nothing else moved.
    expect({ ...copy, verified: false }).toEqual({ ...original });
    expect(original.verified).toBe(false);
  });

  it("keeps the value for a null entry, and an empty map gives an equal new record", () => {
    const original = base();
    // Null means "keep", so `copyWith` can't be used to empty a field.
    expect(original.copyWith({ verified: null })).toEqual(original);
    const copy = original.copyWith();
    // toBe compares identity: even without changes the caller gets a new object.
    expect(copy).not.toBe(original);
    expect(copy).toEqual(original);
  });

  it("builds nested records, takes a date-time and splits permission text", () => {
    const at = new Date(Date.UTC(2024, 0, 1));
    const copy = base().copyWith({
      plan: { sms: 9 },
      lastAt: at,
      permissions: "DEBUG,CLEAR_CHAT_DATABASE",
      dropdowns: { gender: "male" },
    });
    // The plan is replaced, not merged: the reply had `special: true`, but the change map names
    // just `sms`, so `special` ends up null.
    expect(copy.plan?.toJson()).toMatchObject({ sms: 9, special: null });
    // The very same Date object is kept, so changing it later would change the copy as well.
    expect(copy.lastAt).toBe(at);
    expect(copy.permissions).toEqual(["DEBUG", "CLEAR_CHAT_DATABASE"]);
    // The answers are replaced as a whole too; the other keys from the reply are gone.
    expect(copy.dropdowns).toEqual({ gender: "male" });
  });

  it("fails on a value of the wrong type", () => {
    // The cast gets past the compiler, so that the check made at run time is the one tested.
    const wrong = { age: "31" } as unknown as Parameters<ProfileModel["copyWith"]>[0];
    expect(() => base().copyWith(wrong)).toThrow("changes.age must be an integer");
  });
});
