/*
 * Draws a full-height page whose coloured header and form both take their wording from the `texts`
 * of one controller, built with the route's `type` parameter. What is typed goes into the
 * controller through `setReason`, and the button calls `submit` with no argument, so the reason
 * has to be there already. The `busy` flag locks the field and the button together and swaps the
 * button's label for a spinner, while the header's back button stays enabled.
 */
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { AccountDeleteLeaveController } from "@/features/account-delete-leave/account-delete-leave.controller";
import { useController, useNavigator, useRoute } from "@/shared/navigation/navigation-hooks";
import { navigationBarHeight, statusBarHeight } from "@/shared/widgets/navigation-bar-height";

/** The page of "/app/account_delete_leave/:type": the consequence, the reason and the confirm button. */
export const AccountDeleteLeaveView = observer(function AccountDeleteLeaveView() {
  const navigator = useNavigator();
  const entry = useRoute();
  const controller = useController(AccountDeleteLeaveController, {
    // The `??` covers a route entry that carries no `type`, so the constructor is handed a string
    // in that case too.
    create: () => new AccountDeleteLeaveController(entry.params.type ?? ""),
  });
  // Both are read during the observer's render, so a change to an observable behind them redraws
  // the page. The text field is uncontrolled: `defaultValue` counts only when it mounts, so a
  // later change to `controller.reason` would not alter the text on screen. While busy the button
  // holds only a spinner, and the `aria-label` keeps its name for screen readers. The header lines
  // serve as their own React keys, so they must differ from one another.
  const { busy, texts } = controller;
  return (
    <Box sx={{ minHeight: "100%", display: "flex", flexDirection: "column", bgcolor: "common.white" }}>
      <Box
        component="header"
        sx={{
          height: texts.height,
          flexShrink: 0,
          boxSizing: "border-box",
          pt: statusBarHeight,
          px: 2,
          pb: 2,
          display: "flex",
          flexDirection: "column",
          color: "common.white",
          background: `linear-gradient(to bottom right, ${texts.gradient_from}, ${texts.gradient_to})`,
        }}
      >
        <IconButton
          aria-label="بازگشت"
          onClick={() => navigator.closeTop()}
          sx={{ color: "inherit", alignSelf: "start" }}
        >
          {/* Right to left, back points right. */}
          <ArrowForwardIcon />
        </IconButton>
        <Box sx={{ mt: "auto" }}>
          <Typography component="h1" sx={{ fontWeight: 700, mb: 1 }}>
            {texts.info_title}
          </Typography>
          {texts.info_text.map((line) => (
            <Typography key={line} sx={{ fontSize: 14, lineHeight: 1.9 }}>
              {line}
            </Typography>
          ))}
        </Box>
      </Box>
      <Box
        component="main"
        sx={{
          flex: 1,
          px: 2,
          pt: 3,
          pb: `calc(24px + ${navigationBarHeight})`,
          display: "flex",
          flexDirection: "column",
        }}
      >
        <TextField
          defaultValue={controller.reason}
          onChange={(event) => controller.setReason(event.target.value)}
          placeholder={texts.placeholder}
          helperText="حداقل 5 حرف بنویسید"
          multiline
          maxRows={3}
          disabled={busy}
          fullWidth
          slotProps={{ htmlInput: { "aria-label": texts.placeholder } }}
        />
        <Button
          variant="contained"
          fullWidth
          disabled={busy}
          aria-label={busy ? texts.button : undefined}
          aria-busy={busy}
          onClick={() => void controller.submit()}
          sx={{
            mt: "auto",
            fontWeight: 700,
            // The brand violet is too light behind white text.
            bgcolor: "primary.dark",
            "&:hover": { bgcolor: "primary.dark" },
            "&.Mui-disabled": { bgcolor: "primary.dark", color: "common.white" },
          }}
        >
          {busy ? <CircularProgress size={20} sx={{ color: "common.white" }} /> : texts.button}
        </Button>
      </Box>
    </Box>
  );
});
