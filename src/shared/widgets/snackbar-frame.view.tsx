import { grey } from "@mui/material/colors";
import Snackbar from "@mui/material/Snackbar";
import { observer } from "mobx-react-lite";
import { SNACKBAR_TRANSITION_MS, snackbar } from "@/shared/core/snackbar";
import { breaksAnywhere } from "@/shared/widgets/long-text";

/** The snackbar itself, at the top centre; the store decides when each message comes and goes. */
export const SnackbarFrameView = observer(function SnackbarFrameView() {
  return (
    <Snackbar
      dir="rtl"
      open={snackbar.isShowing}
      message={snackbar.message ?? ""}
      anchorOrigin={{ vertical: "top", horizontal: "center" }}
      transitionDuration={SNACKBAR_TRANSITION_MS}
      slotProps={{ content: { sx: { ...breaksAnywhere, bgcolor: grey[800], color: "common.white" } } }}
    />
  );
});
