const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

/** Persian (۰–۹) and Arabic-Indic (٠–٩) digits become ASCII digits; everything else stays. */
export function toAsciiDigits(text: string): string {
  return text.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code >= PERSIAN_ZERO ? code - PERSIAN_ZERO : code - ARABIC_INDIC_ZERO);
  });
}

export function toPersianDigits(text: string | number): string {
  return String(text).replace(/[0-9]/g, (digit) => String.fromCharCode(PERSIAN_ZERO + Number(digit)));
}

/**
 * A mobile number in its one stored form "09xxxxxxxxx", from any digits, spaces, dashes and the
 * country prefixes +98 and 0098; null when it is no mobile number.
 */
export function normalisePhone(value: unknown): string | null {
  if (typeof value !== "string") return null;
  let phone = toAsciiDigits(value).replace(/[\s-]/g, "");
  if (phone.startsWith("+98")) phone = `0${phone.slice(3)}`;
  else if (phone.startsWith("0098")) phone = `0${phone.slice(4)}`;
  return /^09\d{9}$/.test(phone) ? phone : null;
}

/** A password as compared and hashed: its digits in ASCII, nothing else changed. */
export function normalisePassword(value: unknown): string | null {
  return typeof value === "string" ? toAsciiDigits(value) : null;
}
