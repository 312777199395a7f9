/*
 * Draws the log-out question and leaves the work to its controller, which gets the navigator and
 * this sheet's route entry when it is created. Confirm calls `submit`; the controller's busy flag
 * then disables both buttons, swaps the confirm text for a spinner and holds back the back gesture
 * until the attempt ends.
 */
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { observer } from "mobx-react-lite";
import { DialogLogoutController } from "@/features/account-dialogs/dialog-logout.controller";
import { useBackHandler, useController, useNavigator, useRoute } from "@/shared/navigation/navigation-hooks";
import { SheetFrameWidget } from "@/shared/widgets/sheet-frame.widget";

/**
 * Shared by the visible text and the `aria-label`, so the button keeps its name while the spinner
 * replaces the text.
 */
const CONFIRM = "تایید و خروج";

/** The log-out question; while the log-out runs neither cancel nor the back gesture closes it. */
export const DialogLogoutView = observer(function DialogLogoutView() {
  const navigator = useNavigator();
  const entry = useRoute();
  const controller = useController(DialogLogoutController, {
    create: () => new DialogLogoutController(navigator, entry),
  });
  const { busy } = controller;
  // The callback reads the flag from the controller when it is called, not the value captured by
  // the last render.
  useBackHandler(() => controller.busy);
  return (
    <SheetFrameWidget
      title="خروج از حساب کاربری"
      text="آیا مطمئین هستید که می خواهید از حساب کاربری خود خارج شوید؟"
    >
      <Button variant="text" disabled={busy} onClick={() => navigator.closeTop()} sx={{ minHeight: 46 }}>
        انصراف
      </Button>
      <Button
        variant="contained"
        disabled={busy}
        aria-label={busy ? CONFIRM : undefined}
        aria-busy={busy}
        onClick={() => void controller.submit()}
        sx={{ minHeight: 46, "&.Mui-disabled": { bgcolor: "primary.main", color: "common.white" } }}
      >
        {busy ? <CircularProgress size={20} sx={{ color: "common.white" }} /> : CONFIRM}
      </Button>
    </SheetFrameWidget>
  );
});
