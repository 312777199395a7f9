/*
 * Feeds the draw a scripted random source, so results can be checked against exact numbers.
 */
import { describe, expect, it } from "vitest";
import { drawAvatarNumbers } from "@/features/auth/avatar-numbers";

/** A random source that gives the listed fractions in turn. */
const scripted = (values: number[]) => {
  let index = 0;
  return () => values[index++ % values.length]!;
};

describe("drawAvatarNumbers", () => {
  // In the first script 0.5 gives floor(6) + 1 = 7 and 0.99 gives floor(11.88) + 1 = 12; the
  // second 0 and 0.5 are thrown away.
  it.each([
    ["skips repeats", [0, 0, 0.5, 0.5, 0.99, 0.1, 0.2, 0.3, 0.4], [1, 7, 12, 2, 3, 4]],
    ["reaches both ends", [0, 0.999, 0.25, 0.75, 0.45, 0.6], [1, 12, 4, 10, 6, 8]],
  ])("gives six different numbers from 1 to 12 and %s", (_case, values, expected) => {
    expect(drawAvatarNumbers(scripted(values))).toEqual(expected);
  });
});
