/*
 * Pins how a colour text turns into channels and how channels turn into CSS. The first two tables
 * feed HexColor alone; the last chains it into colorToCss.
 */
import { describe, expect, it } from "vitest";
import { colorToCss, HexColor } from "@/shared/formats/color";

const transparent = { a: 0, r: 0, g: 0, b: 0 };

describe("HexColor", () => {
  // "#FFF" is parsed as the number 0x00000FFF, so alpha and red come out 0, green 0x0F and blue
  // 0xFF.
  it.each([
    ["six digits with #", "#1A2B3C", { a: 255, r: 0x1a, g: 0x2b, b: 0x3c }],
    ["six lower-case digits", "#ff8800", { a: 255, r: 255, g: 0x88, b: 0 }],
    ["six digits without #", "00FF00", { a: 255, r: 0, g: 255, b: 0 }],
    ["eight digits keep the first pair as alpha", "#80112233", { a: 0x80, r: 0x11, g: 0x22, b: 0x33 }],
    ["eight digits of zero alpha", "#00FFFFFF", { a: 0, r: 255, g: 255, b: 255 }],
    ["every # removed", "##FF#0000", { a: 255, r: 255, g: 0, b: 0 }],
    ["three digits are not expanded", "#FFF", { a: 0, r: 0, g: 0x0f, b: 0xff }],
  ])("reads %s", (_case, text, expected) => {
    expect(HexColor(text)).toEqual(expected);
  });

  it.each([
    ["a colour name", "red"],
    ["a text with a non-hex digit", "#GG0000"],
    ["a CSS function", "rgb(1,2,3)"],
    ["a signed number", "-FF0000"],
    ["an empty text", ""],
    ["a lone #", "#"],
    ["an absent value from the server", null as unknown as string],
  ])("gives the transparent colour for %s", (_case, text) => {
    expect(HexColor(text)).toEqual(transparent);
  });
});

describe("colorToCss", () => {
  // Alpha moves from the front of the input to the end of the output: 80 01 02 03 is written as 01
  // 02 03 80, each channel padded to two digits.
  it.each([
    ["#1A2B3C", "#1a2b3cff"],
    ["#80010203", "#01020380"],
    ["nonsense", "#00000000"],
  ])("writes %s as %s", (text, expected) => {
    expect(colorToCss(HexColor(text))).toBe(expected);
  });
});
