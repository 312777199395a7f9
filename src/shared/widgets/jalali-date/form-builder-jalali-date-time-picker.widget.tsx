import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import type { ReactNode } from "react";
import { type Control, type FieldValues, type Path, useController as useFormField } from "react-hook-form";
import { useNavigator } from "@/shared/navigation/navigation-hooks";
import { todayJalali } from "@/shared/widgets/jalali-date/jalali-date";
import { JALALI_DATE_SHEET, type JalaliDateArguments } from "@/shared/widgets/jalali-date/jalali-date.names";
import { persianDigits } from "@/shared/widgets/persian-digits";

/** A form with the date field: its value "date" is "yyyy/mm/dd" in ASCII digits, or none. */
export type DateFormValues = { date: string | null };

export interface FormBuilderJalaliDateTimePickerProps<T extends FieldValues & DateFormValues> {
  control: Control<T>;
  validate?: (value: string | null) => true | string;
}

const LABEL = "تاریخ پرداخت";

/**
 * The read-only payment-date field: a tap opens the Jalali date sheet. A sheet closed without
 * turning a wheel keeps the date already there; an empty field then takes today.
 */
export function FormBuilderJalaliDateTimePicker<T extends FieldValues & DateFormValues>({
  control,
  validate,
}: FormBuilderJalaliDateTimePickerProps<T>): ReactNode {
  const navigator = useNavigator();
  const { field, fieldState } = useFormField({
    control,
    name: "date" as Path<T>,
    rules: { validate: (value) => (validate ? validate(typeof value === "string" ? value : null) : true) },
  });
  const value = typeof field.value === "string" && field.value !== "" ? field.value : null;

  const open = async () => {
    const args: JalaliDateArguments = { title: LABEL, initial: value };
    const chosen = await navigator.openBottomSheet<string>(JALALI_DATE_SHEET, { arguments: args });
    if (typeof chosen === "string") field.onChange(chosen);
    else if (value === null) {
      // Today's date is written without leading zeros; it splits into the same numbers as a chosen one.
      const { year, month, day } = todayJalali();
      field.onChange(`${year}/${month}/${day}`);
    }
  };

  return (
    <TextField
      fullWidth
      name={field.name}
      label={LABEL}
      value={value?.replace(/\d/g, (digit: string) => persianDigits(Number(digit))) ?? ""}
      inputRef={field.ref}
      onClick={() => void open()}
      onKeyDown={(event) => {
        // Read-only, the field opens its sheet from the keyboard as a tap does.
        if (event.key !== "Enter" && event.key !== " ") return;
        event.preventDefault();
        void open();
      }}
      onBlur={field.onBlur}
      disabled={field.disabled}
      error={fieldState.error !== undefined}
      helperText={fieldState.error?.message}
      slotProps={{
        htmlInput: { readOnly: true, dir: "ltr", style: { textAlign: "right" } },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <CalendarMonthRounded />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
