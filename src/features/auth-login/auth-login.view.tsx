/*
 * Draws the sign-in form and hands its actions to the controller, which owns the values and flags.
 * The view attaches to that form through useForm, so text typed here is what submit() reads and
 * what forgot() fills in later. Changes to busy and showPassword reach the fields through the
 * observer.
 */
import Button from "@mui/material/Button";
import { observer } from "mobx-react-lite";
import { useId } from "react";
import { Controller, useForm } from "react-hook-form";
import { AuthForm, AuthScreenView, SubmitButton } from "@/features/auth/auth-screen.view";
import { passwordChecks } from "@/features/auth/form-checks";
import { PhoneFieldView } from "@/features/auth/phone-field.view";
import { AuthLoginController } from "@/features/auth-login/auth-login.controller";
import { useController, useNavigator, useRoute } from "@/shared/navigation/navigation-hooks";
import { OrWidget } from "@/shared/widgets/or.widget";
import { PasswordFieldWidget } from "@/shared/widgets/password-field.widget";

/** The sign-in screen of "/auth/login". */
export const AuthLoginView = observer(function AuthLoginView() {
  const navigator = useNavigator();
  const entry = useRoute();
  // Recovery opened from here puts a second, empty sign-in screen on top: each keeps its own form.
  const controller = useController(AuthLoginController, {
    subject: String(entry.id),
    // Runs for a new subject. The entry id differs between two stacked sign-ins, so a number
    // handed back by recovery lands in the form that asked for it and not in the one above.
    create: () => new AuthLoginController(navigator),
  });
  // Attaches to the controller's existing form instead of creating one, so the values do not
  // depend on this component's own state.
  const form = useForm({ formControl: controller.formKey.formControl });
  // Unique per mounted screen. With two sign-ins stacked, a fixed id could make the button in the
  // panel submit the other screen's form.
  const formId = useId();
  // Read during render so that the observer tracks both flags and renders again when either
  // changes.
  const { busy, showPassword } = controller;

  return (
    <AuthScreenView
      title="ورود به حساب کاربری"
      text="برای استفاده از امکانات کوئلور، لطفاً شماره موبایل خود را وارد کنید."
      panel={
        <>
          <SubmitButton text="تایید و ورود" form={formId} busy={busy} />
          <OrWidget text="یا" />
          <Button
            variant="contained"
            fullWidth
            onClick={() => void controller.forgot()}
            sx={{ fontWeight: 700, bgcolor: "#c2185b", "&:hover": { bgcolor: "#ad1457" } }}
          >
            فراموشی رمز عبور
          </Button>
        </>
      }
    >
      <AuthForm
        id={formId}
        onSubmit={() => void controller.submit()}
        sx={{ display: "flex", flexDirection: "column", gap: 2.5 }}
      >
        <PhoneFieldView control={form.control} name="phone" disabled={busy} />
        <Controller
          name="password"
          control={form.control}
          rules={{ validate: passwordChecks }}
          render={({ field, fieldState }) => (
            <PasswordFieldWidget
              field={field}
              fieldState={fieldState}
              label="رمز عبور"
              visible={showPassword}
              onToggleVisible={() => controller.toggleShowPassword()}
              disabled={busy}
              autoComplete="current-password"
            />
          )}
        />
      </AuthForm>
    </AuthScreenView>
  );
});
