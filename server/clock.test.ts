/*
 * Checks that fixed UTC instants come out as the right Solar Hijri date and Tehran time, both as
 * numbers and as Persian text.
 */
import { describe, expect, it } from "vitest";
import { jalaliText, membersJalali } from "./clock";

// Explicit instants, so these hold whatever zone the machine runs in; on a UTC machine the
// process's own clock gets each of them wrong.
describe("the members' clock", () => {
  // Tehran is three and a half hours ahead of UTC in these rows, so 20:29Z reads 23:59 on the last
  // day of 1403 and 21:00Z reads 00:30 on the first of 1404. The two rows sit on either side of a
  // midnight that changes day, month and year.
  it.each([
    {
      case: "Nowruz just after midnight, still the year before in UTC",
      iso: "2025-03-20T21:00:00.000Z",
      clock: { jy: 1404, jm: 1, jd: 1, hour: 0, minute: 30 },
      text: "۱۴۰۴/۰۱/۰۱ ۰۰:۳۰",
      day: "۱۴۰۴/۰۱/۰۱",
    },
    {
      case: "the minute before that midnight",
      iso: "2025-03-20T20:29:00.000Z",
      clock: { jy: 1403, jm: 12, jd: 30, hour: 23, minute: 59 },
      text: "۱۴۰۳/۱۲/۳۰ ۲۳:۵۹",
      day: "۱۴۰۳/۱۲/۳۰",
    },
    {
      case: "UTC's last minute of a day, the next morning in Tehran",
      iso: "2025-06-15T23:59:00.000Z",
      clock: { jy: 1404, jm: 3, jd: 26, hour: 3, minute: 29 },
      text: "۱۴۰۴/۰۳/۲۶ ۰۳:۲۹",
      day: "۱۴۰۴/۰۳/۲۶",
    },
    {
      case: "an ordinary afternoon",
      iso: "2025-01-10T11:00:00.000Z",
      clock: { jy: 1403, jm: 10, jd: 21, hour: 14, minute: 30 },
      text: "۱۴۰۳/۱۰/۲۱ ۱۴:۳۰",
      day: "۱۴۰۳/۱۰/۲۱",
    },
  ])("reads $case as Tehran reads it", ({ iso, clock, text, day }) => {
    expect(membersJalali(new Date(iso))).toEqual(clock);
    expect(jalaliText(iso)).toBe(text);
    expect(jalaliText(iso, false)).toBe(day);
  });
});
