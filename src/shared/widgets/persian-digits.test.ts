/*
 * Compares `persianDigits` with an `Intl.NumberFormat` of the same options, on both sides of its
 * shortcut: values rounding to zero or a positive safe integer, and those left to the format.
 */
import { describe, expect, it } from "vitest";
import { persianDigits } from "@/shared/widgets/persian-digits";

describe("persianDigits", () => {
  const format = new Intl.NumberFormat("fa-IR", { useGrouping: false, maximumFractionDigits: 0 });

  it.each([
    0,
    7,
    12,
    1234567890,
    2.5,
    0.49,
    9.5,
    Number.MAX_SAFE_INTEGER,
    1e22,
    -3,
    -0.2,
    -0,
    Number.NaN,
    Infinity,
  ])("writes %s as the locale's own format does", (value) => {
    expect(persianDigits(value)).toBe(format.format(value));
  });
});
