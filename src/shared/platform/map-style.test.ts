/*
 * Checks the validation of a parsed style document and the choice of style for a map type.
 * Everything runs on plain objects, with no map created and nothing fetched.
 */
import { describe, expect, it } from "vitest";
import { mapStyleFor, readMapStyle } from "@/shared/platform/map-style";

describe("map styles", () => {
  it("reads a style document with its sources and layers as given", () => {
    const document = {
      version: 8,
      sources: { streets: { type: "vector", url: "https://tiles.example/streets.json" } },
      layers: [{ id: "water", type: "fill", source: "streets", "source-layer": "water" }],
      sprite: "https://tiles.example/sprite",
    };
    // The reader checks only version, sources and each layer's id and type, so fields it never
    // looks at, such as sprite, must come through unchanged.
    expect(readMapStyle(document)).toEqual(document);
  });

  it.each([
    ["no object", "<html>"],
    ["another version", { version: 7, sources: {}, layers: [] }],
    ["no sources", { version: 8, layers: [] }],
    ["layers that are no list", { version: 8, sources: {}, layers: {} }],
    ["a layer without an id", { version: 8, sources: {}, layers: [{ type: "background" }] }],
  ])("refuses a document with %s", (_case, document) => {
    // Each row trips a different check; the pattern matches the words their messages share.
    expect(() => readMapStyle(document)).toThrow(/map style/);
  });

  it("draws raster tiles of 256 pixels from the template", () => {
    // The address is validated but returned as written, so the braces of {z}/{x}/{y} stay
    // unescaped for the map to fill in.
    expect(mapStyleFor("raster", "https://tiles.example/{z}/{x}/{y}.png", null)).toEqual({
      version: 8,
      sources: {
        raster: { type: "raster", tiles: ["https://tiles.example/{z}/{x}/{y}.png"], tileSize: 256 },
      },
      layers: [{ id: "raster", type: "raster", source: "raster" }],
    });
  });

  it("refuses a raster template that is no web address", () => {
    expect(() => mapStyleFor("raster", "file:///etc/{z}.png", null)).toThrow(/web address/);
  });

  it.each([
    ["vector", null],
    ["satellite", { version: 8 as const, sources: {}, layers: [{ id: "x", type: "background" as const }] }],
  ])("shows no layer for %s without a style of its own", (type, style) => {
    // A vector type still lacking its style and an unknown type that has one both fall through to
    // the empty style.
    expect(mapStyleFor(type, "https://tiles.example/style.json", style)).toEqual({
      version: 8,
      sources: {},
      layers: [],
    });
  });
});
