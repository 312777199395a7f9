/*
 * Registers the routes for sign-in, the forgotten-password form, sign-up and log-out. Body fields
 * are normalised or checked before use, and the first check that fails decides the refusal.
 * Sign-in and sign-up both end by issuing a session token, which log-out revokes. Sign-in attempts
 * also pass a throttle that lives as long as the registered routes.
 */
import type { FastifyInstance } from "fastify";
import { isoNow } from "../clock";
import type { ServerContext } from "../context";
import { normalisePassword, normalisePhone } from "../digits";
import { ok, refuse } from "../envelope";
import { bodyOf } from "../input";
import { LoginThrottle, TOO_MANY_LOGINS } from "../login.throttle";
import { DEFAULT_SETTINGS } from "../member.directory";
import { hashPassword, hashPasswordSync, verifyPassword } from "../passwords";
import { readAnswers, readProfileText } from "../profile-answers";
import { SUPPORT_AGENT_ID, SUPPORT_TITLE, SUPPORT_WELCOME } from "../seed";
import { bearerToken, hashToken, issueToken, memberOfToken, revokeToken } from "../sessions";

/**
 * Shared by every failed credential check, so the reply does not reveal whether the phone, the
 * password or the role was the reason.
 */
const WRONG_LOGIN = "شماره موبایل یا رمز عبور اشتباه است";
const BAD_PHONE = "شماره موبایل معتبر نیست";
// The app's own forms take four characters or more, so the server does too.
export const BAD_PASSWORD = "رمز عبور باید دست‌کم ۴ حرف باشد";

/** Compared against when the phone is unknown, so both answers take the same time. */
const NOBODY = hashPasswordSync("nobody");

/**
 * Both limits are included, and the upper one bounds the text handed to hashing. As a type guard
 * it also rules out null for the code after it.
 */
export function isPasswordAcceptable(password: string | null): password is string {
  return password !== null && password.length >= 4 && password.length <= 100;
}

export function registerAuthRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const throttle = new LoginThrottle();
  api.post("/api/v1/login", async (request) => {
    const body = bodyOf(request.body);
    const phone = normalisePhone(body.phone);
    const password = normalisePassword(body.password);
    // Comes before the lookup and the hash, so a throttled attempt costs neither.
    if (!throttle.begin(phone ?? "", request.ip)) return refuse(TOO_MANY_LOGINS);
    const member = phone && password ? ctx.members.byPhone(phone) : undefined;
    // For an unknown phone the password "nobody" does match here; the !member test on the next
    // line is what refuses it.
    const matches = await verifyPassword(password ?? "", member?.password_hash ?? NOBODY);
    if (!phone || !member || !matches || member.role !== "member") return refuse(WRONG_LOGIN);
    throttle.succeeded(phone, request.ip);
    // Asked only after the password matched, so the state of a deleted account is told just to
    // someone who knows its password.
    if (member.status === "left_for_ever") return refuse("این حساب کاربری حذف شده است");
    // Signing in again brings back an account the member left.
    if (member.status === "unsubscribe") {
      ctx.db.prepare("UPDATE members SET status = 'active' WHERE id = ?").run(member.id);
    }
    ctx.members.touch(member.id);
    return ok({ token: issueToken(ctx.db, member.id) }, "خوش آمدید");
  });

  api.post("/api/v1/forgot", async (request) => {
    if (!normalisePhone(bodyOf(request.body).phone)) return refuse(BAD_PHONE);
    // The same answer for every number, so the form tells nobody who is a member.
    return ok({}, "اگر این شماره ثبت شده باشد، راهنمای بازیابی رمز عبور برای آن پیامک می‌شود");
  });

  api.post("/api/v1/register", async (request) => {
    const body = bodyOf(request.body);
    const text = readProfileText(body);
    if (typeof text === "string") return refuse(text);
    if (body.gender !== "1" && body.gender !== "2") return refuse("جنسیت را انتخاب کنید");
    const answers = readAnswers(ctx.members, body);
    if (typeof answers === "string") return refuse(answers);
    const phone = normalisePhone(body.phone);
    if (!phone) return refuse(BAD_PHONE);
    const password = normalisePassword(body.password);
    if (!isPasswordAcceptable(password)) return refuse(BAD_PASSWORD);
    // Hashed before the phone is looked up, so no other sign-up lands between the check and the insert.
    const passwordHash = await hashPassword(password);
    // Keep this lookup and the insert free of any await: better-sqlite3 works synchronously, so no
    // other request of this process can run in between.
    const existing = ctx.members.byPhone(phone);
    if (existing?.status === "left_for_ever") return refuse("امکان ثبت نام دوباره با این شماره وجود ندارد");
    // An account with status "unsubscribe" ends up here too; its way back is to sign in, not to
    // register again.
    if (existing) return refuse("این شماره موبایل قبلا ثبت شده است");

    const now = isoNow();
    // Member, support chat and welcome message are written together. If one step throws, the
    // insert is rolled back, so no member is left without a support chat. The function that
    // transaction() returns is called at once.
    const memberId = ctx.db.transaction(() => {
      const info = ctx.db
        .prepare(
          `INSERT INTO members (phone, password_hash, name, gender, answers, job, about, settings, last_activity, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          phone,
          passwordHash,
          text.name,
          body.gender,
          JSON.stringify(answers),
          text.job,
          text.about,
          JSON.stringify(DEFAULT_SETTINGS),
          now,
          now,
        );
      // better-sqlite3 types the row id as number or bigint, hence the conversion.
      const id = Number(info.lastInsertRowid);
      const support = ctx.chats.createSupportChat(id, SUPPORT_AGENT_ID, SUPPORT_TITLE);
      ctx.chats.addMessage({
        chatId: support.id,
        senderId: SUPPORT_AGENT_ID,
        type: "text@v1",
        data: { text: SUPPORT_WELCOME, markdown: false },
      });
      return id;
    })();
    return ok({ token: issueToken(ctx.db, memberId) }, "ثبت نام با موفقیت انجام شد");
  });

  // Always 2xx: the app signs out locally only after this answers, and must never be stuck signed in.
  api.get("/api/v1/logout", async (request) => {
    const token = bearerToken(request.headers.authorization);
    // Must be read before the revocation: a revoked token no longer leads to its member, and the
    // kick needs the id.
    const memberId = memberOfToken(ctx.db, token);
    if (memberId === null || !token) return refuse("نشست معتبر نیست");
    revokeToken(ctx.db, token);
    ctx.presence.kick(memberId, hashToken(token));
    return ok({}, "از حساب خود خارج شدید");
  });
}
