import { isValidJalaaliDate, jalaaliMonthLength, toJalaali } from "jalaali-js";

export interface JalaliDate {
  year: number;
  month: number;
  day: number;
}

/** How many years back the picker reaches from the current one. */
export const YEARS_BACK = 100;

export function todayJalali(now: Date = new Date()): JalaliDate {
  const { jy, jm, jd } = toJalaali(now);
  return { year: jy, month: jm, day: jd };
}

/** The field's value: "yyyy/mm/dd" in ASCII digits, with leading zeros. */
export function formatJalali({ year, month, day }: JalaliDate): string {
  return `${String(year).padStart(4, "0")}/${String(month).padStart(2, "0")}/${String(day).padStart(2, "0")}`;
}

/** A value split at "/" into a real Jalali date; null for anything else. */
export function parseJalali(text: unknown): JalaliDate | null {
  if (typeof text !== "string") return null;
  const match = /^(\d{1,4})\/(\d{1,2})\/(\d{1,2})$/.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  return isValidJalaaliDate(year, month, day) ? { year, month, day } : null;
}

export function monthLength(year: number, month: number): number {
  return jalaaliMonthLength(year, month);
}

/** The same date with its day brought inside its month. */
export function clampDay(date: JalaliDate): JalaliDate {
  return { ...date, day: Math.min(date.day, monthLength(date.year, date.month)) };
}
