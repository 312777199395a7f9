import { checksInOrder, maxLength, minLength, required } from "@/features/auth/form-checks";
import { CustomValidator } from "@/shared/formats/validator";

/** The name and the occupation: a short Persian word or two, no digits. */
export const shortTextChecks = checksInOrder(
  required,
  maxLength(10, "نباید بیشتر از ۱۰ حرف وارد کنید"),
  CustomValidator.justPersian(),
  CustomValidator.justNotNumber,
);

export const aboutChecks = checksInOrder(
  required,
  minLength(4),
  maxLength(500, "نباید بیشتر از ۵۰۰ حرف وارد کنید"),
  CustomValidator.justPersian(),
  CustomValidator.justNotNumber,
);

export const choiceChecks = checksInOrder(required);
