import { observer } from "mobx-react-lite";
import { useId } from "react";
import { useForm } from "react-hook-form";
import { AuthForm, AuthScreenView, SubmitButton } from "@/features/auth/auth-screen.view";
import { PhoneFieldView } from "@/features/auth/phone-field.view";
import { AuthForgotController } from "@/features/auth-forgot/auth-forgot.controller";
import { useController, useNavigator } from "@/shared/navigation/navigation-hooks";

/** The recovery screen of "/auth/forgot"; the help sheet for a missing SMS joins when it lands. */
export const AuthForgotView = observer(function AuthForgotView() {
  const navigator = useNavigator();
  const controller = useController(AuthForgotController, {
    create: () => new AuthForgotController(navigator),
  });
  const form = useForm({ formControl: controller.formKey.formControl });
  const formId = useId();

  return (
    <AuthScreenView
      title="فراموشی رمز عبور"
      text="شماره موبایل خود را وارد کنید تا رمز عبور جدید برای شما ارسال شود"
      panel={<SubmitButton text="ارسال رمز عبور جدید" form={formId} busy={controller.busy} />}
    >
      <AuthForm id={formId} onSubmit={() => void controller.submit()}>
        <PhoneFieldView control={form.control} name="phone" disabled={controller.busy} />
      </AuthForm>
    </AuthScreenView>
  );
});
