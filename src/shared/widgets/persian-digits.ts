const digits = new Intl.NumberFormat("fa-IR", { useGrouping: false, maximumFractionDigits: 0 });

/** A whole number as shown on screen, in Persian digits without grouping ("۱۲"). */
export function persianDigits(value: number): string {
  return digits.format(value);
}
