/*
 * Binds one text field to a react-hook-form control: the form owns the value, and the phone checks
 * supply the message shown under it.
 */
import TextField from "@mui/material/TextField";
import { type Control, Controller, type FieldValues, type Path } from "react-hook-form";
import { phoneChecks } from "@/features/auth/form-checks";

export interface PhoneFieldViewProps<T extends FieldValues> {
  control: Control<T>;
  name: Path<T>;
  disabled: boolean;
}

/** The mobile number: typed left to right on the phone keyboard, checked for length and form. */
export function PhoneFieldView<T extends FieldValues>({ control, name, disabled }: PhoneFieldViewProps<T>) {
  // `ref` is taken out of the field and given to the input element, so the form can focus the
  // input itself on an error. `disabled` comes after the spread, so the prop decides.
  return (
    <Controller
      name={name}
      control={control}
      rules={{ validate: phoneChecks }}
      render={({ field: { ref, ...field }, fieldState }) => (
        <TextField
          {...field}
          inputRef={ref}
          label="شماره موبایل"
          placeholder="09"
          type="tel"
          fullWidth
          disabled={disabled}
          error={fieldState.error !== undefined}
          helperText={fieldState.error?.message}
          slotProps={{ htmlInput: { dir: "ltr", inputMode: "tel", autoComplete: "tel" } }}
        />
      )}
    />
  );
}
