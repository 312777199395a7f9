/*
 * Serves the app's general data: the public handshake and dropdowns, the member's home page, and
 * the contact and score forms. The handshake carries the configuration, whose links are built from
 * the host that the request came in on. The home handler builds a list of components and then
 * inserts further cards by position, so the order of those steps decides the order in the reply.
 * Both forms are checked first and then stored in the same forms table, told apart by kind.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { isoNow } from "../clock";
import type { ServerContext } from "../context";
import { BAD_REQUEST, ok, refuse } from "../envelope";
import { asInt, asText, tooLong } from "../input";
import { ASSETS } from "../media/assets";
import { ANSWER_KEYS } from "../member.directory";
import { candidates, relationIds, searchMembers } from "../member.lists";
import { baseOf, guestRoute, memberRoute } from "./guard";
import { MAP_STYLE_PATH, registerMapRoutes } from "./map";
import { purchaseHomeCards } from "./purchase";

/**
 * Caps each profile row on the home page; the full lists are not cut before this limit is applied.
 */
const HOME_LIST_SIZE = 6;

/** Dotted release numbers, part by part; a text that is no release reads as nothing. */
function releaseParts(text: unknown): number[] | null {
  // The whole text must be digits joined by dots: "1.0.10" gives [1, 0, 10], while "3.x", "beta"
  // and a missing header give null.
  if (typeof text !== "string" || !/^\d+(\.\d+)*$/.test(text.trim())) return null;
  return text.trim().split(".").map(Number);
}

/** Whether `latest` is a later release than the app's own; an app that gives none is told nothing. */
function isNewerRelease(latest: string, current: unknown): boolean {
  const ours = releaseParts(current);
  const theirs = releaseParts(latest);
  // When either side is unreadable there is nothing to compare, and no update is announced.
  if (!ours || !theirs) return false;
  // The first part that differs decides, and a missing part counts as 0. For 1.0.10 against 1.0.9
  // the third parts differ by 1, so the release is newer, where a text comparison would say the
  // opposite. 1.0.0 against 1.0 finds no difference and returns false.
  for (let index = 0; index < Math.max(ours.length, theirs.length); index++) {
    const difference = (theirs[index] ?? 0) - (ours[index] ?? 0);
    if (difference !== 0) return difference > 0;
  }
  return false;
}

function appOrigin(request: FastifyRequest, appPort: number): string {
  const host = /^[\w.-]+|^\[[0-9a-fA-F:.]+\]/.exec(request.headers.host ?? "")?.[0] ?? "localhost";
  return `http://${host}:${appPort}`;
}

/** The handshake's run-time configuration: every value the app reads, addresses absolute. */
function configs(ctx: ServerContext, request: FastifyRequest) {
  const base = baseOf(request);
  const asset = (path: string) => `${base}/assets/${path}`;
  // Links into the app share the request's host but use the app's own port, while assets and the
  // map style stay under the server's base.
  const app = appOrigin(request, ctx.settings.appPort());
  return {
    call: { livekit_server: ctx.settings.livekitUrl, heartbeat: ctx.settings.heartbeatMs },
    map: { type: "vector", url: `${base}${MAP_STYLE_PATH}`, lat: 35.6997, lon: 51.338, zoom: 11 },
    card_bank: "بانک نمونه",
    card_color: "#1565C0",
    card_name: "دارنده حساب نمونه",
    card_number: "6037-9911-1111-2222",
    terms_page: asset(ASSETS.pages.terms),
    privacy_page: asset(ASSETS.pages.privacy),
    plan_help: asset(ASSETS.pages.plans),
    contact_us_available: true,
    contact_us_response_time: "هر روز از ساعت ۹ تا ۲۱",
    contact_us_contact_number: "02100000000",
    contact_us_office_address: "تهران، خیابان نمونه، پلاک ۱",
    contact_us_email_address: "support@example.com",
    contact_us_contact_number_description: "برای پیگیری، پیامک بفرستید",
    contact_us_contact_number_supported_platforms: [
      { logo: asset(ASSETS.channels.whatsapp) },
      { logo: asset(ASSETS.channels.telegram) },
    ],
    contact_us_email_address_description: "پاسخ ایمیل‌ها حداکثر تا ۴۸ ساعت",
    contact_us_office_address_description: "مراجعه حضوری فقط با هماهنگی قبلی",
    channels: [
      { logo: asset(ASSETS.channels.telegram), title: "کانال تلگرام", link: "https://t.me/example" },
      { logo: asset(ASSETS.channels.instagram), title: "اینستاگرام", link: "https://instagram.com/example" },
    ],
    menu_web_link: `${app}/`,
    menu_weblog_link: asset(ASSETS.magazine),
    menu_download_link: `${app}/`,
    earning_income_text: "با هر دوستی که با لینک شما عضو شود و طرح بخرد، بخشی از خرید به حساب شما می‌آید.",
    latest_release: ctx.settings.latestRelease,
    depracted_versions: "0.9.0",
    verify_phone_description: "برای ارسال پیام، شماره موبایل خود را از بخش حساب کاربری تایید کنید.",
    users_eye_time: 24,
    invite_link: `${app}/`,
    audios: {
      beep_beep: asset(ASSETS.sounds.beep_beep),
      dialing: asset(ASSETS.sounds.dialing),
      message_incoming: asset(ASSETS.sounds.message_incoming),
      ringtone: asset(ASSETS.sounds.ringtone),
    },
  };
}

export function registerDataRoutes(api: FastifyInstance, ctx: ServerContext): void {
  // The handshake hands out the address of the map style, so the routes behind it are registered
  // alongside.
  registerMapRoutes(api);
  // Public: the splash asks for it before anyone signs in.
  api.get("/api/v1/handshake", async (request) => {
    // Each column of plans goes out in this public reply, so a column added to the table is
    // published as well.
    const plans = ctx.db.prepare("SELECT * FROM plans ORDER BY id").all();
    return ok({ market_products: plans, configs: configs(ctx, request) });
  });

  api.get("/api/v1/dropdowns", async () => {
    const rows = ctx.db
      .prepare(
        `SELECT id, name, value, key_group AS keyGroup, order_index AS "order", parent_id AS parentId
         FROM dropdowns ORDER BY key_group, order_index`,
      )
      .all();
    // The rows sit beside the envelope's own fields and not inside result, unlike the other
    // replies here.
    return { ...ok(), dropdowns: rows };
  });

  api.get(
    "/api/v1/home",
    memberRoute(ctx, ({ member, base, request }) => {
      // Read once and used for both the advertised and the visitors cards, so the two draw on the
      // same set of members.
      const pool = candidates(ctx.db, member.id);
      const rows = (list: typeof pool) =>
        list.slice(0, HOME_LIST_SIZE).map((row) => ctx.members.listRow(row, base));
      const newest = searchMembers(ctx.db, ctx.members, member.id, "newest", {
        avatar: null,
        province: null,
        city: null,
        minAge: 0,
        maxAge: 100,
        marital: null,
      });
      // Going through the ids first keeps the order that relationIds gives, and ids outside the
      // pool drop out. With ids 7, 3, 9 and a pool holding 3 and 7, the result is 7, 3.
      const visitors = relationIds(ctx.db, member.id, "visits").flatMap((id) =>
        pool.filter((row) => row.id === id),
      );
      const components: unknown[] = [
        {
          id: 1,
          component: "newest",
          type: "list-profile#1",
          data: {
            title: "جدیدترین کاربران",
            icon: "fire",
            "button-text": "مشاهده همه",
            "button-type": "newest",
            "empty-text": null,
            profiles: rows(newest),
          },
        },
        {
          id: 2,
          component: "advertised",
          type: "list-profile#1",
          data: {
            title: "کاربران ویژه",
            icon: "one-star",
            "button-text": "مشاهده همه",
            "button-type": "advertised",
            "empty-text": "فعلا کاربر ویژه‌ای نیست",
            profiles: rows(pool.filter((row) => ctx.members.isAdvertised(row))),
          },
        },
        {
          id: 3,
          component: "visitors",
          type: "list-profile#1",
          data: {
            title: "بازدیدکنندگان شما",
            icon: "eye",
            "button-text": "مشاهده همه",
            "button-type": "visites",
            "empty-text": "هنوز کسی پروفایل شما را ندیده است",
            profiles: rows(visitors),
          },
        },
      ];
      // Position 1 is right after the newest card. This must run before the unshift calls below,
      // which would move newest away from position 0.
      components.splice(1, 0, ...purchaseHomeCards(ctx, member.id));
      // Inserted at the same position after the purchase cards, so it pushes them down: newest,
      // profile-photo, purchase cards, advertised, visitors.
      if (member.avatar === null) {
        components.splice(1, 0, {
          id: 4,
          component: "profile-photo",
          type: "card-dynamic#1",
          data: {
            gradientColors: ["#E53935", "#B71C1C"],
            title: "با گذاشتن عکس پروفایل بیشتر دیده شوید",
            titleColor: "#FFFFFF",
            subtitle: "عکس خود را از بخش ویرایش پروفایل بگذارید",
            subtitleColor: "#FFFFFF",
            buttonVisable: true,
            closeable: false,
            buttonText: "ویرایش پروفایل",
            buttonOnTap: "/app/profile",
          },
        });
      }
      const answers = ctx.members.answers(member);
      // One missing answer is enough to show the card. Only null and undefined count as missing,
      // so an answer of 0, false or empty text is taken as given.
      if (ANSWER_KEYS.some((key) => answers[key] === null || answers[key] === undefined)) {
        components.unshift({
          id: 5,
          component: "profile-update",
          type: "card-profile-need-update#1",
          data: {},
        });
      }
      // Added last at the front, so it stands above the profile-update card when both are present.
      // Without the version header the card is left out.
      if (isNewerRelease(ctx.settings.latestRelease, request.headers["x-app-version"])) {
        components.unshift({ id: 6, component: "new-version", type: "card-new-version#1", data: {} });
      }
      return ok({ components });
    }),
  );

  // The contact page works signed out too; a report names an existing member.
  api.post(
    "/api/v1/forms/contact-us",
    guestRoute(ctx, ({ member, body }) => {
      const type = body.type;
      // Length is checked before the fields are read, so an overlong text gets a message naming
      // the field and not the general refusal. The title's message wins when both are too long.
      const overlong = tooLong(body.title, 200, "عنوان") ?? tooLong(body.description, 5000, "متن پیام");
      if (overlong) return refuse(overlong);
      const title = asText(body.title, 200);
      const description = asText(body.description, 5000);
      const email = body.email === null || body.email === undefined ? null : asText(body.email, 200);
      const to = asText(body.to, 40);
      const file = body.file === null || body.file === undefined ? null : asText(body.file, 500);
      const userId = body.user_id === null || body.user_id === undefined ? null : asInt(body.user_id);
      if ((type !== "contact" && type !== "report") || to === null || title === null || email === undefined) {
        return refuse(BAD_REQUEST);
      }
      // Text made only of spaces counts as empty.
      if (!description || description.trim().length === 0) return refuse("متن پیام را بنویسید");
      // A report has to name a member that exists; a contact message may leave user_id out.
      if (type === "report" && (userId === null || !ctx.members.byId(userId)))
        return refuse("کاربر یافت نشد");
      // A guest has no account to be reached through, so an email is required; a signed-in member
      // may omit it.
      if (type === "contact" && !member && !email) return refuse("ایمیل خود را وارد کنید");
      // The sender goes into member_id, null for a guest, while the reported member's id is kept
      // inside the JSON body.
      ctx.db
        .prepare("INSERT INTO forms (kind, member_id, body, created_at) VALUES (?, ?, ?, ?)")
        .run(
          type,
          member?.id ?? null,
          JSON.stringify({ user_id: userId, to, title, description, email, file }),
          isoNow(),
        );
      return ok({}, type === "report" ? "گزارش شما ثبت شد" : "پیام شما ثبت شد");
    }),
  );

  api.post(
    "/api/v1/forms/submit-score",
    memberRoute(ctx, ({ member, body }) => {
      const score = asInt(body.score);
      // A missing description is stored as empty text. One that asText turns into null is refused
      // below.
      const description = body.description === undefined ? "" : asText(body.description, 2000);
      // Scores run from 1 to 5 inclusive, so 0 and 6 are both refused.
      if (score === null || score < 1 || score > 5 || description === null) return refuse(BAD_REQUEST);
      ctx.db
        .prepare("INSERT INTO forms (kind, member_id, body, created_at) VALUES ('score', ?, ?, ?)")
        .run(member.id, JSON.stringify({ score, description }), isoNow());
      return ok({}, "از نظر شما سپاسگزاریم");
    }),
  );
}
