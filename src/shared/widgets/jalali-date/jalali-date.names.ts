/** The Jalali date sheet's name in the navigator; opened with `JalaliDateArguments`. */
export const JALALI_DATE_SHEET = "sheet:jalali-date";

export interface JalaliDateArguments {
  title: string;
  /** The field's value, where the wheels start; today without one. */
  initial: string | null;
}

/** The sheet closes with the date the wheels were turned to, or nothing when they were not moved. */
export type JalaliDateResult = string;
