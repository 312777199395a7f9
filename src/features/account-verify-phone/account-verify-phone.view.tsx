/*
 * Draws the phone verification page and passes what the member does to its controller, which holds
 * the code, the countdown and the busy flag. Typing goes through setCode and comes back as the
 * field's value, while the form's submit starts the check. The resend button appears once a code
 * request has been answered with an expiry, and until the countdown ends it is disabled and shows
 * the time left.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { alpha } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useId } from "react";
import {
  AccountVerifyPhoneController,
  CODE_LENGTH,
  EXPIRED,
} from "@/features/account-verify-phone/account-verify-phone.controller";
import { AuthForm, SubmitButton } from "@/features/auth/auth-screen.view";
import { find } from "@/shared/core/registry";
import { useController, useNavigator, useRoute } from "@/shared/navigation/navigation-hooks";
import { GradientAppBarWidget } from "@/shared/widgets/gradient-app-bar.widget";
import { navigationBarHeight } from "@/shared/widgets/navigation-bar-height";

/** The page of "/app/account_verify_phone": the code field, the resend countdown and the confirm button. */
export const AccountVerifyPhoneView = observer(function AccountVerifyPhoneView() {
  const navigator = useNavigator();
  const entry = useRoute();
  // The entry goes in with the navigator so that, after success, the controller can find this page
  // in the stack and close it along with any sheet above it.
  const controller = useController(AccountVerifyPhoneController, {
    create: () => new AccountVerifyPhoneController(navigator, entry),
  });
  // The confirm button sits in the footer, outside the form, so this id is what ties it to the
  // form.
  const formId = useId();
  // A member without a phone number leaves the gap in the sentence empty.
  const phone = find("profile").profile.phone ?? "";
  // Reading these during render is what makes the observer draw the page again on each tick or
  // change.
  const { busy, code, codeSent, timerText } = controller;
  // The same comparison resend makes, so the button is enabled exactly when the controller would
  // accept the tap.
  const canResend = timerText === EXPIRED;

  // The middle part takes the spare height and scrolls by itself, while the footer does not shrink
  // and its buttons stay in view.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "common.white" }}>
      <GradientAppBarWidget title="تایید شماره موبایل" back />
      <Box component="main" sx={{ flex: 1, overflowY: "auto", px: 3, pt: 3 }}>
        <Typography sx={{ fontSize: 14, color: "#616161", lineHeight: 1.9, mb: 3 }}>
          کد تایید 4 رقمی به شماره <bdi>{phone}</bdi> پیامک شده را وارد کنید.
        </Typography>
        <AuthForm id={formId} onSubmit={() => void controller.submit()}>
          <TextField
            label="کد تایید"
            placeholder="0000"
            type="tel"
            fullWidth
            value={code}
            onChange={(event) => controller.setCode(event.target.value)}
            slotProps={{
              htmlInput: {
                dir: "ltr",
                inputMode: "tel",
                autoComplete: "one-time-code",
                maxLength: CODE_LENGTH,
                style: { textAlign: "center", letterSpacing: 8 },
              },
            }}
          />
        </AuthForm>
      </Box>
      <Box
        component="footer"
        sx={{
          flexShrink: 0,
          px: 3,
          pt: 2,
          pb: `calc(${navigationBarHeight} + 32px)`,
          display: "flex",
          flexDirection: "column",
          gap: 1.5,
        }}
      >
        {codeSent && (
          <Button
            fullWidth
            disabled={!canResend}
            onClick={() => controller.resend()}
            sx={(theme) => ({
              fontWeight: 700,
              bgcolor: canResend ? alpha(theme.palette.primary.main, 0.12) : "transparent",
              "&.Mui-disabled": { color: "text.secondary" },
            })}
          >
            {canResend ? "ارسال مجدد کد تایید" : `${timerText} مانده تا دریافت مجدد کد`}
          </Button>
        )}
        <SubmitButton text="تایید" form={formId} busy={busy} />
      </Box>
    </Box>
  );
});
