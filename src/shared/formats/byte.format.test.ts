/*
 * Checks the unit choice and rounding of formatBytes, and its fallback for sizes that have no
 * unit.
 */
import { describe, expect, it } from "vitest";
import { formatBytes } from "@/shared/formats/byte.format";

describe("formatBytes", () => {
  // The unit is chosen before rounding: 1048575 / 1024 is just under 1024, so it rounds to 1024
  // without moving up a unit.
  it.each([
    [0, "0 بایت"],
    [1, "1 بایت"],
    [1023, "1023 بایت"],
    [1024, "1 کیلوبایت"],
    [1536, "2 کیلوبایت"],
    [1024 * 1024 - 1, "1024 کیلوبایت"],
    [5_242_880, "5 مگابایت"],
    [3 * 1024 ** 3, "3 گیگابایت"],
    [1024 ** 4, "1 ترابایت"],
    [1024 ** 5, "1 PiB"],
    [2 * 1024 ** 8, "2 YiB"],
  ])("writes %d as %s", (bytes, expected) => {
    expect(formatBytes(bytes)).toBe(expected);
  });

  it.each([
    ["a negative count", -1],
    ["a fraction of a byte", 0.5],
    ["NaN", Number.NaN],
    ["infinity", Number.POSITIVE_INFINITY],
    ["a size past the last unit", 1024 ** 9],
  ])("gives 0 بایت for %s", (_case, bytes) => {
    expect(formatBytes(bytes)).toBe("0 بایت");
  });
});
