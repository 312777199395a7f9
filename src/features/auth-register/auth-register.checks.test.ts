/*
 * Runs each sample through a whole chain of checks, which answers true or the message of the
 * failing rule.
 */
import { describe, expect, it } from "vitest";
import { aboutChecks, shortTextChecks } from "@/features/auth-register/auth-register.checks";

const REQUIRED = "این ورودی نمیتواند خالی باشد.";
const LATIN = "فقط حروف فارسی وارد کنید";
const DIGITS = "عدد وارد نکنید";

describe("name and occupation checks", () => {
  // Spaces count toward the limit: "ده حرف است" is 2+1+3+1+3 = 10 and passes. Latin, Persian and
  // Arabic digits must all get the digit message, not the letters one.
  it.each([
    ["نیما", true],
    ["علی رضا", true],
    ["ده حرف است", true],
    ["", REQUIRED],
    ["   ", REQUIRED],
    ["یازده حرف است", "نباید بیشتر از ۱۰ حرف وارد کنید"],
    ["Nima", LATIN],
    ["نیماA", LATIN],
    ["نیما۲", DIGITS],
    ["نیما2", DIGITS],
    ["نیما٥", DIGITS],
  ])("%j gives %s", (value, expected) => {
    expect(shortTextChecks(value)).toBe(expected);
  });
});

// Both length limits are inclusive: 4 and 500 pass, 3 and 501 fail.
describe("about checks", () => {
  it.each([
    ["مهربان", true],
    ["سلام؟\nخوبم!", true],
    ["", REQUIRED],
    ["سه ح", true],
    ["سلا", "طول مقدار باید بیشتر یا برابر با 4 باشد."],
    ["ب".repeat(500), true],
    ["ب".repeat(501), "نباید بیشتر از ۵۰۰ حرف وارد کنید"],
    ["مهربان and kind", LATIN],
    ["۳۰ ساله", DIGITS],
  ])("%j gives %s", (value, expected) => {
    expect(aboutChecks(value)).toBe(expected);
  });
});
