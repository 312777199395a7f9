/*
 * Checks that Persian and Arabic digits become ASCII, and which phone and password inputs are
 * accepted.
 */
import { describe, expect, it } from "vitest";
import { normalisePassword, normalisePhone, toAsciiDigits } from "./digits";

describe("digits", () => {
  it.each([
    ["۰۱۲۳۴۵۶۷۸۹", "0123456789"],
    ["٠١٢٣٤٥٦٧٨٩", "0123456789"],
    ["رمز۱۲a٣", "رمز12a3"],
    ["", ""],
  ])("turns %j into %j", (input, output) => {
    expect(toAsciiDigits(input)).toBe(output);
  });

  // Accepted forms all end up as eleven digits starting with 09, with +98 or 0098 replaced by 0. A
  // missing leading zero, a wrong length, a letter or a non-string gives null.
  it.each([
    ["09120000001", "09120000001"],
    ["۰۹۱۲۰۰۰۰۰۰۱", "09120000001"],
    ["+989120000001", "09120000001"],
    ["0098 912-000-0001", "09120000001"],
    ["9120000001", null],
    ["0912000000", null],
    ["021000000000", null],
    ["0912000000a", null],
    [9120000001, null],
    [null, null],
  ])("reads the phone %j as %j", (input, output) => {
    expect(normalisePhone(input)).toBe(output);
  });

  it("keeps a password's letters and spaces, changing only its digits", () => {
    expect(normalisePassword(" پسورد ۱۲۳ ")).toBe(" پسورد 123 ");
    expect(normalisePassword(123)).toBeNull();
  });
});
