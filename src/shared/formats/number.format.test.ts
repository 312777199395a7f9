/*
 * Checks the exact characters of a formatted price, including the invisible direction mark, and
 * that numbers which are not finite are refused.
 */
import { describe, expect, it } from "vitest";
import { formatPrice } from "@/shared/formats/number.format";

/**
 * Hex code points make the invisible mark and look-alike signs visible in a failure.
 */
const codePoints = (text: string) =>
  [...text].map((char) => char.codePointAt(0)?.toString(16).padStart(4, "0"));

describe("formatPrice", () => {
  // Amounts are rounded to whole numbers: 12.5 becomes 13. -0.4 rounds to 0 and therefore loses
  // its minus sign.
  it.each([
    [0, ["200e", "06f0"]],
    [5, ["200e", "06f5"]],
    [999, ["200e", "06f9", "06f9", "06f9"]],
    [1000, ["200e", "06f1", "066c", "06f0", "06f0", "06f0"]],
    [1234567, ["200e", "06f1", "066c", "06f2", "06f3", "06f4", "066c", "06f5", "06f6", "06f7"]],
    [-1234, ["200e", "2212", "06f1", "066c", "06f2", "06f3", "06f4"]],
    [12.5, ["200e", "06f1", "06f3"]],
    [-0.4, ["200e", "06f0"]],
  ])("writes %d as the mark and grouped Persian digits", (price, expected) => {
    expect(codePoints(formatPrice(price))).toEqual(expected);
  });

  it("keeps every digit of a large amount", () => {
    expect(formatPrice(12_345_678_901_234)).toBe("\u200E۱۲٬۳۴۵٬۶۷۸٬۹۰۱٬۲۳۴");
  });

  it("carries no currency name or code", () => {
    expect(formatPrice(50000)).not.toMatch(/IRR|ریال|\s/);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])("refuses %d", (price) => {
    expect(() => formatPrice(price)).toThrow(RangeError);
  });
});
