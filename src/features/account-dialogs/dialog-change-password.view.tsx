/*
 * Binds the change-password controller to the dialog on screen. The form on the page and the
 * controller share one form control, so `submit` needs no values passed to it: it validates and
 * sends what was typed here. `busy` disables both fields and is handed on to the surrounding form
 * dialog.
 */
import { observer } from "mobx-react-lite";
import { Controller, useForm } from "react-hook-form";
import {
  type ChangePasswordValues,
  DialogChangePasswordController,
  newPasswordChecks,
} from "@/features/account-dialogs/dialog-change-password.controller";
import { FormDialogView } from "@/features/account-dialogs/form-dialog.view";
import { useController, useNavigator, useRoute } from "@/shared/navigation/navigation-hooks";
import { PasswordFieldWidget } from "@/shared/widgets/password-field.widget";

/**
 * Each name is both the React key and the form's field name; typing it by `ChangePasswordValues`
 * makes a renamed value fail to compile here.
 */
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
  // Adopts the control the controller already created. A plain `useForm()` would hold a second set
  // of values that `submit` never reads.
  const form = useForm({ formControl: controller.formKey.formControl });
  const { busy, showPassword } = controller;
  return (
    <FormDialogView title="تغییر رمز عبور" height={320} busy={busy} onSubmit={() => void controller.submit()}>
      {FIELDS.map(({ name, label }) => (
        <Controller
          key={name}
          name={name}
          control={form.control}
          rules={{ validate: newPasswordChecks }}
          render={({ field, fieldState }) => (
            <PasswordFieldWidget
              field={field}
              fieldState={fieldState}
              label={label}
              visible={showPassword}
              onToggleVisible={() => controller.toggleShowPassword()}
              disabled={busy}
              autoComplete="new-password"
            />
          )}
        />
      ))}
    </FormDialogView>
  );
});
