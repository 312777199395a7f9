import { createFormControl } from "react-hook-form";
import { checksInOrder, minLength, required } from "@/shared/formats/form-checks";
import { CustomValidator, type Validator } from "@/shared/formats/validator";

/** The contact and report form: the receiver ("reciver", as the server names it) is a choice. */
export interface ContactFormValues {
  reciver: string | null;
  title: string;
  email: string;
  description: string;
  image: string | null;
}

export const EMPTY_CONTACT_FORM: ContactFormValues = {
  reciver: null,
  title: "",
  email: "",
  description: "",
  image: null,
};

export type ContactFormKey = ReturnType<typeof createFormControl<ContactFormValues>>;

export function createContactForm(): ContactFormKey {
  return createFormControl<ContactFormValues>({ defaultValues: EMPTY_CONTACT_FORM });
}

const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

export const emailCheck: Validator = (value) =>
  typeof value === "string" && EMAIL.test(value.trim())
    ? null
    : "این ورودی به یک آدرس ایمیل معتبر نیاز دارد.";

/** Each field's checks in order; the first failing one shows under the field. */
export const CONTACT_CHECKS = {
  reciver: checksInOrder(required),
  title: checksInOrder(required),
  email: checksInOrder(emailCheck),
  description: checksInOrder(required, minLength(10), CustomValidator.justPersian()),
};
