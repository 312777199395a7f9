/*
 * Checks the weighted sum of a version's parts and the part-by-part comparison, which share one
 * parser and so refuse the same texts.
 */
import { describe, expect, it } from "vitest";
import { compareVersions, formatVersion } from "@/shared/formats/version.format";

const malformed = [[""], ["1..2"], ["1.x"], ["v1.2"], ["1.2-beta"], ["1.-2"], [" 1.2"]];

describe("formatVersion", () => {
  // 1.2.3 is 1000 + 200 + 30. In 1.10.0 the ten adds 1000 and ties with 2.0.0, which is why
  // ordering is left to compareVersions.
  it.each([
    ["0", 0],
    ["7", 70],
    ["1.2.3", 1230],
    ["1.2.2", 1220],
    ["1.10.0", 2000],
    ["2.0.0", 2000],
  ])("gives %s the weight %d", (text, expected) => {
    expect(formatVersion(text)).toBe(expected);
  });

  it.each(malformed)("fails on %j", (text) => {
    expect(() => formatVersion(text)).toThrow(SyntaxError);
  });
});

describe("compareVersions", () => {
  // Missing parts count as 0. The twenty-digit parts would be equal as floating-point numbers;
  // BigInt keeps them apart.
  it.each([
    ["1.2.3", "1.2.2", 1],
    ["1.10.0", "2.0.0", -1],
    ["2.0.0", "1.10.0", 1],
    ["1.2", "1.2.0", 0],
    ["1.2.0.0", "1.2", 0],
    ["1.2", "1.2.1", -1],
    ["1.02", "1.2", 0],
    ["0", "0.0.1", -1],
    ["1.9", "1.10", -1],
    ["10.0", "9.99.99", 1],
    ["1.99999999999999999999", "1.99999999999999999998", 1],
  ])("compares %s with %s as %d", (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  it.each(malformed)("fails on %j like formatVersion", (text) => {
    expect(() => compareVersions(text, "1.0")).toThrow(SyntaxError);
    expect(() => compareVersions("1.0", text)).toThrow(SyntaxError);
  });
});
