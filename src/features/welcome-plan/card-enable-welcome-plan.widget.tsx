/*
 * Draws the offer card and its button from the controller's observable state. A click runs submit,
 * and the change of busy renders the card again with the button disabled.
 */
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { CardEnableWelcomePlanController } from "@/features/welcome-plan/card-enable-welcome-plan.controller";
import { WelcomePlanCardFrame } from "@/features/welcome-plan/welcome-plan-card.frame";

/** The home card offering the free welcome plan; it stays until the home is built anew. */
export const CardEnableWelcomePlanWidget = observer(function CardEnableWelcomePlanWidget() {
  // Created through useState's initializer, so one controller, and its busy guard, lasts across
  // renders.
  const [controller] = useState(() => new CardEnableWelcomePlanController());
  // While busy a spinner replaces the button's text, so the aria-label takes over its name for
  // screen readers.
  return (
    <WelcomePlanCardFrame
      title="فعال سازی بسته خوش آمدگویی"
      text={` با فعال سازی این بسته به مدت ${controller.duration} از کلیه خدمات سایت به صورت رایگان بهرمند خواهید شد. فقط توجه نمایید که برای ارسال پیام شخصی موبایل خود را تایید نمایید `}
    >
      <Button
        variant="outlined"
        color="inherit"
        fullWidth
        disabled={controller.busy}
        aria-busy={controller.busy}
        aria-label={controller.busy ? "فعال سازی" : undefined}
        onClick={() => void controller.submit()}
        sx={{ fontWeight: 700, "&.Mui-disabled": { color: "inherit" } }}
      >
        {controller.busy ? <CircularProgress size={20} color="inherit" /> : "فعال سازی"}
      </Button>
    </WelcomePlanCardFrame>
  );
});
