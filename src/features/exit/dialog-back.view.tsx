import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useNavigator } from "@/shared/navigation/navigation-hooks";
import { closeWindow } from "@/shared/platform/window";
import { navigationBarHeight } from "@/shared/widgets/navigation-bar-height";

/** The exit sheet's name in the navigator. */
export const DIALOG_BACK = "dialog:back";

/**
 * The exit question, a bottom sheet. Confirming closes it with true and leaves the app: the window
 * closes where the browser lets a page close it, otherwise the tab goes back past the app's pages.
 */
export function DialogBackView() {
  const navigator = useNavigator();
  const confirm = () => {
    navigator.back(true);
    if (!closeWindow()) navigator.leave();
  };
  return (
    <Box
      sx={{
        height: `calc(200px + ${navigationBarHeight})`,
        pb: navigationBarHeight,
        px: 3,
        pt: 3,
        display: "flex",
        flexDirection: "column",
        gap: 2,
        borderRadius: "14px 14px 0 0",
        bgcolor: "background.default",
      }}
    >
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
        خروج از اپلیکیشن
      </Typography>
      <Typography>آیا مطمئین هستید که می خواهید از اپلیکیشن خارج شوید؟</Typography>
      <Box sx={{ mt: "auto", mb: 2, display: "flex", justifyContent: "flex-end", gap: 1 }}>
        <Button variant="text" onClick={() => navigator.closeTop()}>
          انصراف
        </Button>
        <Button variant="contained" onClick={confirm}>
          تایید و خروج
        </Button>
      </Box>
    </Box>
  );
}
