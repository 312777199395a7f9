/*
 * Shows how a payment ended as one of three pictures: a spinner, a success message or a failure
 * message. The choice rests on the status of a controller built from the navigator and the route's
 * query, and the observer wrapper redraws the screen when an observable it read changes. The
 * button and the back handler both call the controller's home(), so the two ways out behave alike.
 */
import CancelRounded from "@mui/icons-material/CancelRounded";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { green, red } from "@mui/material/colors";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { PaymentController } from "@/features/payment/payment.controller";
import { useBackHandler, useController, useNavigator, useRoute } from "@/shared/navigation/navigation-hooks";
import { navigationBarHeight } from "@/shared/widgets/navigation-bar-height";

/** "/payment": where the gateway returns; the result comes from the server, "بازگشت" and back go home. */
export const PaymentView = observer(function PaymentView() {
  const navigator = useNavigator();
  const route = useRoute();
  const controller = useController(PaymentController, {
    create: () => new PaymentController(navigator, route.query),
  });
  // The handler doesn't look at the status, so back leaves the screen even while the payment is
  // still being checked.
  useBackHandler(() => {
    controller.home();
    return true;
  });
  // Only "loading" and "ok" are named here; every other status falls to the last branch and reads
  // as a failed payment. A status added to the controller would show the failure text until it
  // gets a branch of its own.
  const result =
    controller.status === "loading" ? (
      <CircularProgress aria-label="در حال بررسی پرداخت" />
    ) : controller.status === "ok" ? (
      <>
        <CheckCircleRounded aria-hidden sx={{ fontSize: 120, color: green[600] }} />
        <Typography component="h1" role="status" sx={{ fontSize: 20, fontWeight: 700 }}>
          پرداخت شما موفق بود
        </Typography>
      </>
    ) : (
      <>
        <CancelRounded aria-hidden sx={{ fontSize: 120, color: red[600] }} />
        <Typography component="h1" role="status" sx={{ fontSize: 20, fontWeight: 700 }}>
          پرداخت شما ناموفق بود
        </Typography>
      </>
    );
  // The inner box takes all the free height, which keeps the button at the bottom whichever result
  // is shown.
  return (
    <Box
      component="main"
      sx={{
        height: "100%",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        bgcolor: "common.white",
        px: 3,
        pb: `calc(${navigationBarHeight} + 32px)`,
      }}
    >
      <Box
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 2,
        }}
      >
        {result}
      </Box>
      <Button
        variant="outlined"
        fullWidth
        onClick={() => controller.home()}
        sx={{ height: 48, color: "primary.dark", borderColor: "primary.dark" }}
      >
        بازگشت
      </Button>
    </Box>
  );
});
