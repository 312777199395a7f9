/** A form-field check: the error text to show, or null when the value passes. */
export type Validator = (value: unknown) => string | null;

/**
 * Digits the member may type, paired by position with the Latin digit they stand for. Arabic-Indic
 * five and six come first because their Persian look-alikes differ only in code point.
 */
export const persianNumbers: readonly string[] = [
  "\u06F0",
  "\u06F1",
  "\u06F2",
  "\u06F3",
  "\u06F4",
  "\u0665",
  "\u0666",
  "\u06F7",
  "\u06F8",
  "\u06F9",
  "\u06F5",
  "\u06F6",
];

export const englishNumbers: readonly string[] = ["0", "1", "2", "3", "4", "5", "6", "7", "8", "9", "5", "6"];

/** A mobile number: eleven Latin digits beginning with 09. */
export const phoneRegex = /^(09[0-9]{9})$/;

const latinDigit = /[0-9]/;
const latinLetters = "abcdefghijklmnopqrstuvwxyz";
const defaultSkipChars: readonly string[] = [" ", "?", "!", ".", "؟", "\n"];

function isBlankText(value: unknown): boolean {
  return typeof value !== "string" || value.trim() === "";
}

function isDigitAfterConversion(char: string): boolean {
  return latinDigit.test(CustomValidator.convertPN2EN(char));
}

/** Validators of the form fields; Persian digits count wherever Latin digits are meant. */
export class CustomValidator {
  static convertPN2EN(text: string): string {
    let result = text;
    persianNumbers.forEach((persian, index) => {
      result = result.replaceAll(persian, englishNumbers[index] ?? persian);
    });
    return result;
  }

  /** True when the text holds no digit, Latin or converted. */
  static justEnglishNumber(text: string): boolean {
    return !latinDigit.test(CustomValidator.convertPN2EN(text));
  }

  static readonly justPhoneNumber: Validator = (value) =>
    phoneRegex.test(CustomValidator.convertPN2EN(String(value))) ? null : "فرمت شماره موبایل اشتباه است";

  static readonly justNotPersian: Validator = (value) => {
    if (isBlankText(value)) return null;
    for (const char of (value as string).split("")) {
      if (isDigitAfterConversion(char)) continue;
      const code = char.charCodeAt(0);
      if (code >= 1570 && code <= 1773) return "از حروف فارسی استفاده نکنید";
    }
    return null;
  };

  /** Fails only on Latin letters; digits and the skipped characters are never looked at. */
  static justPersian({ skipChars = defaultSkipChars }: { skipChars?: readonly string[] } = {}): Validator {
    return (value) => {
      if (isBlankText(value)) return null;
      for (const char of (value as string).split("")) {
        if (isDigitAfterConversion(char) || skipChars.includes(char)) continue;
        const lower = char.toLowerCase();
        if (lower.length === 1 && latinLetters.includes(lower)) return "فقط حروف فارسی وارد کنید";
      }
      return null;
    };
  }

  static readonly justNotNumber: Validator = (value) => {
    if (isBlankText(value)) return null;
    return CustomValidator.justEnglishNumber(value as string) ? null : "عدد وارد نکنید";
  };
}
