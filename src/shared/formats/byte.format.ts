/** Indexed by the power of 1024. */
const units = ["بایت", "کیلوبایت", "مگابایت", "گیگابایت", "ترابایت", "PiB", "EiB", "ZiB", "YiB"];

/** A size with a Persian unit, rounded to a whole number ("2 کیلوبایت" for 1536); "0 بایت" when unreadable. */
export function formatBytes(bytes: number): string {
  if (bytes === 0) return "0 بایت";
  const power = Math.floor(Math.log(bytes) / Math.log(1024));
  // A negative or fractional count, NaN or a size past the last unit has no unit to show.
  const unit = units[power];
  if (unit === undefined) return "0 بایت";
  return `${Math.round(bytes / 1024 ** power)} ${unit}`;
}
