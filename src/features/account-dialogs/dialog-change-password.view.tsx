import VisibilityIcon from "@mui/icons-material/Visibility";
import VisibilityOffIcon from "@mui/icons-material/VisibilityOff";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { observer } from "mobx-react-lite";
import { Controller, useForm } from "react-hook-form";
import {
  type ChangePasswordValues,
  DialogChangePasswordController,
} from "@/features/account-dialogs/dialog-change-password.controller";
import { FormDialogView } from "@/features/account-dialogs/form-dialog.view";
import { useController, useNavigator, useRoute } from "@/shared/navigation/navigation-hooks";

const FIELDS: readonly { name: keyof ChangePasswordValues; label: string }[] = [
  { name: "password", label: "رمز عبور" },
  { name: "password_repeat", label: "تکرار رمز عبور" },
];

/** The change-password dialog: the new password twice, shown or hidden together. */
export const DialogChangePasswordView = observer(function DialogChangePasswordView() {
  const navigator = useNavigator();
  const entry = useRoute();
  const controller = useController(DialogChangePasswordController, {
    create: () => new DialogChangePasswordController(navigator, entry),
  });
  const form = useForm({ formControl: controller.formKey.formControl });
  const { busy, showPassword } = controller;
  return (
    <FormDialogView title="تغییر رمز عبور" height={320} busy={busy} onSubmit={() => void controller.submit()}>
      {FIELDS.map(({ name, label }) => (
        <Controller
          key={name}
          name={name}
          control={form.control}
          render={({ field: { ref, ...field }, fieldState }) => (
            <TextField
              {...field}
              inputRef={ref}
              label={label}
              type={showPassword ? "text" : "password"}
              fullWidth
              disabled={busy}
              error={fieldState.error !== undefined}
              helperText={fieldState.error?.message}
              slotProps={{
                htmlInput: { dir: "ltr", autoComplete: "new-password" },
                input: {
                  endAdornment: (
                    <InputAdornment position="end">
                      <IconButton
                        aria-label={showPassword ? "پنهان کردن رمز عبور" : "نمایش رمز عبور"}
                        onClick={() => controller.toggleShowPassword()}
                        edge="end"
                      >
                        {showPassword ? <VisibilityIcon /> : <VisibilityOffIcon />}
                      </IconButton>
                    </InputAdornment>
                  ),
                },
              }}
            />
          )}
        />
      ))}
    </FormDialogView>
  );
});
