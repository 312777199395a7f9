/*
 * Checks the relative age and the full Solar Hijri date that are made from one ISO-8601 parser.
 * formatAgo gets an explicit present moment, so no case depends on the clock. Expected values
 * either use UTC on both sides or local time on both sides, which keeps them true in whatever time
 * zone the tests run. The two formatters treat unreadable text differently, and both outcomes are
 * covered.
 */
import { describe, expect, it } from "vitest";
import { formatAgo, formatAgoChatMessage } from "@/shared/formats/date.format";

const minute = 60;
const hour = 60 * minute;
const day = 24 * hour;

describe("formatAgo", () => {
  const now = new Date(Date.UTC(2025, 2, 21, 12, 0, 0));
  const secondsAgo = (seconds: number) => new Date(now.getTime() - seconds * 1000).toISOString();

  // Rows sit at the edges where the wording changes. 44 minutes 59 seconds is still under 45
  // minutes and rounds up to "45", while one second more switches to an hour. 364 days gives 364 /
  // 30 = 12.13, hence 12 months rather than a year. The negative age is a future time.
  it.each([
    [0, "چند لحظه پیش"],
    [44, "چند لحظه پیش"],
    [45, "یک دقیقه پیش"],
    [89, "یک دقیقه پیش"],
    [90, "2 دقیقه پیش"],
    [5 * minute, "5 دقیقه پیش"],
    [44 * minute + 59, "45 دقیقه پیش"],
    [45 * minute, "یک ساعت پیش"],
    [89 * minute, "یک ساعت پیش"],
    [90 * minute, "2 ساعت پیش"],
    [23 * hour, "23 ساعت پیش"],
    [24 * hour, "یک روز پیش"],
    [47 * hour, "یک روز پیش"],
    [48 * hour, "2 روز پیش"],
    [29 * day, "29 روز پیش"],
    [30 * day, "یک ماه پیش"],
    [59 * day, "یک ماه پیش"],
    [60 * day, "2 ماه پیش"],
    [364 * day, "12 ماه پیش"],
    [365 * day, "یک سال پیش"],
    [729 * day, "یک سال پیش"],
    [730 * day, "2 سال پیش"],
    [10 * 365 * day, "10 سال پیش"],
    [-hour, "چند لحظه پیش"],
  ])("%d seconds ago reads %s", (seconds, expected) => {
    expect(formatAgo(secondsAgo(seconds), now)).toBe(expected);
  });

  // Texts without an offset are local, so the present moment is built with the local constructor
  // too; its month counts from 0, making 2 March.
  it.each([
    ["local time with T", "2025-03-20T10:00:00"],
    ["local time with a blank", "2025-03-20 10:00"],
    ["local time with microseconds", "2025-03-20T10:00:00.123456"],
  ])("reads %s", (_case, text) => {
    expect(formatAgo(text, new Date(2025, 2, 20, 10, 5))).toBe("5 دقیقه پیش");
  });

  it("reads a date alone as local midnight", () => {
    expect(formatAgo("2025-03-20", new Date(2025, 2, 20, 0, 10))).toBe("10 دقیقه پیش");
  });

  // All four texts name 06:30 UTC: 10:00 minus 3:30, and 01:30 plus 5:00. The present moment is
  // 06:35 UTC.
  it.each([
    ["Z", "2025-03-20T06:30:00Z"],
    ["+03:30", "2025-03-20T10:00:00+03:30"],
    ["+0330", "2025-03-20T10:00:00+0330"],
    ["-05", "2025-03-20T01:30:00-05"],
  ])("honours the offset %s", (_case, text) => {
    expect(formatAgo(text, new Date(Date.UTC(2025, 2, 20, 6, 35)))).toBe("5 دقیقه پیش");
  });

  // Words, empty text and missing minutes fail the pattern, and null fails the type check. The
  // others match the pattern and are stopped by the range checks; without those, Date would roll
  // 30 February over into March.
  it.each([
    ["empty text", ""],
    ["words", "دیروز"],
    ["month 13", "2025-13-01T00:00:00"],
    ["30 February", "2025-02-30T00:00:00"],
    ["hour 24", "2025-03-20T24:00:00"],
    ["offset beyond a day", "2025-03-20T10:00:00+24:00"],
    ["missing minutes", "2025-03-20T10"],
    ["an absent value from the server", null as unknown as string],
  ])("gives an empty text for %s", (_case, text) => {
    expect(formatAgo(text, new Date(2025, 2, 20))).toBe("");
  });
});

describe("formatAgoChatMessage", () => {
  // The year 1403 is a leap year, so its last month reaches day 30 before 1404 begins. Seconds are
  // cut, not rounded: 23:59:59 stays 23:59.
  it.each([
    ["2025-03-15T12:00:00", "شنبه 25 اسفند 1403 ساعت 12:00"],
    ["2025-03-16T12:00:00", "یک شنبه 26 اسفند 1403 ساعت 12:00"],
    ["2025-03-17T12:00:00", "دو شنبه 27 اسفند 1403 ساعت 12:00"],
    ["2025-03-18T12:00:00", "سه شنبه 28 اسفند 1403 ساعت 12:00"],
    ["2025-03-19T12:00:00", "چهار شنبه 29 اسفند 1403 ساعت 12:00"],
    ["2025-03-20T23:59:59", "پنج شنبه 30 اسفند 1403 ساعت 23:59"],
    ["2025-03-21T00:00:00", "جمعه 1 فروردین 1404 ساعت 00:00"],
    ["2025-03-21 09:05", "جمعه 1 فروردین 1404 ساعت 09:05"],
    ["2025-03-21", "جمعه 1 فروردین 1404 ساعت 00:00"],
  ])("writes the week across the year change: %s", (text, expected) => {
    expect(formatAgoChatMessage(text)).toBe(expected);
  });

  it.each([
    ["2025-04-21T10:00:00", "دو شنبه 1 اردیبهشت 1404 ساعت 10:00"],
    ["2025-05-22T10:00:00", "پنج شنبه 1 خرداد 1404 ساعت 10:00"],
    ["2025-06-22T10:00:00", "یک شنبه 1 تیر 1404 ساعت 10:00"],
    ["2025-07-23T10:00:00", "چهار شنبه 1 مرداد 1404 ساعت 10:00"],
    ["2025-08-23T10:00:00", "شنبه 1 شهریور 1404 ساعت 10:00"],
    ["2025-09-23T10:00:00", "سه شنبه 1 مهر 1404 ساعت 10:00"],
    ["2025-10-23T10:00:00", "پنج شنبه 1 آبان 1404 ساعت 10:00"],
    ["2025-11-22T10:00:00", "شنبه 1 آذر 1404 ساعت 10:00"],
    ["2025-12-22T10:00:00", "دو شنبه 1 دی 1404 ساعت 10:00"],
    ["2026-01-21T10:00:00", "چهار شنبه 1 بهمن 1404 ساعت 10:00"],
    ["2026-02-20T10:00:00", "جمعه 1 اسفند 1404 ساعت 10:00"],
  ])("names the month of %s", (text, expected) => {
    expect(formatAgoChatMessage(text)).toBe(expected);
  });

  // 00:05 at +03:30 is 20:35 UTC on the day before. The date shown depends on the machine's zone,
  // so only the time at the end is compared.
  it("writes a time with an offset in local time", () => {
    const utc = new Date(Date.UTC(2025, 2, 20, 20, 35));
    const local = `${String(utc.getHours()).padStart(2, "0")}:${String(utc.getMinutes()).padStart(2, "0")}`;
    expect(formatAgoChatMessage("2025-03-21T00:05:00+03:30")).toMatch(new RegExp(` ساعت ${local}$`));
  });

  // Here unreadable text throws, where formatAgo gives an empty text.
  it.each([[""], ["2025-02-30T10:00:00"], ["not a date"]])("fails on %j", (text) => {
    expect(() => formatAgoChatMessage(text)).toThrow(RangeError);
  });
});
