/*
 * Draws the recovery form and its footer, and leaves validation, the request and navigation to the
 * controller. The controller owns the form state, and the view attaches to it through useForm.
 * Submitting the form calls submit(), whose busy flag comes back through the observer to disable
 * the phone field and mark the button.
 */
import Button from "@mui/material/Button";
import { observer } from "mobx-react-lite";
import { useId } from "react";
import { useForm } from "react-hook-form";
import { AuthForm, AuthScreenView, SubmitButton } from "@/features/auth/auth-screen.view";
import { PhoneFieldView } from "@/features/auth/phone-field.view";
import { AuthForgotController } from "@/features/auth-forgot/auth-forgot.controller";
import { SMS_SEND_ERROR_SHEET } from "@/features/sms-send-error/dialog-sms-send-error.sheet";
import { useController, useNavigator, useRoute } from "@/shared/navigation/navigation-hooks";

/** The recovery screen of "/auth/forgot", with the help sheet for a text message that did not come. */
export const AuthForgotView = observer(function AuthForgotView() {
  const navigator = useNavigator();
  const entry = useRoute();
  // The controller gets this screen's own route entry, whose id it later compares with the current
  // one before it navigates.
  const controller = useController(AuthForgotController, {
    create: () => new AuthForgotController(navigator, entry),
  });
  const form = useForm({ formControl: controller.formKey.formControl });
  // The submit button sits in the panel, outside the form element, so this id is what ties the two
  // together.
  const formId = useId();

  return (
    <AuthScreenView
      title="فراموشی رمز عبور"
      text="شماره موبایل خود را وارد کنید تا رمز عبور جدید برای شما ارسال شود"
      panel={
        <>
          <Button
            variant="text"
            fullWidth
            onClick={() => void navigator.openBottomSheet(SMS_SEND_ERROR_SHEET, { fullHeight: true })}
          >
            رمز عبور جدید را دریافت نکرده اید ؟
          </Button>
          <SubmitButton text="ارسال رمز عبور جدید" form={formId} busy={controller.busy} />
        </>
      }
    >
      <AuthForm id={formId} onSubmit={() => void controller.submit()}>
        <PhoneFieldView control={form.control} name="phone" disabled={controller.busy} />
      </AuthForm>
    </AuthScreenView>
  );
});
