/** The number as plain decimal text, never in exponent form, which a link reader would not take. */
function decimalText(value: number): string {
  const text = String(value);
  if (!text.includes("e")) return text;
  return value.toFixed(20).replace(/0+$/, "").replace(/\.$/, "");
}

/** A number, or the text of one, as stored in a message's data; null for anything else. */
export function numberOf(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value !== "string" || value.trim() === "") return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/**
 * The "geo:" link of a place: the numbers in their shortest decimal text, the zoom always with a
 * decimal point ("5.0"); null when a value is missing or outside the map's range.
 */
export function geoLink(lat: unknown, lon: unknown, zoom: unknown): string | null {
  const latitude = numberOf(lat);
  const longitude = numberOf(lon);
  const level = numberOf(zoom);
  if (latitude === null || longitude === null || level === null) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180 || level < 0 || level > 30) return null;
  const zoomText = Number.isInteger(level) ? level.toFixed(1) : decimalText(level);
  return `geo:${decimalText(latitude)},${decimalText(longitude)}?z=${zoomText}`;
}
