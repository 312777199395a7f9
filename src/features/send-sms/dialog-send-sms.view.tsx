/*
 * Draws the invitation sheet for one member and passes its presses on. The controller is built
 * from the navigator and the sheet's route entry; sending goes to its `submit` with the member id,
 * and the outcome comes back through its busy flag and credit. Both are read while an observer
 * renders, so a change in either draws the sheet again. The purchase button skips the controller:
 * it pushes its route on the navigator and is drawn only where that route can be opened.
 */
import SmsIcon from "@mui/icons-material/Sms";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { green, grey } from "@mui/material/colors";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { PURCHASE_ROUTE } from "@/features/purchase/purchase.names";
import { DialogSendSMSController } from "@/features/send-sms/dialog-send-sms.controller";
import { useController, useNavigator, useRoute } from "@/shared/navigation/navigation-hooks";
import { BusyButton } from "@/shared/widgets/busy-button.widget";
import { navigationBarHeight } from "@/shared/widgets/navigation-bar-height";
import { OrWidget } from "@/shared/widgets/or.widget";
import { persianDigits } from "@/shared/widgets/persian-digits";

export interface DialogSendSMSViewProps {
  /** The member to invite. */
  userId: string;
}

/** The invitation sheet: the credit left, the send button and the way to buy more. */
export const DialogSendSMSView = observer(function DialogSendSMSView({ userId }: DialogSendSMSViewProps) {
  const navigator = useNavigator();
  const entry = useRoute();
  // `create` is a factory, so building the controller is left to the hook and does not happen in
  // this component's own render code.
  const controller = useController(DialogSendSMSController, {
    create: () => new DialogSendSMSController(navigator, entry),
  });
  // Reading `busy` during the render is what subscribes the observer to it. While it is true the
  // purchase button is disabled, and `submit` ignores a further press by itself.
  const { busy } = controller;
  return (
    <Box
      sx={{
        height: `calc(500px + ${navigationBarHeight})`,
        pb: navigationBarHeight,
        boxSizing: "border-box",
        px: 3,
        display: "flex",
        flexDirection: "column",
        gap: 2,
        borderRadius: "14px 14px 0 0",
        bgcolor: "common.white",
      }}
    >
      <Box
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 1.5,
        }}
      >
        <SmsIcon aria-hidden sx={{ fontSize: 96, color: green[600] }} />
        <Typography component="h2" sx={{ fontSize: "1.125rem", fontWeight: 700, textAlign: "center" }}>
          ارسال پیام دعوت به گفتگو
        </Typography>
        <Typography
          sx={{ color: grey[700] }}
        >{`اعتبار باقی مانده : ${persianDigits(controller.credit)}`}</Typography>
      </Box>
      <BusyButton text="ارسال پیامک" busy={busy} onClick={() => void controller.submit(userId)} />
      {navigator.canOpen(PURCHASE_ROUTE) && (
        <>
          <OrWidget text="یا" />
          <Button variant="text" fullWidth disabled={busy} onClick={() => navigator.push(PURCHASE_ROUTE)}>
            خرید اعتبار پیامکی
          </Button>
        </>
      )}
      <Box sx={{ height: 16, flexShrink: 0 }} />
    </Box>
  );
});
