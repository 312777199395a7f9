const persianDigits = "۰۱۲۳۴۵۶۷۸۹";

/**
 * A price in Persian digits grouped by thousands with "٬" (U+066C), behind a left-to-right mark
 * (U+200E); the currency is left to the caller, who appends " تومان". Written by hand because the
 * "fa" currency format puts the currency name and a blank in front.
 */
export function formatPrice(price: number): string {
  if (!Number.isFinite(price)) throw new RangeError(`not a price: ${price}`);
  const whole = Math.round(Math.abs(price));
  const digits = BigInt(whole).toString();
  const grouped = digits.replace(/\B(?=(\d{3})+$)/g, "\u066C");
  const persian = grouped.replace(/\d/g, (digit) => persianDigits[Number(digit)] ?? digit);
  return `\u200E${price < 0 && whole > 0 ? "\u2212" : ""}${persian}`;
}
