const PERSIAN = "۰۱۲۳۴۵۶۷۸۹";
let digits: Intl.NumberFormat | null = null;

/** A whole number as shown on screen, in Persian digits without grouping ("۱۲"). */
export function persianDigits(value: number): string {
  // Building a locale's number format costs tens of ms on a cold page, and the first frames show
  // only small counts: those are written digit by digit, the rest by the format, made once.
  const rounded = Math.round(value);
  if (Number.isSafeInteger(rounded) && (rounded > 0 || Object.is(rounded, 0))) {
    return String(rounded).replace(/\d/g, (digit) => PERSIAN.charAt(Number(digit)));
  }
  digits ??= new Intl.NumberFormat("fa-IR", { useGrouping: false, maximumFractionDigits: 0 });
  return digits.format(value);
}
