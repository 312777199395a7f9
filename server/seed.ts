/*
 * Fills an empty store with demo data: seven members with matching answers, a support agent,
 * dropdown choices, plans, a dated conversation, interactions and invoices. The constants hold the
 * raw people and messages, and the seeding function turns them into rows, with dates counted back
 * or forward from the moment it runs. Members go in first, because the chats and interactions
 * after them refer to their ids. Nearly all the work shares one database transaction, while photo
 * files land in a folder outside its control and the directory members are added after it commits.
 */
import { randomBytes } from "node:crypto";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type Database from "better-sqlite3";
import { ChatStore } from "./chat.store";
import { allChoices } from "./choices";
import { DAY, HOUR, isoFromNow, MINUTE } from "./clock";
import { avatarPng, type Rgb } from "./media/png";
import { DEFAULT_SETTINGS } from "./member.directory";
import { hashPasswordSync, NO_PASSWORD } from "./passwords";
import { seedInvoices } from "./purchase.seed";
import { seedDirectoryMembers } from "./seed-members";

export interface DemoAccount {
  phone: string;
  name: string;
}

/**
 * The order matters: the first two member records take their phone and name from here by index,
 * and the seeded conversation treats index 0 as Sara and index 1 as Ali. The phones also decide
 * who gets the demo password.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { phone: "09120000001", name: "سارا" },
  { phone: "09120000002", name: "علی" },
];

/** The support agent answers support chats; it has no password anyone knows. */
export const SUPPORT_AGENT_ID = 900;
/**
 * Serves both as the agent's member name and as the title of the support chats.
 */
export const SUPPORT_TITLE = "پشتیبانی کوئلور";
export const SUPPORT_WELCOME = "به کوئلور خوش آمدید! هر سوالی دارید همین‌جا بپرسید.";

/**
 * Stored as a JSON array on Sara's row only; the other members in this list get an empty array.
 */
const DEBUG_PERMISSIONS = ["DEBUG", "CLEAR_CACHE_DATABASE", "CLEAR_USER_DATABASE", "CLEAR_CHAT_DATABASE"];

/**
 * Optional fields may be left out: flags and counts then become 0, end dates become null and
 * permissions become an empty list.
 */
interface SeedMember {
  id: number;
  phone: string;
  name: string;
  gender: "1" | "2";
  answers: Record<string, string | null>;
  job: string;
  about: string;
  /**
   * The colour the avatar image is made from; null leaves the member without a file and without an
   * avatar name.
   */
  photo: Rgb | null;
  blueVerify?: boolean;
  /**
   * Days counted forward from the time of seeding. Zero acts like a missing value and stores null,
   * not a date of today.
   */
  specialDays?: number;
  adDays?: number;
  sms?: number;
  permissions?: string[];
  /**
   * A positive number of minutes, negated when stored: 3 * 24 * 60 is 4320 minutes, so that member
   * was last active three days before seeding.
   */
  lastSeenMinutesAgo: number;
}

/**
 * Builds a full answer set from shared defaults. The overrides are spread last, so they win:
 * Sara's call yields year "1372", height "165", weight "55" and education "4", while month stays
 * "5" and color stays "2". Values are strings even for numbers, and city may be null.
 */
function answers(
  year: number,
  province: string,
  city: string | null,
  rest: Partial<Record<string, string>> = {},
): Record<string, string | null> {
  return {
    year: String(year),
    month: "5",
    day: "12",
    marital: "0",
    children: "0",
    maxAge: "0",
    height: "170",
    weight: "65",
    color: "2",
    shape: "4",
    beauty: "4",
    health: "1",
    education: "3",
    living: "2",
    salary: "2",
    car: "1",
    home: "1",
    province,
    city,
    religion: "1",
    marriageType: "1",
    ...rest,
  };
}

/**
 * The first two entries must stay the demo accounts, since the conversation picks them by
 * position. The ids 1003 to 1007 are repeated as literals in the interactions below, and each id
 * also sets the joining date, so renumbering changes both.
 */
const MEMBERS: readonly SeedMember[] = [
  {
    id: 1001,
    phone: DEMO_ACCOUNTS[0]!.phone,
    name: DEMO_ACCOUNTS[0]!.name,
    gender: "2",
    answers: answers(1372, "1", "101", { height: "165", weight: "55", education: "4" }),
    job: "طراح",
    about: "اهل کتاب و کوه‌پیمایی",
    photo: [233, 30, 99],
    blueVerify: true,
    specialDays: 30,
    sms: 5,
    permissions: DEBUG_PERMISSIONS,
    lastSeenMinutesAgo: 5,
  },
  {
    id: 1002,
    phone: DEMO_ACCOUNTS[1]!.phone,
    name: DEMO_ACCOUNTS[1]!.name,
    gender: "1",
    answers: answers(1368, "2", "201", { height: "180", weight: "78", home: "2" }),
    job: "مهندس",
    about: "عاشق سفر و موسیقی سنتی",
    photo: null,
    lastSeenMinutesAgo: 90,
  },
  {
    id: 1003,
    phone: "09120000003",
    name: "مریم",
    gender: "2",
    answers: answers(1375, "3", "301", { education: "3", salary: "1" }),
    job: "معلم",
    about: "آرام و خانواده‌دوست",
    photo: [156, 39, 176],
    adDays: 7,
    lastSeenMinutesAgo: 20,
  },
  {
    id: 1004,
    phone: "09120000004",
    name: "رضا",
    gender: "1",
    answers: answers(1365, "1", "102", { marital: "1", children: "1", maxAge: "6", education: "5" }),
    job: "پزشک",
    about: "به دنبال آشنایی برای ازدواج",
    photo: [33, 150, 243],
    blueVerify: true,
    specialDays: 10,
    adDays: 14,
    lastSeenMinutesAgo: 3 * 24 * 60,
  },
  {
    id: 1005,
    phone: "09120000005",
    name: "نگار",
    gender: "2",
    answers: answers(1378, "4", "401", { living: "1", religion: "1" }),
    job: "دانشجو",
    about: "اهل ورزش و عکاسی",
    photo: [255, 152, 0],
    lastSeenMinutesAgo: 200,
  },
  {
    id: 1006,
    phone: "09120000006",
    name: "حسین",
    gender: "1",
    answers: answers(1370, "5", "501", { salary: "3", car: "1" }),
    job: "کارمند",
    about: "خوش‌سفر و اجتماعی",
    photo: [0, 150, 136],
    lastSeenMinutesAgo: 45,
  },
  {
    id: 1007,
    phone: "09120000007",
    name: "زهرا",
    gender: "2",
    answers: answers(1374, "6", null, { education: "2" }),
    job: "پرستار",
    about: "مهربان و صبور",
    photo: null,
    lastSeenMinutesAgo: 10 * 24 * 60,
  },
];

/**
 * Oldest message first; 0 means Sara wrote it and 1 means Ali did. The last entry is the one left
 * unread, so it has to be Ali's.
 */
const HISTORY: readonly [from: 0 | 1, text: string][] = [
  [1, "سلام، وقت بخیر"],
  [0, "سلام، ممنون. شما هم همین‌طور"],
  [1, "پروفایلتون رو دیدم، به کوه‌پیمایی علاقه دارید؟"],
  [0, "بله، بیشتر آخر هفته‌ها"],
  [1, "چه خوب، من هم دماوند رفتم"],
  [0, "عالیه! کدوم مسیر؟"],
  [1, "مسیر جنوبی، سال گذشته"],
  [0, "من هنوز نرفتم ولی دوست دارم"],
  [1, "اگر خواستید تجربه‌هامو می‌گم"],
  [0, "حتما، ممنون میشم"],
  [1, "فردا تماس بگیریم؟"],
];

/**
 * Sixteen random bytes give 32 hex digits plus the extension. Files are served to whoever has the
 * address, so the name must not be predictable from the member.
 */
function photoName(): string {
  return `${randomBytes(16).toString("hex")}.png`;
}

/** Fills a fresh store: members with profiles and photos, choices, plans, chats with history. */
export function seed(db: Database.Database, demoPassword: string, filesDir: string): void {
  const chats = new ChatStore(db);
  // phone_verified is fixed at 1 in the SQL. The other columns are named parameters, and
  // better-sqlite3 throws when one is missing, so both callers pass every key, even for null.
  const insertMember = db.prepare(
    `INSERT INTO members (id, phone, password_hash, name, gender, role, avatar, answers, job, about,
       phone_verified, blue_verify, settings, permissions, special_until, ad_until, sms, last_activity, created_at)
     VALUES (@id, @phone, @password_hash, @name, @gender, @role, @avatar, @answers, @job, @about,
       1, @blue_verify, @settings, @permissions, @special_until, @ad_until, @sms, @last_activity, @created_at)`,
  );
  const demoPhones = new Set(DEMO_ACCOUNTS.map((account) => account.phone));

  // The trailing call runs the transaction at once, and an exception rolls back its rows.
  // better-sqlite3 transactions are synchronous, which is why hashing and file writing use their
  // synchronous forms here.
  db.transaction(() => {
    for (const member of MEMBERS) {
      let avatar: string | null = null;
      if (member.photo) {
        avatar = photoName();
        // A rollback does not remove this file, so a failed seeding can leave images that no row
        // names.
        writeFileSync(join(filesDir, avatar), avatarPng(member.photo));
      }
      insertMember.run({
        id: member.id,
        phone: member.phone,
        // Only the demo accounts have a password anyone knows.
        password_hash: demoPhones.has(member.phone) ? hashPasswordSync(demoPassword) : NO_PASSWORD,
        name: member.name,
        gender: member.gender,
        role: "member",
        avatar,
        answers: JSON.stringify(member.answers),
        job: member.job,
        about: member.about,
        blue_verify: member.blueVerify ? 1 : 0,
        settings: JSON.stringify(DEFAULT_SETTINGS),
        permissions: JSON.stringify(member.permissions ?? []),
        special_until: member.specialDays ? isoFromNow(member.specialDays * DAY) : null,
        ad_until: member.adDays ? isoFromNow(member.adDays * DAY) : null,
        sms: member.sms ?? 0,
        last_activity: isoFromNow(-member.lastSeenMinutesAgo * MINUTE),
        created_at: isoFromNow(-(member.id - 990) * 7 * DAY),
      });
    }
    // This row must exist before the support chats below are created with its id.
    insertMember.run({
      id: SUPPORT_AGENT_ID,
      phone: "09000000000",
      password_hash: NO_PASSWORD,
      name: SUPPORT_TITLE,
      gender: "1",
      role: "support",
      avatar: null,
      answers: "{}",
      job: null,
      about: null,
      blue_verify: 1,
      settings: JSON.stringify(DEFAULT_SETTINGS),
      permissions: "[]",
      special_until: null,
      ad_until: null,
      sms: 0,
      last_activity: isoFromNow(0),
      created_at: isoFromNow(-365 * DAY),
    });

    const insertChoice = db.prepare(
      "INSERT INTO dropdowns (id, name, value, key_group, order_index, parent_id) VALUES (?, ?, ?, ?, ?, ?)",
    );
    // Ids run across all groups, while the order restarts at 1 in each group: choices from groups
    // A, A, B would get ids 1, 2, 3 and orders 1, 2, 1.
    const orderInGroup = new Map<string, number>();
    allChoices().forEach((choice, index) => {
      const order = (orderInGroup.get(choice.group) ?? 0) + 1;
      orderInGroup.set(choice.group, order);
      insertChoice.run(index + 1, choice.name, choice.value, choice.group, order, choice.parentId);
    });

    const insertPlan = db.prepare(
      `INSERT INTO plans (id, title, description, sku, category, discount, price, final_price, usable_count, usable_days)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    insertPlan.run(
      1,
      "ویژه یک ماهه",
      "نشان ویژه و گفت‌وگوی نامحدود",
      "vip_30",
      "vip",
      0,
      150000,
      150000,
      1,
      30,
    );
    // The final price is written out, not computed: 450000 less 20 percent is 360000. A change of
    // price or discount needs the third figure changed too.
    insertPlan.run(
      2,
      "ویژه سه ماهه",
      "نشان ویژه و گفت‌وگوی نامحدود",
      "vip_90",
      "vip",
      20,
      450000,
      360000,
      1,
      90,
    );
    insertPlan.run(
      3,
      "تبلیغ یک هفته",
      "نمایش در پیشنهادهای صفحه اصلی",
      "ads_7",
      "ads",
      0,
      80000,
      80000,
      1,
      7,
    );
    // Message packs carry their size in usable_count and 0 in usable_days, whereas the plans above
    // have a count of 1 and a length in days.
    insertPlan.run(4, "۱۰ پیامک دعوت", "دعوت کاربران با پیامک", "sms_10", "sms", 0, 30000, 30000, 10, 0);
    insertPlan.run(5, "۵۰ پیامک دعوت", "دعوت کاربران با پیامک", "sms_50", "sms", 10, 150000, 135000, 50, 0);

    const [sara, ali] = [MEMBERS[0]!.id, MEMBERS[1]!.id];
    const pair = chats.openPvChat(ali, sara);
    HISTORY.forEach(([from, text], index) => {
      // Spaces the messages 37 minutes apart, all over a day old. With 11 entries, the first is 11
      // * 37 = 407 minutes before this time yesterday and the last is 37 minutes before it.
      const sentAt = isoFromNow(-(HISTORY.length - index) * 37 * MINUTE - DAY);
      // Sara has not read Ali's last message yet.
      const unread = index === HISTORY.length - 1;
      chats.addMessage({
        chatId: pair.id,
        senderId: from === 0 ? sara : ali,
        type: "text@v1",
        data: { text, markdown: false },
        sentAt,
        readAt: unread ? null : sentAt,
      });
    });
    // Two hours old, so it is the newest entry in this chat, after the unread text.
    chats.addMessage({
      chatId: pair.id,
      senderId: ali,
      type: "call@v1",
      data: { mode: "audio", state: "missed", duration: "" },
      sentAt: isoFromNow(-2 * HOUR),
    });

    // Each demo account gets its own chat with the same agent, opened by a welcome three days old.
    for (const member of [sara, ali]) {
      const support = chats.createSupportChat(member, SUPPORT_AGENT_ID, SUPPORT_TITLE);
      chats.addMessage({
        chatId: support.id,
        senderId: SUPPORT_AGENT_ID,
        type: "text@v1",
        data: { text: SUPPORT_WELCOME, markdown: false },
        sentAt: isoFromNow(-3 * DAY),
      });
    }

    // The actor comes first and the target second, so the rows aimed at Sara are what others did
    // to her.
    const interact = db.prepare(
      "INSERT INTO interactions (actor_id, target_id, type, created_at) VALUES (?, ?, ?, ?)",
    );
    interact.run(1003, sara, "like", isoFromNow(-DAY));
    interact.run(1005, sara, "visit", isoFromNow(-HOUR));
    interact.run(sara, 1004, "fave", isoFromNow(-2 * DAY));
    interact.run(1006, ali, "fave", isoFromNow(-DAY));
    interact.run(1004, ali, "like", isoFromNow(-5 * HOUR));
    interact.run(1003, sara, "fave", isoFromNow(-3 * HOUR));
    // Both blocks lie between Sara and one member, so every other member stays in her searches.
    interact.run(sara, 1007, "block", isoFromNow(-4 * DAY));
    // A block is stored per direction, so a mutual one takes two rows.
    interact.run(1007, sara, "block", isoFromNow(-3 * DAY));
    // Inside the transaction, so a failure here also undoes the members and chats above.
    seedInvoices(db, sara, filesDir);
  })();
  // Runs after the commit: if it throws, everything seeded above stays in the database.
  seedDirectoryMembers(db, filesDir);
}
