import { toJalaali } from "jalaali-js";
import { toPersianDigits } from "./digits";

/** Times on the wire and in the store: ISO-8601 in UTC with the "Z" zone. */
export function isoNow(): string {
  return new Date().toISOString();
}

export function isoFromNow(ms: number): string {
  return new Date(Date.now() + ms).toISOString();
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** The zone the members live in; the server's own zone is whatever its machine runs in (UTC on ours). */
const MEMBERS_TIME_ZONE = "Asia/Tehran";

const membersClock = new Intl.DateTimeFormat("en-US", {
  timeZone: MEMBERS_TIME_ZONE,
  year: "numeric",
  month: "numeric",
  day: "numeric",
  hour: "numeric",
  minute: "numeric",
  hourCycle: "h23",
});

/** The Solar Hijri date and the time an instant shows on the members' clocks; throws on an invalid date. */
export function membersJalali(at: Date): {
  jy: number;
  jm: number;
  jd: number;
  hour: number;
  minute: number;
} {
  const parts = membersClock.formatToParts(at);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  return {
    ...toJalaali(part("year"), part("month"), part("day")),
    hour: part("hour"),
    minute: part("minute"),
  };
}

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/** A Solar Hijri date in Persian digits, on the members' clock, with the time when asked. */
export function jalaliText(iso: string, withTime = true): string {
  const at = membersJalali(new Date(iso));
  const day = `${at.jy}/${pad(at.jm)}/${pad(at.jd)}`;
  return toPersianDigits(withTime ? `${day} ${pad(at.hour)}:${pad(at.minute)}` : day);
}
