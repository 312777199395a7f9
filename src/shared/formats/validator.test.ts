/*
 * Checks the digit conversion and the field validators built on it. Because every validator here
 * looks at digits after conversion, the set of digits convertPN2EN knows decides many of the
 * results: the Persian ones plus Arabic-Indic five and six. The other Arabic-Indic digits stay as
 * they are, and several tables pin what follows from that.
 */
import { describe, expect, it } from "vitest";
import { CustomValidator } from "@/shared/formats/validator";

const phoneError = "فرمت شماره موبایل اشتباه است";
const notPersianError = "از حروف فارسی استفاده نکنید";
const persianError = "فقط حروف فارسی وارد کنید";
const numberError = "عدد وارد نکنید";

describe("convertPN2EN", () => {
  it.each([
    ["Persian digits", "\u06F0\u06F1\u06F2\u06F3\u06F4\u06F5\u06F6\u06F7\u06F8\u06F9", "0123456789"],
    ["Arabic-Indic five and six", "\u0665\u0666", "56"],
    ["other Arabic-Indic digits untouched", "\u0660\u0661\u0662\u0663\u0664\u0667\u0668\u0669", "٠١٢٣٤٧٨٩"],
    ["every occurrence in mixed text", "کد ۱۲۳ و ۳۲۱ abc", "کد 123 و 321 abc"],
    ["empty text", "", ""],
  ])("%s", (_case, input, expected) => {
    expect(CustomValidator.convertPN2EN(input)).toBe(expected);
  });
});

describe("justEnglishNumber", () => {
  // U+0665 is converted to 5 and counts as a digit; U+0661 is not converted, so the text counts as
  // free of digits.
  it.each([
    ["علی", true],
    ["abc", true],
    ["", true],
    ["a1", false],
    ["علی۲", false],
    ["\u0665", false],
    ["\u0661", true],
  ])("%j gives %s", (input, expected) => {
    expect(CustomValidator.justEnglishNumber(input)).toBe(expected);
  });
});

describe("justPhoneNumber", () => {
  it.each([
    ["Latin digits", "09121234567"],
    ["Persian digits", "۰۹۱۲۱۲۳۴۵۶۷"],
    ["Persian digits with Arabic-Indic five and six", "۰۹\u0665\u0666۱۲۳۴۵۶۷"],
  ])("passes %s", (_case, value) => {
    expect(CustomValidator.justPhoneNumber(value)).toBeNull();
  });

  // Unlike the other validators, this one does not let blank or absent values pass: null becomes
  // the text "null", which fails the pattern.
  it.each([
    ["ten digits", "0912123456"],
    ["twelve digits", "091212345678"],
    ["country prefix", "+989121234567"],
    ["country prefix without plus", "989121234567"],
    ["not beginning with 09", "08121234567"],
    ["blank around the number", " 09121234567"],
    ["other Arabic-Indic digits", "٠٩١٢١٢٣٤٥٦٧"],
    ["empty text", ""],
    ["absent value", null],
    ["undefined value", undefined],
  ])("fails %s", (_case, value) => {
    expect(CustomValidator.justPhoneNumber(value)).toBe(phoneError);
  });
});

describe("justNotPersian", () => {
  // The refused range is 1570 to 1773 (U+0622 to U+06ED), so U+06EE at 1774 passes. Arabic-Indic
  // five and six lie inside the range and pass only because converted digits are skipped before
  // the range is tested.
  it.each([
    ["Latin letters with digits", "Secret123"],
    ["symbols", "p@ss-word!"],
    ["blanks only", "   "],
    ["empty text", ""],
    ["absent value", null],
    ["a value that is not text", 12345],
    ["Persian digits", "pass۱۲۳"],
    ["Arabic-Indic five and six", "pass\u0665\u0666"],
    ["a letter just past the range", "\u06EE"],
  ])("passes %s", (_case, value) => {
    expect(CustomValidator.justNotPersian(value)).toBeNull();
  });

  // Arabic-Indic one and two are not converted, so they are judged by code unit like letters and
  // fall inside the range.
  it.each([
    ["a Persian letter", "passب"],
    ["a Persian word", "سلام"],
    ["Arabic-Indic one", "pass\u0661"],
    ["Arabic-Indic two", "pass\u0662"],
    ["the first code unit of the range", "\u0622"],
    ["the last code unit of the range", "\u06ED"],
  ])("fails %s", (_case, value) => {
    expect(CustomValidator.justNotPersian(value)).toBe(notPersianError);
  });
});

describe("justPersian", () => {
  // justPersian is a factory: it takes options and returns the validator, unlike its siblings,
  // which are validators themselves.
  const byDefault = CustomValidator.justPersian();

  // Only Latin letters fail, so signs such as ";" and ":" pass without being in the default skip
  // list.
  it.each([
    ["a Persian sentence with blanks, digits and the Persian question mark", "سلام من ۲۵ سال دارم؟"],
    ["punctuation alone", "?!.,;:()"],
    ["lines", "خط اول\nخط دوم"],
    ["Latin digits", "علی 12"],
    ["blanks only", "  "],
    ["absent value", null],
    ["a value that is not text", 7],
  ])("passes %s", (_case, value) => {
    expect(byDefault(value)).toBeNull();
  });

  it.each([
    ["a lower-case Latin letter", "سلام a"],
    ["an upper-case Latin letter", "سلام Z"],
    ["a Latin word", "hello"],
  ])("fails %s", (_case, value) => {
    expect(byDefault(value)).toBe(persianError);
  });

  it("skips only the characters it is given", () => {
    const profileField = CustomValidator.justPersian({ skipChars: [" "] });
    expect(profileField("نام خانوادگی")).toBeNull();
    expect(profileField("a")).toBe(persianError);
    // A skipped character is passed over before the Latin test, so even a Latin letter can be let
    // through.
    expect(CustomValidator.justPersian({ skipChars: ["x"] })("xx")).toBeNull();
  });
});

describe("justNotNumber", () => {
  // A number value passes because only strings are examined; blanks and null pass for the same
  // reason of having no text to judge.
  it.each([
    ["a Persian name", "مریم", null],
    ["the name with a Persian digit", "مریم۳", numberError],
    ["the name with a Latin digit", "مریم3", numberError],
    ["the name with Arabic-Indic five", "مریم\u0665", numberError],
    ["the name with Arabic-Indic one", "مریم\u0661", null],
    ["blanks only", "  ", null],
    ["absent value", null, null],
    ["a value that is not text", 3, null],
  ])("%s gives %j", (_case, value, expected) => {
    expect(CustomValidator.justNotNumber(value)).toBe(expected);
  });
});
