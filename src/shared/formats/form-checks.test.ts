/*
 * Checks which message a phone or password field shows first, since the checks run in order and
 * stop at the first failure.
 */
import { describe, expect, it } from "vitest";
import { passwordChecks, phoneChecks } from "@/shared/formats/form-checks";

const required = "این ورودی نمیتواند خالی باشد.";
const atLeast = (count: number) => `طول مقدار باید بیشتر یا برابر با ${count} باشد.`;
const atMost = (count: number) => `طول مقدار باید کمتر یا برابر با ${count} باشد.`;

describe("phone checks", () => {
  // Both length checks run before the format check, so ten digits are reported as too short, not
  // as badly formed.
  it.each([
    ["09120000001", true],
    ["۰۹۱۲۰۰۰۰۰۰۱", true],
    ["", required],
    ["   ", required],
    ["0912000000", atLeast(11)],
    ["091200000012", atMost(11)],
    ["19120000001", "فرمت شماره موبایل اشتباه است"],
    ["0912000000a", "فرمت شماره موبایل اشتباه است"],
  ])("%j gives %s", (value, expected) => {
    expect(phoneChecks(value)).toBe(expected);
  });
});

describe("password checks", () => {
  // The Persian-letter check runs first, so a three-letter Persian word gets that message although
  // it is also under four characters.
  it.each([
    ["abcd", true],
    ["۱۲۳۴", true],
    ["", required],
    ["abc", atLeast(4)],
    ["رمز", "از حروف فارسی استفاده نکنید"],
    ["pass word ی", "از حروف فارسی استفاده نکنید"],
  ])("%j gives %s", (value, expected) => {
    expect(passwordChecks(value)).toBe(expected);
  });
});
