/*
 * Fills the members table with a fixed set of searchable profiles and draws a picture file for
 * those that have a colour. The list holds the values that vary by hand, while the seeding
 * function derives phone, job, about text and the other answers from the id or the position in the
 * list, so they come out the same on each run. Dates are counted from the moment of seeding, and
 * picture names are random. The files folder must already exist, and the ids and phones must still
 * be free in the table, so a second run on the same database fails.
 */
import { randomBytes } from "node:crypto";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type Database from "better-sqlite3";
import { DAY, isoFromNow, MINUTE } from "./clock";
import { avatarPng, type Rgb } from "./media/png";
import { DEFAULT_SETTINGS } from "./member.directory";
import { NO_PASSWORD } from "./passwords";

/** One member of the search directory: enough variety for the filter, the pages and the home lists. */
export interface DirectoryMember {
  /**
   * Inserted as the primary key and also used to build the phone, 1010 giving 09120001010. It must
   * therefore be unique, and four digits long to keep the phone at eleven.
   */
  id: number;
  name: string;
  gender: "1" | "2";
  /** Solar year of birth; the birthday is the 12th of the fifth month for everyone. */
  year: number;
  /**
   * Copied into the answers as text.
   */
  province: string;
  /**
   * In the list each city begins with the number of its province, such as 301 in province 3. The
   * members of province 6 have null, which stays null in the answers.
   */
  city: string | null;
  /**
   * Also decides two derived answers: "0" gives children "0" and maxAge "0", the other values give
   * "1" and "5".
   */
  marital: "0" | "1" | "2";
  /**
   * The colour handed to avatarPng. With null no file is written and the avatar column stays NULL.
   */
  photo: Rgb | null;
  /**
   * Days from the moment of seeding until ad_until, as specialDays is for special_until. Left out,
   * or 0, the column is NULL.
   */
  adDays?: number;
  specialDays?: number;
  verified?: boolean;
  /**
   * Subtracted from the seeding time to give last_activity, so 1440 means exactly one day earlier.
   */
  lastSeenMinutesAgo: number;
}

/**
 * Stored with BIRTH_DAY as plain text without padding, "5" and "12", next to each member's own
 * year.
 */
export const BIRTH_MONTH = 5;
export const BIRTH_DAY = 12;

/** Members beyond the two demo accounts and their friends; ids from 1010 on. */
export const DIRECTORY_MEMBERS: readonly DirectoryMember[] = [
  {
    id: 1010,
    name: "نازنین",
    gender: "2",
    year: 1376,
    province: "1",
    city: "101",
    marital: "0",
    photo: [244, 67, 54],
    adDays: 20,
    lastSeenMinutesAgo: 2,
  },
  {
    id: 1011,
    name: "امیر",
    gender: "1",
    year: 1369,
    province: "1",
    city: "101",
    marital: "0",
    photo: [63, 81, 181],
    verified: true,
    lastSeenMinutesAgo: 30,
  },
  {
    id: 1012,
    name: "الهام",
    gender: "2",
    year: 1380,
    province: "1",
    city: "101",
    marital: "0",
    photo: [0, 188, 212],
    lastSeenMinutesAgo: 60,
  },
  {
    id: 1013,
    name: "مهدی",
    gender: "1",
    year: 1358,
    province: "1",
    city: "101",
    marital: "0",
    photo: [121, 85, 72],
    lastSeenMinutesAgo: 600,
  },
  {
    id: 1014,
    name: "فاطمه",
    gender: "2",
    year: 1373,
    province: "1",
    city: "101",
    marital: "0",
    photo: null,
    lastSeenMinutesAgo: 15,
  },
  {
    id: 1015,
    name: "کاوه",
    gender: "1",
    year: 1371,
    province: "1",
    city: "101",
    marital: "1",
    photo: [96, 125, 139],
    lastSeenMinutesAgo: 120,
  },
  {
    id: 1016,
    name: "شیما",
    gender: "2",
    year: 1377,
    province: "1",
    city: "102",
    marital: "0",
    photo: [205, 220, 57],
    specialDays: 15,
    lastSeenMinutesAgo: 8,
  },
  {
    id: 1017,
    name: "بهرام",
    gender: "1",
    year: 1366,
    province: "1",
    city: "103",
    marital: "2",
    photo: [255, 87, 34],
    lastSeenMinutesAgo: 2000,
  },
  {
    id: 1018,
    name: "سمیرا",
    gender: "2",
    year: 1379,
    province: "2",
    city: "201",
    marital: "0",
    photo: [233, 30, 99],
    adDays: 5,
    verified: true,
    lastSeenMinutesAgo: 40,
  },
  {
    id: 1019,
    name: "پویا",
    gender: "1",
    year: 1374,
    province: "2",
    city: "202",
    marital: "0",
    photo: null,
    lastSeenMinutesAgo: 300,
  },
  {
    id: 1020,
    name: "لیلا",
    gender: "2",
    year: 1367,
    province: "2",
    city: "201",
    marital: "1",
    photo: [103, 58, 183],
    lastSeenMinutesAgo: 75,
  },
  {
    id: 1021,
    name: "سعید",
    gender: "1",
    year: 1362,
    province: "3",
    city: "301",
    marital: "0",
    photo: [76, 175, 80],
    specialDays: 40,
    lastSeenMinutesAgo: 25,
  },
  {
    id: 1022,
    name: "پریسا",
    gender: "2",
    year: 1381,
    province: "3",
    city: "302",
    marital: "0",
    photo: [255, 193, 7],
    lastSeenMinutesAgo: 5000,
  },
  {
    id: 1023,
    name: "آرش",
    gender: "1",
    year: 1375,
    province: "3",
    city: "301",
    marital: "0",
    photo: null,
    adDays: 9,
    lastSeenMinutesAgo: 12,
  },
  {
    id: 1024,
    name: "هانیه",
    gender: "2",
    year: 1378,
    province: "4",
    city: "401",
    marital: "0",
    photo: [0, 150, 136],
    lastSeenMinutesAgo: 90,
  },
  {
    id: 1025,
    name: "محسن",
    gender: "1",
    year: 1364,
    province: "4",
    city: "402",
    marital: "1",
    photo: [158, 158, 158],
    lastSeenMinutesAgo: 1440,
  },
  {
    id: 1026,
    name: "ترانه",
    gender: "2",
    year: 1382,
    province: "4",
    city: "401",
    marital: "0",
    photo: [240, 98, 146],
    specialDays: 3,
    lastSeenMinutesAgo: 50,
  },
  {
    id: 1027,
    name: "بابک",
    gender: "1",
    year: 1370,
    province: "5",
    city: "501",
    marital: "0",
    photo: [33, 150, 243],
    verified: true,
    lastSeenMinutesAgo: 18,
  },
  {
    id: 1028,
    name: "سحر",
    gender: "2",
    year: 1376,
    province: "5",
    city: "502",
    marital: "2",
    photo: null,
    lastSeenMinutesAgo: 3000,
  },
  {
    id: 1029,
    name: "یاسمن",
    gender: "2",
    year: 1383,
    province: "6",
    city: null,
    marital: "0",
    photo: [186, 104, 200],
    adDays: 12,
    lastSeenMinutesAgo: 7,
  },
  {
    id: 1030,
    name: "مجید",
    gender: "1",
    year: 1365,
    province: "6",
    city: null,
    marital: "1",
    photo: [84, 110, 122],
    lastSeenMinutesAgo: 240,
  },
  {
    id: 1031,
    name: "رویا",
    gender: "2",
    year: 1372,
    province: "6",
    city: null,
    marital: "0",
    photo: null,
    lastSeenMinutesAgo: 100,
  },
  {
    id: 1032,
    name: "کیان",
    gender: "1",
    year: 1379,
    province: "5",
    city: "501",
    marital: "0",
    photo: [255, 152, 0],
    lastSeenMinutesAgo: 35,
  },
];

/**
 * Jobs and about texts are picked by position modulo the list length. With 8 and 5 entries a pair
 * repeats only after 40 members, so all 23 differ; position 9, id 1019, gets the second job and
 * the fifth text.
 */
const JOBS = ["مهندس", "معلم", "پزشک", "برنامه‌نویس", "حسابدار", "هنرمند", "دانشجو", "کارمند"];
const ABOUTS = [
  "اهل سفر و طبیعت",
  "به دنبال آشنایی جدی",
  "عاشق کتاب و سینما",
  "ورزشکار و پرانرژی",
  "آرام و اهل خانواده",
];

/** The directory members, with drawn photos written to the files folder, in one transaction. */
export function seedDirectoryMembers(db: Database.Database, filesDir: string): void {
  const insert = db.prepare(
    `INSERT INTO members (id, phone, password_hash, name, gender, role, avatar, answers, job, about,
       phone_verified, blue_verify, settings, permissions, special_until, ad_until, sms, last_activity, created_at)
     VALUES (@id, @phone, @password_hash, @name, @gender, 'member', @avatar, @answers, @job, @about,
       1, @blue_verify, @settings, '[]', @special_until, @ad_until, 0, @last_activity, @created_at)`,
  );
  // All rows are stored or none, but the transaction does not cover the picture files. The closing
  // UPDATE expects member 1002 to be there already; without that row it changes nothing. It keeps
  // the religion key and sets its value to JSON null.
  db.transaction(() => {
    // The position feeds the derived values, so inserting or moving an entry changes the answers
    // and creation dates of those after it.
    DIRECTORY_MEMBERS.forEach((member, index) => {
      let avatar: string | null = null;
      if (member.photo) {
        // The column holds the bare file name without the folder. The file is written before the
        // row is inserted, so a stored name has its picture on disk.
        avatar = `${randomBytes(16).toString("hex")}.png`;
        writeFileSync(join(filesDir, avatar), avatarPng(member.photo));
      }
      // Answers are kept as strings, numbers included. Position 7, id 1017, works out as height
      // 155 + 1 * 5 = 160, weight 55 + 2 * 5 = 65, color 2, shape 3, beauty 1 + 9 % 5 = 5 and
      // education 1. The remainders keep heights within 155 to 180 and weights within 55 to 75.
      // created_at goes back position + 1 days, so the first member is one day old and the last,
      // 1032, is 23 days old.
      insert.run({
        id: member.id,
        phone: `0912000${String(member.id).padStart(4, "0")}`,
        // Nobody signs in as a directory member.
        password_hash: NO_PASSWORD,
        name: member.name,
        gender: member.gender,
        avatar,
        answers: JSON.stringify({
          year: String(member.year),
          month: String(BIRTH_MONTH),
          day: String(BIRTH_DAY),
          marital: member.marital,
          children: member.marital === "0" ? "0" : "1",
          maxAge: member.marital === "0" ? "0" : "5",
          height: String(155 + (index % 6) * 5),
          weight: String(55 + (index % 5) * 5),
          color: String(1 + (index % 3)),
          shape: String(1 + (index % 5)),
          beauty: String(1 + ((index + 2) % 5)),
          health: "1",
          education: String(index % 6),
          living: String(1 + (index % 2)),
          salary: String(1 + (index % 3)),
          car: String(index % 2),
          home: String(index % 3),
          province: member.province,
          city: member.city,
          religion: String(1 + (index % 5)),
          marriageType: "1",
        }),
        job: JOBS[index % JOBS.length],
        about: ABOUTS[index % ABOUTS.length],
        blue_verify: member.verified ? 1 : 0,
        settings: JSON.stringify(DEFAULT_SETTINGS),
        special_until: member.specialDays ? isoFromNow(member.specialDays * DAY) : null,
        ad_until: member.adDays ? isoFromNow(member.adDays * DAY) : null,
        last_activity: isoFromNow(-member.lastSeenMinutesAgo * MINUTE),
        // Newer than the demo accounts' circle, one a day.
        created_at: isoFromNow(-(index + 1) * DAY),
      });
    });
    // Ali left one answer open, so his home asks him to complete the profile.
    db.prepare("UPDATE members SET answers = json_set(answers, '$.religion', NULL) WHERE id = 1002").run();
  })();
}
