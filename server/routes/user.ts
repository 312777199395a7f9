/*
 * Registers the endpoints through which members manage their own account, confirm a phone number,
 * search, and react to other members. The route wrappers hand each handler the member and, where
 * needed, the body; it checks that input, works through the shared context (database, directory,
 * chats, relay, presence) and answers with ok or refuse. A signed-out visitor has no member, which
 * is why profile and search branch on it. Phone confirmation takes two calls in order: get-otp
 * stores a salted hash, then verify-otp checks and deletes it.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { isoFromNow, isoNow } from "../clock";
import type { ServerContext } from "../context";
import { normalisePassword, normalisePhone, toAsciiDigits } from "../digits";
import { BAD_REQUEST, listResult, ok, refuse } from "../envelope";
import { asBool, asInt, asLimit, asPage, asText } from "../input";
import { interact, undo } from "../interactions";
import type { MemberRecord } from "../member.directory";
import { relationIds, type SearchFilter, searchMembers } from "../member.lists";
import { hashPassword } from "../passwords";
import { readAnswers, readProfileText } from "../profile-answers";
import { hashToken, revokeAll } from "../sessions";
import { BAD_PASSWORD, isPasswordAcceptable } from "./auth";
import { guestRoute, memberRoute, SIGN_IN_AGAIN } from "./guard";

/**
 * The same answer covers an unreadable id, an unknown id and a support account, so the reply does
 * not tell which it was.
 */
const NO_MEMBER = "کاربر یافت نشد";
/** No member has this id, so a guest's search excludes nobody as "the viewer". */
const GUEST_VIEWER = 0;
const DONE = "انجام شد";
/**
 * Also the shortest wait between two codes, since get-otp sends no new one while the old one is
 * alive.
 */
const OTP_TTL_SECONDS = 120;
/**
 * Once this many wrong codes are counted, even the right one is refused until get-otp replaces the
 * row.
 */
const OTP_ATTEMPTS = 5;
/**
 * The stored settings are rebuilt from exactly these keys, so a setting missing from this list is
 * lost on the next save.
 */
const SETTING_KEYS = [
  "allowVoiceCall",
  "allowVideoCall",
  "notificationReaction",
  "notificationChat",
  "notificationVoiceCall",
  "notificationVideoCall",
] as const;

/**
 * The result is "salt$digest": the salt travels with the hash so that otpMatches can repeat the
 * calculation. The salt itself must not contain "$"; the hex salt from get-otp meets that.
 */
function otpHash(salt: string, code: string): string {
  return `${salt}$${createHash("sha256").update(`${salt}:${code}`).digest("hex")}`;
}

/**
 * Cuts the salt off the stored text, hashes the entered code with it and compares the two complete
 * texts.
 */
function otpMatches(stored: string, code: string): boolean {
  const [salt] = stored.split("$");
  const expected = Buffer.from(stored);
  const actual = Buffer.from(otpHash(salt ?? "", code));
  // timingSafeEqual throws when the lengths differ, so the length test has to come first.
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/**
 * Returns null for a malformed filter, which the search route refuses. A missing or non-object
 * filter counts as an empty one: no restriction, ages 0 to 100.
 */
function readFilter(value: unknown): SearchFilter | null {
  const filter = value !== null && typeof value === "object" ? (value as Record<string, unknown>) : {};
  // Null has two meanings after this step: the key was not given, or asInt could not read it. The
  // checks with given() below separate them, so a bad province is refused instead of silently
  // widening the search.
  const nullableInt = (key: string) =>
    filter[key] === null || filter[key] === undefined ? null : asInt(filter[key]);
  const avatar = filter.avatar === null || filter.avatar === undefined ? null : asBool(filter.avatar);
  const parsed = {
    avatar,
    province: nullableInt("province"),
    city: nullableInt("city"),
    marital: nullableInt("marital"),
    minAge: filter.minAge === undefined ? 0 : asInt(filter.minAge),
    maxAge: filter.maxAge === undefined ? 100 : asInt(filter.maxAge),
  };
  const given = (key: string) => filter[key] !== null && filter[key] !== undefined;
  if (given("avatar") && avatar === null) return null;
  for (const key of ["province", "city", "marital"] as const)
    if (given(key) && parsed[key] === null) return null;
  // Ages fall back to 0 and 100 rather than null, so null here means an unreadable value. The cast
  // below relies on this check.
  if (parsed.minAge === null || parsed.maxAge === null) return null;
  return parsed as SearchFilter;
}

export function registerUserRoutes(api: FastifyInstance, ctx: ServerContext): void {
  // Resolves an id from the body to somebody the viewer may act on: an existing account with the
  // member role, and not the viewer.
  const targetOf = (viewer: MemberRecord, value: unknown): MemberRecord | undefined => {
    const id = asInt(value);
    const target = id === null ? undefined : ctx.members.byId(id);
    return target && target.id !== viewer.id && target.role === "member" ? target : undefined;
  };

  api.get(
    "/api/v1/me",
    memberRoute(ctx, ({ member, base }) => ok(ctx.members.profileResult(member, { viewerId: null, base }))),
  );

  // Open to signed-out visitors too: the public profile shows a member before sign-in.
  api.post(
    "/api/v1/profile",
    guestRoute(ctx, ({ member, body, base }) => {
      const id = asInt(body.id);
      // targetOf does not fit here: a guest has no viewer record, and members may open their own
      // profile.
      const target = id === null ? undefined : ctx.members.byId(id);
      if (target?.role !== "member") return refuse(NO_MEMBER);
      if (!member) return ok(ctx.members.profileResult(target, { viewerId: "guest", base }));
      // Only a signed-in member looking at somebody else leaves a visit; guests and views of one's
      // own profile are not recorded.
      if (target.id !== member.id) interact(ctx.db, member.id, target.id, "visit");
      return ok(
        ctx.members.profileResult(target, { viewerId: target.id === member.id ? null : member.id, base }),
      );
    }),
  );

  api.post(
    "/api/v1/do-interaction",
    memberRoute(ctx, ({ member, body }) => {
      const target = targetOf(member, body.entity_id);
      if (!target) return refuse(NO_MEMBER);
      switch (body.type) {
        case "block":
        case "fave":
        case "like":
        case "dislike":
          // The four types above match the CHECK on the interactions table. Its fifth type, visit,
          // cannot be sent through this route.
          interact(ctx.db, member.id, target.id, body.type);
          return ok({}, DONE);
        case "invite": {
          // Testing and lowering the balance in one statement keeps it from going below zero. With
          // sms at 1 the row comes back with 0 and the invite succeeds; the next call matches no
          // row.
          const left = ctx.db
            .prepare("UPDATE members SET sms = sms - 1 WHERE id = ? AND sms > 0 RETURNING sms")
            .get(member.id) as { sms: number } | undefined;
          if (!left) return refuse("پیامک دعوت شما تمام شده است");
          return ok({ sms: left.sms }, "پیامک دعوت فرستاده شد");
        }
        case "interest": {
          // The client names a prepared message by its value and the text is read from the table,
          // so no free text gets into the chat this way.
          const prepared = ctx.db
            .prepare("SELECT name FROM dropdowns WHERE key_group = 'PrepairedMessages' AND value = ?")
            .get(String(body.dropdown_id)) as { name: string } | undefined;
          if (!prepared) return refuse("پیام آماده یافت نشد");
          // Checked before openPvChat, so a refused message does not open a chat.
          if (ctx.members.blockedBetween(member.id, target.id))
            return refuse("امکان ارسال پیام به این کاربر وجود ندارد");
          const chat = ctx.chats.openPvChat(member.id, target.id);
          ctx.relay.post({
            chatId: chat.id,
            senderId: member.id,
            type: "text@v1",
            data: { text: prepared.name, markdown: false },
          });
          return ok({}, "پیام شما فرستاده شد");
        }
        default:
          return refuse(BAD_REQUEST);
      }
    }),
  );

  api.post(
    "/api/v1/undo-interaction",
    memberRoute(ctx, ({ member, body }) => {
      const target = targetOf(member, body.entity_id);
      if (!target) return refuse(NO_MEMBER);
      // Only these two can be taken back; like, dislike and visit are refused here.
      if (body.type !== "block" && body.type !== "fave") return refuse(BAD_REQUEST);
      undo(ctx.db, member.id, target.id, body.type);
      return ok({}, DONE);
    }),
  );

  api.post(
    "/api/v1/interactions",
    memberRoute(ctx, ({ member, body, base }) => {
      const page = asPage(body.page);
      const limit = asLimit(body.limit, 12, 50);
      // Ids without a record, inactive accounts and support accounts are dropped before paging, so
      // the total and the page borders count only rows that can be shown.
      const rows = relationIds(ctx.db, member.id, typeof body.type === "string" ? body.type : "").flatMap(
        (id) => {
          const other = ctx.members.byId(id);
          return other && other.status === "active" && other.role === "member" ? [other] : [];
        },
      );
      // Pages count from 1: page 2 with a limit of 12 takes rows 12 to 23. A page past the end
      // gives an empty list.
      const data = rows.slice((page - 1) * limit, page * limit).map((row) => ctx.members.listRow(row, base));
      return ok(listResult(data, page, limit, rows.length));
    }),
  );

  // Signed-out visitors may search too, but only the plain search: the other kinds are about the viewer.
  api.post(
    "/api/v1/search",
    guestRoute(ctx, ({ member, body, base }) => {
      const filter = readFilter(body.filter);
      if (!filter) return refuse(BAD_REQUEST);
      const page = asPage(body.page);
      const limit = asLimit(body.limit, 12, 50);
      const type = typeof body.type === "string" ? body.type : "search";
      if (!member && type !== "search") return refuse(SIGN_IN_AGAIN);
      const rows = searchMembers(ctx.db, ctx.members, member?.id ?? GUEST_VIEWER, type, filter);
      const data = rows.slice((page - 1) * limit, page * limit).map((row) => ctx.members.listRow(row, base));
      return ok(listResult(data, page, limit, rows.length));
    }),
  );

  api.post(
    "/api/v1/get-otp",
    memberRoute(ctx, ({ member }) => {
      if (member.phone_verified === 1) return refuse("شماره موبایل شما قبلا تایید شده است");
      const current = ctx.db.prepare("SELECT expire_at FROM otps WHERE member_id = ?").get(member.id) as
        | { expire_at: string }
        | undefined;
      // A live code is neither replaced nor sent again, and its attempts are not reset, so asking
      // again does not buy more guesses.
      if (current && Date.parse(current.expire_at) > Date.now()) {
        // Rounded up, so a code with 30.2 seconds left reports 31 and the client does not ask too
        // early.
        const ttl = Math.ceil((Date.parse(current.expire_at) - Date.now()) / 1000);
        return ok({ ttl, expire_at: current.expire_at }, "کد تایید پیش‌تر فرستاده شده است");
      }
      // The app takes four-digit codes.
      const code = String(randomInt(0, 10_000)).padStart(4, "0");
      const expireAt = isoFromNow(OTP_TTL_SECONDS * 1000);
      // member_id is the primary key, so a member has at most one code. A new one overwrites the
      // old hash and expiry and sets the attempts back to 0.
      ctx.db
        .prepare(
          `INSERT INTO otps (member_id, code_hash, expire_at, attempts) VALUES (?, ?, ?, 0)
           ON CONFLICT (member_id) DO UPDATE SET code_hash = excluded.code_hash, expire_at = excluded.expire_at, attempts = 0`,
        )
        .run(member.id, otpHash(randomBytes(8).toString("hex"), code), expireAt);
      // No SMS here: the code reaches the member's own devices as a notification.
      ctx.presence.appEvent(member.id, "MAKE_NOTIFICATION", {
        id: randomInt(1, 2 ** 31 - 1),
        title: "کد تایید کوئلور",
        body: `کد تایید شما: ${code}`,
      });
      return ok({ ttl: OTP_TTL_SECONDS, expire_at: expireAt }, "کد تایید برای شما فرستاده شد");
    }),
  );

  api.post(
    "/api/v1/verify-otp",
    memberRoute(ctx, ({ member, body }) => {
      const code = typeof body.otp === "string" ? toAsciiDigits(body.otp.trim()) : "";
      const stored = ctx.db.prepare("SELECT * FROM otps WHERE member_id = ?").get(member.id) as
        | { code_hash: string; expire_at: string; attempts: number }
        | undefined;
      if (!stored || Date.parse(stored.expire_at) <= Date.now() || stored.attempts >= OTP_ATTEMPTS) {
        return refuse("کد تایید منقضی شده است؛ دوباره درخواست کنید");
      }
      // A malformed code costs an attempt just like a wrong one. The code stays text throughout,
      // because leading zeros count: "0042" is valid, "42" is not.
      if (!/^\d{4}$/.test(code) || !otpMatches(stored.code_hash, code)) {
        ctx.db.prepare("UPDATE otps SET attempts = attempts + 1 WHERE member_id = ?").run(member.id);
        return refuse("کد تایید اشتباه است");
      }
      // The flag and the deletion succeed or fail together, and the deletion makes the code usable
      // once. transaction() returns a function, hence the final call.
      ctx.db.transaction(() => {
        ctx.db.prepare("UPDATE members SET phone_verified = 1 WHERE id = ?").run(member.id);
        ctx.db.prepare("DELETE FROM otps WHERE member_id = ?").run(member.id);
      })();
      return ok({}, "شماره موبایل شما تایید شد");
    }),
  );

  api.post(
    "/api/v1/firebase/set-token",
    memberRoute(ctx, ({ member, body }) => {
      const token = asText(body.token, 4096);
      if (!token) return refuse(BAD_REQUEST);
      ctx.db.prepare("UPDATE members SET push_token = ? WHERE id = ?").run(token, member.id);
      return ok({}, "");
    }),
  );

  api.delete(
    "/api/v1/delete-profile-photo",
    memberRoute(ctx, ({ member }) => {
      ctx.db.prepare("UPDATE members SET avatar = NULL WHERE id = ?").run(member.id);
      return ok({}, "عکس پروفایل حذف شد");
    }),
  );

  api.post(
    "/api/v1/disable-account",
    memberRoute(ctx, ({ member, body }) => {
      const description = asText(body.description, 2000);
      if ((body.type !== "LEFT_FOR_EVER" && body.type !== "UNSUBSCRIBE") || description === null) {
        return refuse(BAD_REQUEST);
      }
      const forEver = body.type === "LEFT_FOR_EVER";
      ctx.db.transaction(() => {
        ctx.db
          .prepare("UPDATE members SET status = ? WHERE id = ?")
          .run(forEver ? "left_for_ever" : "unsubscribe", member.id);
        ctx.db
          .prepare("INSERT INTO forms (kind, member_id, body, created_at) VALUES ('disable', ?, ?, ?)")
          .run(member.id, JSON.stringify({ type: body.type, description }), isoNow());
        // Only leaving for ever ends the sessions; an unsubscribed member keeps them.
        if (forEver) revokeAll(ctx.db, member.id);
      })();
      // Runs after the commit, when the sessions are already gone from the database.
      if (forEver) ctx.presence.kick(member.id);
      return ok({}, forEver ? "حساب شما حذف شد" : "عضویت شما لغو شد");
    }),
  );

  api.post(
    "/api/v1/update-settings",
    memberRoute(ctx, ({ member, body }) => {
      const settings: Record<string, boolean> = {};
      for (const key of SETTING_KEYS) {
        const value = asBool(body[key]);
        // Leaves before anything is written, so one unreadable value keeps the old settings whole.
        if (value === null) return refuse(BAD_REQUEST);
        settings[key] = value;
      }
      ctx.db.prepare("UPDATE members SET settings = ? WHERE id = ?").run(JSON.stringify(settings), member.id);
      return ok({}, "تنظیمات ذخیره شد");
    }),
  );

  api.post(
    "/api/v1/update-password",
    memberRoute(ctx, async ({ member, token, body }) => {
      const password = normalisePassword(body.password);
      if (!isPasswordAcceptable(password)) return refuse(BAD_PASSWORD);
      // Hashing is awaited before the transaction starts, because better-sqlite3 transactions must
      // be synchronous.
      const passwordHash = await hashPassword(password);
      ctx.db.transaction(() => {
        ctx.db.prepare("UPDATE members SET password_hash = ? WHERE id = ?").run(passwordHash, member.id);
        // Other devices sign in again with the new password.
        ctx.db
          .prepare("DELETE FROM sessions WHERE member_id = ? AND token_hash != ?")
          .run(member.id, hashToken(token));
      })();
      // Sessions are keyed by token hash, so the same hash that spared this session in the DELETE
      // spares its connection here.
      ctx.presence.kickOthers(member.id, hashToken(token));
      return ok({}, "رمز عبور تغییر کرد");
    }),
  );

  api.post(
    "/api/v1/update-phone",
    memberRoute(ctx, ({ member, body }) => {
      // Normalised first, so both comparisons below work on one spelling of the number.
      const phone = normalisePhone(body.phone);
      if (!phone) return refuse("شماره موبایل معتبر نیست");
      if (phone === member.phone) return refuse("این شماره موبایل فعلی شماست");
      if (ctx.members.byPhone(phone)) return refuse("این شماره موبایل قبلا ثبت شده است");
      // Clearing phone_verified is what lets get-otp issue a code again, since it refuses verified
      // members.
      ctx.db.prepare("UPDATE members SET phone = ?, phone_verified = 0 WHERE id = ?").run(phone, member.id);
      return ok({}, "شماره موبایل تغییر کرد؛ لطفا آن را تایید کنید");
    }),
  );

  api.post(
    "/api/v1/update-me",
    memberRoute(ctx, ({ member, body }) => {
      const text = readProfileText(body);
      // Both readers return either the parsed values or, as a string, the refusal to show. Both
      // must pass before the single UPDATE replaces all four columns.
      if (typeof text === "string") return refuse(text);
      const answers = readAnswers(ctx.members, body);
      if (typeof answers === "string") return refuse(answers);
      ctx.db
        .prepare("UPDATE members SET name = ?, job = ?, about = ?, answers = ? WHERE id = ?")
        .run(text.name, text.job, text.about, JSON.stringify(answers), member.id);
      return ok({}, "پروفایل شما به‌روز شد");
    }),
  );
}
