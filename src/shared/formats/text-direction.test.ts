/*
 * Checks that one right-to-left letter anywhere, or no letter at all, gives "rtl", and that other
 * text gives "auto".
 */
import { describe, expect, it } from "vitest";
import { textDirection } from "@/shared/formats/text-direction";

describe("textDirection", () => {
  // Persian digits belong to no letter category, so they do not turn an English sentence; alone
  // they read "rtl" because the text then has no letter.
  it.each([
    ["Persian", "سلام خوبی؟", "rtl"],
    ["Persian after a Latin word", "Python را دوست دارم، ۳ سال کار کردم", "rtl"],
    ["one Persian word at the end", "I love Python and React خیلی", "rtl"],
    ["Arabic", "علي و كريم", "rtl"],
    ["Hebrew", "Hello שלום", "rtl"],
    ["Arabic presentation forms", "ﻻ ok", "rtl"],
    ["English", "Hello world", "auto"],
    ["English with Persian digits", "I am ۳۰ years old", "auto"],
    ["English with emoji", "Nice 😀", "auto"],
    ["empty", "", "rtl"],
    ["spaces and line breaks", "  \n ", "rtl"],
    ["Persian digits", "۰۹۱۲۰۰۰۰۰۰۱", "rtl"],
    ["Latin digits and signs", "25,000 - 10%", "rtl"],
    ["emoji", "👨‍👩‍👧❤️", "rtl"],
  ])("%s: %s reads %s", (_case, text, expected) => {
    expect(textDirection(text)).toBe(expected);
  });
});
