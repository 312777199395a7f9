/*
 * Draws a card whose two buttons push routes: one opens the plans page, the other the purchase.
 * The sentence above them takes the plan's length from the configuration.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useState } from "react";
import { PURCHASE_ROUTE } from "@/features/purchase/purchase.names";
import { welcomePlanDuration } from "@/features/welcome-plan/welcome-plan.duration";
import { WelcomePlanCardFrame } from "@/features/welcome-plan/welcome-plan-card.frame";
import { useNavigator } from "@/shared/navigation/navigation-hooks";

/** The home card of a running welcome plan: the plan guide and the purchase. */
export function CardAboutWelcomePlanWidget() {
  // Both buttons push onto this navigator and drop what push returns, as the card has nothing left
  // to do afterwards.
  const navigator = useNavigator();
  // useState gets the function itself, so the length is read when the card mounts and later
  // renders keep it, even if the configured value changes in the meantime.
  const [duration] = useState(welcomePlanDuration);
  return (
    <WelcomePlanCardFrame
      title="بسته خوش آمد گویی برای شما فعال است"
      text={`این بسته به مدت ${duration} برای شما فعال است تا از تمامی قابلیت های برنامه به صورت رایگان استفاده کنید`}
    >
      <Box sx={{ display: "flex", gap: 1 }}>
        <Button
          variant="outlined"
          color="inherit"
          onClick={() => void navigator.push("/page/plans")}
          sx={{ flex: 1, fontWeight: 700 }}
        >
          بیشتر بدانید
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => void navigator.push(PURCHASE_ROUTE)}
          sx={{
            flex: 1,
            fontWeight: 700,
            bgcolor: "common.white",
            color: "rgba(0, 0, 0, 0.87)",
            "&:hover": { bgcolor: "grey.100" },
          }}
        >
          خریداری بسته
        </Button>
      </Box>
    </WelcomePlanCardFrame>
  );
}
