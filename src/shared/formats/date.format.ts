import { toJalaali } from "jalaali-js";

/** The Solar Hijri months, from the first. */
export const MONTH_NAMES: readonly string[] = [
  "فروردین",
  "اردیبهشت",
  "خرداد",
  "تیر",
  "مرداد",
  "شهریور",
  "مهر",
  "آبان",
  "آذر",
  "دی",
  "بهمن",
  "اسفند",
];

/** Saturday first, as the Solar Hijri week begins. */
const weekdayNames = ["شنبه", "یک شنبه", "دو شنبه", "سه شنبه", "چهار شنبه", "پنج شنبه", "جمعه"];

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/** Minutes east of UTC for "Z", "+03:30", "+0330" or "+03"; null when out of range. */
function offsetMinutes(offset: string): number | null {
  if (offset === "Z") return 0;
  const digits = offset.slice(1).replace(":", "");
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return (offset.startsWith("-") ? -1 : 1) * (hours * 60 + minutes);
}

/**
 * Reads an ISO-8601 date-time ("T" or a blank between date and time). Without an offset the text is
 * local time; a date alone is local midnight, unlike `Date.parse`, which reads it as UTC.
 */
function parseDateTime(text: unknown): Date | null {
  if (typeof text !== "string") return null;
  const match = isoDateTime.exec(text);
  if (!match) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "", offset] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  // Finer than milliseconds (the server may send microseconds) is dropped.
  const millisecond = Number(fraction.padEnd(3, "0").slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  // setFullYear rather than the constructor, which maps the years 0 to 99 into the 1900s.
  const date = new Date(0);
  if (offset === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    return date;
  }
  const east = offsetMinutes(offset);
  if (east === null) return null;
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  return new Date(date.getTime() - east * 60_000);
}

function agoPhrase(seconds: number): string {
  if (seconds < 45) return "چند لحظه";
  if (seconds < 90) return "یک دقیقه";
  const minutes = seconds / 60;
  if (minutes < 45) return `${Math.round(minutes)} دقیقه`;
  if (minutes < 90) return "یک ساعت";
  const hours = minutes / 60;
  if (hours < 24) return `${Math.round(hours)} ساعت`;
  if (hours < 48) return "یک روز";
  const days = hours / 24;
  if (days < 30) return `${Math.round(days)} روز`;
  if (days < 60) return "یک ماه";
  if (days < 365) return `${Math.round(days / 30)} ماه`;
  const years = days / 365;
  if (years < 2) return "یک سال";
  return `${Math.round(years)} سال`;
}

/** How long ago, in Persian ("5 دقیقه پیش"); a time in the future reads as just now; "" when unreadable. */
export function formatAgo(text: string, now: Date = new Date()): string {
  const time = parseDateTime(text);
  if (time === null) return "";
  const seconds = (now.getTime() - time.getTime()) / 1000;
  if (Number.isNaN(seconds)) return "";
  return `${agoPhrase(seconds)} پیش`;
}

/** The Solar Hijri date and local time of a message, e.g. "جمعه 1 فروردین 1404 ساعت 09:05". */
export function formatAgoChatMessage(text: string): string {
  const time = parseDateTime(text);
  if (time === null) throw new RangeError(`not an ISO-8601 date-time: "${text}"`);
  const { jy, jm, jd } = toJalaali(time.getFullYear(), time.getMonth() + 1, time.getDate());
  const weekday = weekdayNames[(time.getDay() + 1) % 7];
  const hour = String(time.getHours()).padStart(2, "0");
  const minute = String(time.getMinutes()).padStart(2, "0");
  return `${weekday} ${jd} ${MONTH_NAMES[jm - 1]} ${jy} ساعت ${hour}:${minute}`;
}
