/*
 * Shows a configured help text above a close button. The text goes in as a React child, so markup
 * in it stays visible characters, and `pre-line` keeps its line breaks; a long text scrolls inside
 * the fixed height.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { find } from "@/shared/core/registry";
import { useNavigator } from "@/shared/navigation/navigation-hooks";
import { navigationBarHeight } from "@/shared/widgets/navigation-bar-height";

/** The server's help text for a text message that did not arrive, shown as plain text. */
export function DialogSmsSendErrorView() {
  const navigator = useNavigator();
  // Read at each render and not observed: a text stored while the sheet is open does not redraw
  // it. A missing text leaves the sheet with its button alone.
  const text = find("configs").getString("app:verify_phone_description") ?? "";
  return (
    <Box
      sx={{
        height: `calc(300px + ${navigationBarHeight})`,
        boxSizing: "border-box",
        px: "20px",
        pt: "20px",
        pb: `calc(20px + ${navigationBarHeight})`,
        display: "flex",
        flexDirection: "column",
        borderRadius: "14px 14px 0 0",
        bgcolor: "common.white",
      }}
    >
      <Typography sx={{ whiteSpace: "pre-line", lineHeight: 1.9, overflowY: "auto" }}>{text}</Typography>
      <Button variant="outlined" fullWidth onClick={() => navigator.closeTop()} sx={{ mt: "auto" }}>
        بستن
      </Button>
    </Box>
  );
}
