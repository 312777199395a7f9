/*
 * Checks geoLink with two tables: exact link text for valid places, and null for values that are
 * no number or out of range.
 */
import { describe, expect, it } from "vitest";
import { geoLink } from "@/features/chat-media/geo-link";

describe("the geo link of a map message", () => {
  // The last row matters because 1e-7 turns into exponent text by default and must come out as
  // 0.0000001.
  it.each([
    [32.4279, 53.688, 5, "geo:32.4279,53.688?z=5.0"],
    [32.4279, 53.688, 5.5, "geo:32.4279,53.688?z=5.5"],
    [35, 51, 12, "geo:35,51?z=12.0"],
    [-33.86, -151.2, 0, "geo:-33.86,-151.2?z=0.0"],
    ["35.7", "51.4", "14", "geo:35.7,51.4?z=14.0"],
    [1e-7, 2, 3, "geo:0.0000001,2?z=3.0"],
  ])("lat %s, lon %s, zoom %s → %s", (lat, lon, zoom, link) => {
    expect(geoLink(lat, lon, zoom)).toBe(link);
  });

  // 91, 181 and -1 lie just past the accepted limits; the limits themselves are not tested here.
  it.each([
    ["no zoom", 35, 51, undefined],
    ["a blank latitude", " ", 51, 5],
    ["a text that is no number", "35a", 51, 5],
    ["a latitude beyond the pole", 91, 51, 5],
    ["a longitude beyond the date line", 35, 181, 5],
    ["a negative zoom", 35, 51, -1],
    ["an endless number", Number.POSITIVE_INFINITY, 51, 5],
    ["a list", [35], 51, 5],
  ])("gives no link for %s", (_case, lat, lon, zoom) => {
    expect(geoLink(lat, lon, zoom)).toBeNull();
  });
});
