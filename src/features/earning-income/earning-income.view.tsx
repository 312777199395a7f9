/*
 * Shows the invitation text and link kept in the configs service and lets the member copy or share
 * the link. Both buttons work through the "app" service: copyLink() hands it the link on screen,
 * while shareLink() passes nothing and learns from the result whether to report a copy. Both catch
 * their errors, log them and show the same failure text, which is why the click handlers can drop
 * the promises. The configs are read during render without a subscription, so a value changed
 * later appears with the next render.
 */
import ContentCopyRounded from "@mui/icons-material/ContentCopyRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { ConfettiArt } from "@/features/earning-income/confetti.art";
import { logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import { showSnackbar } from "@/shared/core/snackbar";
import { GradientAppBarWidget } from "@/shared/widgets/gradient-app-bar.widget";
import { breaksAnywhere } from "@/shared/widgets/long-text";
import { navigationBarHeight } from "@/shared/widgets/navigation-bar-height";

const COPIED = "لینک کپی شد";
const FAILED = "خطایی رخ داده است";

async function copyLink(link: string): Promise<void> {
  // A missing link reaches this function as "", and the tap then does nothing: the clipboard keeps
  // its content and no message claims a copy.
  if (link === "") return;
  try {
    // Awaited so that the success text appears only after the copy is done, and a rejected copy
    // goes to the catch branch instead.
    await find("app").copy(link);
    showSnackbar(COPIED);
  } catch (error) {
    logError("[earning-income] copy failed", error);
    showSnackbar(FAILED);
  }
}

/** The share sheet, or the clipboard where the browser has none (desktop browsers). */
async function shareLink(): Promise<void> {
  try {
    // A true result is reported as a copy. Otherwise nothing is shown, so a link offered through
    // the share sheet brings no message from here.
    if (await find("app").share()) showSnackbar(COPIED);
  } catch (error) {
    logError("[earning-income] share failed", error);
    showSnackbar(FAILED);
  }
}

/** "/app/earning": the member's invitation link, to copy or share. */
export function EarningIncomeView() {
  const configs = find("configs");
  // An unset text leaves the paragraph empty; the rest of the screen is drawn all the same.
  const text = configs.getString("text:earning_income") ?? "";
  // The same string is displayed and handed to copyLink(), whose check for "" relies on this
  // fallback.
  const link = configs.getString("app:invite_link") ?? "";
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "common.white" }}>
      <GradientAppBarWidget back title="کسب درآمد" />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
          px: 2,
          pt: 3,
          pb: `calc(${navigationBarHeight} + 24px)`,
        }}
      >
        <ConfettiArt size={128} />
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mt: 2 }}>
          کسب درآمد میلیونی با دعوت از دوستان
        </Typography>
        <Typography sx={{ ...breaksAnywhere, fontSize: 14, lineHeight: 2, mt: 1.5, whiteSpace: "pre-line" }}>
          {text}
        </Typography>
        <Box
          sx={{
            mt: 3,
            width: "100%",
            height: 48,
            boxSizing: "border-box",
            border: 1,
            borderColor: "grey.400",
            borderRadius: 2,
            display: "flex",
            alignItems: "center",
            gap: 1,
            // Written left to right; the RTL style plugin mirrors them.
            pl: 1.5,
            pr: 0.5,
          }}
        >
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 14, textAlign: "end" }}>
            <bdi dir="ltr">{link}</bdi>
          </Typography>
          <IconButton aria-label="کپی لینک دعوت" onClick={() => void copyLink(link)}>
            <ContentCopyRounded />
          </IconButton>
        </Box>
        <Button
          variant="contained"
          fullWidth
          onClick={() => void shareLink()}
          sx={{ mt: 2, fontWeight: 700 }}
        >
          اشتراک گذاری
        </Button>
      </Box>
    </Box>
  );
}
