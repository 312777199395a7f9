import VisibilityIcon from "@mui/icons-material/Visibility";
import VisibilityOffIcon from "@mui/icons-material/VisibilityOff";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import type { ControllerFieldState, ControllerRenderProps, FieldValues, Path } from "react-hook-form";

export interface PasswordFieldWidgetProps<T extends FieldValues> {
  field: ControllerRenderProps<T, Path<T>>;
  fieldState: ControllerFieldState;
  label: string;
  /** Shown as text instead of dots. */
  visible: boolean;
  onToggleVisible: () => void;
  disabled: boolean;
  /** Tells the browser's password manager whether to fill a saved password or offer a new one. */
  autoComplete: "current-password" | "new-password";
}

/** A password field of a form, with the button that shows or hides what was typed. */
export function PasswordFieldWidget<T extends FieldValues>({
  field: { ref, ...field },
  fieldState,
  label,
  visible,
  onToggleVisible,
  disabled,
  autoComplete,
}: PasswordFieldWidgetProps<T>) {
  return (
    <TextField
      {...field}
      inputRef={ref}
      label={label}
      type={visible ? "text" : "password"}
      fullWidth
      disabled={disabled}
      error={fieldState.error !== undefined}
      helperText={fieldState.error?.message}
      slotProps={{
        htmlInput: { dir: "ltr", autoComplete },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={visible ? "پنهان کردن رمز عبور" : "نمایش رمز عبور"}
                onClick={onToggleVisible}
                edge="end"
              >
                {visible ? <VisibilityIcon /> : <VisibilityOffIcon />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
