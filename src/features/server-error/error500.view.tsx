import MobiledataOffIcon from "@mui/icons-material/MobiledataOff";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { Error500Controller } from "@/features/server-error/error500.controller";
import { useController, useNavigator, useRoute } from "@/shared/navigation/navigation-hooks";
import { navigationBarHeight } from "@/shared/widgets/navigation-bar-height";

/** The server-error screen ("/500"): a retry that opens the shell once the server answers. */
export function Error500View() {
  const navigator = useNavigator();
  const entry = useRoute();
  // Keyed by the entry, so the screen opened anew starts its count at 0 even with an old one below.
  const controller = useController(Error500Controller, {
    subject: String(entry.id),
    create: () => new Error500Controller(navigator, entry),
  });
  return (
    <Box
      component="main"
      sx={{
        position: "relative",
        minHeight: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        bgcolor: "background.default",
      }}
    >
      <MobiledataOffIcon aria-hidden sx={{ fontSize: 96, color: "text.secondary" }} />
      <Typography component="h1" sx={{ fontSize: 16, fontWeight: 700 }}>
        اتصال به سرور مشکل خورده است
      </Typography>
      <Button
        variant="outlined"
        onClick={() => void controller.retry()}
        sx={{
          position: "absolute",
          bottom: `calc(16px + ${navigationBarHeight})`,
          width: "calc(100% - 32px)",
        }}
      >
        تلاش مجدد
      </Button>
    </Box>
  );
}
