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

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/** The Gregorian date and time an instant shows on the members' clocks; throws on an invalid date. */
export function membersWallClock(at: Date): WallClock {
  const parts = membersClock.formatToParts(at);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  return {
    year: part("year"),
    month: part("month"),
    day: part("day"),
    hour: part("hour"),
    minute: part("minute"),
  };
}
