import { describe, expect, it } from "vitest";
import { targetSize } from "@/shared/platform/image-size";

const BOUND = { width: 600, height: 600 };

describe("the re-encoded picture's size", () => {
  it.each([
    ["a landscape photo", 4000, 3000, 800, 600],
    ["a portrait photo", 3000, 4000, 600, 800],
    ["a square", 1200, 1200, 600, 600],
    ["a shorter side just over the bound", 1202, 601, 1200, 600],
    ["an odd ratio", 1001, 777, 773, 600],
    ["a panorama", 12000, 700, 10286, 600],
    ["a shorter side at the bound", 900, 600, 900, 600],
    ["a small picture, never scaled up", 320, 240, 320, 240],
    ["one side under the bound", 2000, 500, 2000, 500],
  ])("%s: %i × %i → %i × %i", (_case, width, height, outWidth, outHeight) => {
    expect(targetSize({ width, height }, BOUND)).toEqual({ width: outWidth, height: outHeight });
  });

  it.each([
    [0, 100],
    [100, Number.NaN],
    [-5, 800],
  ])("an empty or broken size %s × %s gives nothing to draw", (width, height) => {
    expect(targetSize({ width, height }, BOUND)).toEqual({ width: 0, height: 0 });
  });
});
