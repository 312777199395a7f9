import { CustomValidator, type Validator } from "@/shared/formats/validator";

const isBlank = (value: unknown): boolean => typeof value !== "string" || value.trim() === "";

/** Length as typed: Persian digits count one character each, like Latin ones. */
const lengthOf = (value: unknown): number => (typeof value === "string" ? value.length : 0);

export const required: Validator = (value) => (isBlank(value) ? "این ورودی نمیتواند خالی باشد." : null);

export function minLength(count: number): Validator {
  const message = `طول مقدار باید بیشتر یا برابر با ${count} باشد.`;
  return (value) => (isBlank(value) || lengthOf(value) < count ? message : null);
}

/** A field may name its limit in its own words instead of the standard text. */
export function maxLength(
  count: number,
  message = `طول مقدار باید کمتر یا برابر با ${count} باشد.`,
): Validator {
  return (value) => (isBlank(value) || lengthOf(value) > count ? message : null);
}

/** Runs the checks in order and gives the first failure's message, as a form field's rule wants it. */
export function checksInOrder(...checks: Validator[]): (value: unknown) => true | string {
  return (value) => {
    for (const check of checks) {
      const message = check(value);
      if (message !== null) return message;
    }
    return true;
  };
}

export const phoneChecks = checksInOrder(
  required,
  minLength(11),
  maxLength(11),
  CustomValidator.justPhoneNumber,
);

export const passwordChecks = checksInOrder(CustomValidator.justNotPersian, required, minLength(4));
