/*
 * Draws the registration screen: a bar, a scrolling body holding the stepper and the step's form,
 * and a footer that stays put below it. The step and the busy flag live in the controller, read
 * during render so that the observer can redraw when they change. Form ids made here go both to
 * the steps view and to the footer's submit button, which sits outside the forms and reaches its
 * form by id alone.
 */
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useEffect, useId, useRef } from "react";
import { AuthAppBarView } from "@/features/auth/auth-app-bar.view";
import { SubmitButton } from "@/features/auth/auth-screen.view";
import { AuthRegisterController, LAST_STEP } from "@/features/auth-register/auth-register.controller";
import { AuthRegisterStepsView } from "@/features/auth-register/auth-register-steps.view";
import { useBackHandler, useController, useNavigator } from "@/shared/navigation/navigation-hooks";
import { navigationBarHeight } from "@/shared/widgets/navigation-bar-height";
import { StepperWidget } from "@/shared/widgets/stepper.widget";

/**
 * Both values pass unread to the steps view; nothing in this screen's own frame depends on them.
 */
export interface AuthRegisterViewProps {
  /** The word list's "type": "dating" or "social". */
  wordType: string;
  /** The word list's "marriage_type_title". */
  marriageTypeTitle: string;
}

/** Registration on "/auth/register": seven steps, then the signed-in shell. */
export const AuthRegisterView = observer(function AuthRegisterView({
  wordType,
  marriageTypeTitle,
}: AuthRegisterViewProps) {
  const navigator = useNavigator();
  const controller = useController(AuthRegisterController, {
    create: () => new AuthRegisterController(navigator),
  });
  // The system back steps back too; at the first step the screen closes.
  useBackHandler(() => controller.stepBack());
  // Screens lower in the stack stay mounted, so a fixed id could clash with another screen's form;
  // this prefix is unique to the instance.
  const baseId = useId();
  // Steps count from 0, hence the + 1: with seven steps LAST_STEP is 6, and the ids end in
  // "-step-0" to "-step-6".
  const formIds = Array.from({ length: LAST_STEP + 1 }, (_, step) => `${baseId}-step-${step}`);
  const { step, busy } = controller;

  // Each step starts at the top of the body, wherever the last one was scrolled to.
  const body = useRef<HTMLElement>(null);
  // Starts at the step of the first render, so opening the screen causes no scroll.
  const scrolledFor = useRef(step);
  // There is no dependency list, so this runs after every render, and the comparison below picks
  // out real step changes. A redraw for busy alone leaves the reader's scroll position as it was.
  useEffect(() => {
    if (scrolledFor.current === step) return;
    scrolledFor.current = step;
    // The second ?. covers a DOM whose elements have no scrollTo; the step then still changes,
    // without the scroll.
    body.current?.scrollTo?.({ top: 0 });
  });

  // The children of the footer share its width equally. At step 0 the previous button is absent,
  // so the submit button fills the row; from step 1 on each takes half.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "#ffffff" }}>
      <AuthAppBarView
        leading={
          <IconButton aria-label="بازگشت" onClick={() => controller.onBack()}>
            {/* Icons are not mirrored by themselves: right to left, back points right. */}
            <ArrowForwardIcon />
          </IconButton>
        }
      />
      <Box component="main" ref={body} sx={{ flex: 1, overflowY: "auto", px: 3, pt: 3, pb: 3 }}>
        <Typography component="h1" sx={{ fontSize: 16, fontWeight: 700, mb: 1 }}>
          ثبت نام
        </Typography>
        <Typography sx={{ fontSize: 14, color: "#616161", lineHeight: 1.9, mb: 3 }}>
          برای استفاده از امکانات این برنامه، لطفاً اطلاعات خود را وارد کنید.
        </Typography>
        <StepperWidget current={step} />
        <Box sx={{ mt: 3 }}>
          <AuthRegisterStepsView
            controller={controller}
            formIds={formIds}
            wordType={wordType}
            marriageTypeTitle={marriageTypeTitle}
          />
        </Box>
      </Box>
      <Box
        component="footer"
        sx={{
          flexShrink: 0,
          bgcolor: "#ffffff",
          px: 3,
          pt: 2,
          pb: `calc(${navigationBarHeight} + 32px)`,
          display: "flex",
          gap: 1.5,
          boxShadow: "0 -6px 18px rgba(60, 30, 110, 0.06)",
          "& > *": { flex: 1 },
        }}
      >
        {step > 0 && (
          <Button
            variant="outlined"
            disabled={busy}
            onClick={() => controller.stepBack()}
            sx={{ fontWeight: 700 }}
          >
            مرحله قبلی
          </Button>
        )}
        <Box>
          <SubmitButton
            text={step === LAST_STEP ? "تایید و ثبت نام" : "مرحله بعد"}
            form={formIds[step] ?? ""}
            busy={busy}
          />
        </Box>
      </Box>
    </Box>
  );
});
