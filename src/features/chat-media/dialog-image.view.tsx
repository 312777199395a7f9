import CloseRoundedIcon from "@mui/icons-material/CloseRounded";
import Box from "@mui/material/Box";
import GlobalStyles from "@mui/material/GlobalStyles";
import IconButton from "@mui/material/IconButton";
import { useNavigator, useRoute } from "@/shared/navigation/navigation-hooks";
import { CachedImageWidget } from "@/shared/widgets/cached-image.widget";

/** The full-screen picture, opened by name with the argument {url}. */
export const DIALOG_IMAGE = "dialog:image";

const CLEAR = { a: 0, r: 0, g: 0, b: 0 };

// The dialog frame's own dimming and paper give way to the frosted glass drawn here.
const frameReset = (
  <GlobalStyles
    styles={{
      ".MuiDialog-root:has([data-dialog-image]) .MuiBackdrop-root": { backgroundColor: "transparent" },
      ".MuiDialog-root:has([data-dialog-image]) .MuiDialog-paper": {
        background: "transparent",
        boxShadow: "none",
      },
    }}
  />
);

function urlOf(args: unknown): string {
  const url = (args as { url?: unknown } | null)?.url;
  return typeof url === "string" ? url : "";
}

/** A picture over the blurred screen; its button or the back action closes it. */
export function DialogImageView() {
  const entry = useRoute();
  const navigator = useNavigator();
  const url = urlOf(entry.arguments);
  const close = () => {
    if (navigator.current.id === entry.id) navigator.back();
  };
  return (
    <Box
      data-dialog-image=""
      sx={{
        position: "fixed",
        inset: 0,
        backdropFilter: "blur(10px)",
        WebkitBackdropFilter: "blur(10px)",
        bgcolor: "rgba(0, 0, 0, 0.12)",
      }}
    >
      {frameReset}
      <Box sx={{ position: "absolute", inset: 0, p: "32px", boxSizing: "border-box" }}>
        {url && <CachedImageWidget url={url} type="image" alignment="center" fit="contain" color={CLEAR} />}
      </Box>
      <IconButton
        aria-label="بستن"
        onClick={close}
        // Inline, so the right-to-left style pass keeps it at the right edge.
        style={{ position: "absolute", top: "calc(env(safe-area-inset-top, 0px) + 16px)", right: 16 }}
        sx={{ bgcolor: "#000", color: "#fff", "&:hover": { bgcolor: "#000" } }}
      >
        <CloseRoundedIcon />
      </IconButton>
    </Box>
  );
}
