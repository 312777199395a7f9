/** An sRGB colour with alpha, each channel 0 to 255. */
export interface Color {
  a: number;
  r: number;
  g: number;
  b: number;
}

const transparent: Color = { a: 0, r: 0, g: 0, b: 0 };

/**
 * Reads a server colour text: "#RRGGBB" is opaque, "#AARRGGBB" keeps its alpha, and a bare number is
 * read the same way. Anything that is not hexadecimal is transparent.
 */
export function HexColor(text: string): Color {
  if (typeof text !== "string") return { ...transparent };
  let hex = text.toUpperCase().replaceAll("#", "");
  if (hex.length === 6) hex = `FF${hex}`;
  if (!/^[0-9A-F]+$/.test(hex)) return { ...transparent };
  // Only the low 32 bits hold channels; longer texts keep their last eight digits.
  const value = Number.parseInt(hex.slice(-8), 16);
  return { a: (value >>> 24) & 0xff, r: (value >>> 16) & 0xff, g: (value >>> 8) & 0xff, b: value & 0xff };
}

/** The colour as a CSS "#rrggbbaa" text. */
export function colorToCss({ a, r, g, b }: Color): string {
  return `#${[r, g, b, a].map((channel) => channel.toString(16).padStart(2, "0")).join("")}`;
}
