/*
 * Shows the report form and leaves its values, checks and sending to a controller created from the
 * current route entry. The form's own submit event and the button fixed at the bottom both end in
 * controller.submit(). While a report is being sent, the controller's busy flag disables the
 * button and is passed to the fields.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { grey, red } from "@mui/material/colors";
import { observer } from "mobx-react-lite";
import { ReportController } from "@/features/report/report.controller";
import { HexColor } from "@/shared/formats/color";
import { useController, useNavigator, useRoute } from "@/shared/navigation/navigation-hooks";
import { ContactFormWidget } from "@/shared/widgets/contact-form/contact-form.widget";
import { GradientAppBarWidget } from "@/shared/widgets/gradient-app-bar.widget";
import { navigationBarHeight } from "@/shared/widgets/navigation-bar-height";

/**
 * Built once at module level, so the app bar gets the same array on every render.
 */
const RED_BAR = [HexColor(red[300]), HexColor(red[700])];

/** "/app/report": the contact form without receiver and e-mail, its title naming the member. */
export const ReportView = observer(function ReportView() {
  const navigator = useNavigator();
  // Carries the reported member's id and name in its arguments. The controller also keeps the
  // entry's own id, so that a late reply goes back only if this screen is still on top.
  const entry = useRoute();
  // The controller needs this navigator and entry, so it is built through create instead of
  // without arguments.
  const controller = useController(ReportController, {
    create: () => new ReportController(navigator, entry),
  });
  return (
    <Box
      sx={{
        position: "relative",
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
      }}
    >
      <GradientAppBarWidget title="گزارش تخلف" back colors={RED_BAR} />
      <Box
        component="form"
        noValidate
        aria-label="گزارش تخلف"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // typed text.
          event.preventDefault();
          // Reached by submitting from within a field, such as with Enter. The button below sits
          // outside the form element, so it calls submit itself; the controller's busy checks keep
          // the two from sending twice.
          void controller.submit();
        }}
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: 2, pb: `calc(96px + ${navigationBarHeight})` }}
      >
        <ContactFormWidget
          showReceiver={false}
          showEmail={false}
          busy={controller.busy}
          formKey={controller.formKey}
        />
      </Box>
      <Box sx={{ position: "absolute", insetInline: 16, bottom: `calc(16px + ${navigationBarHeight})` }}>
        <Button
          variant="contained"
          fullWidth
          disabled={controller.busy}
          onClick={() => void controller.submit()}
          sx={{
            py: 1.25,
            borderRadius: 3,
            fontWeight: 700,
            color: "common.white",
            bgcolor: red[500],
            "&:hover": { bgcolor: red[700] },
            "&.Mui-disabled": { bgcolor: grey[300], color: "common.white" },
          }}
        >
          ارسال پیام
        </Button>
      </Box>
    </Box>
  );
});
