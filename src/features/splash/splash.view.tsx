/*
 * Draws the start picture with one of two things at its foot: the running status under a progress
 * bar, or the update notice with a button. The view keeps no state of its own; it observes the
 * controller's status and update fields and is drawn again when they change. The only call it
 * makes back is download(), and leaving the splash is left to the controller's move().
 */
import DownloadRounded from "@mui/icons-material/DownloadRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useId } from "react";
import { SplashArt } from "@/features/splash/splash.art";
import { SplashController } from "@/features/splash/splash.controller";
import { useController, useNavigator } from "@/shared/navigation/navigation-hooks";

export interface SplashViewProps {
  /** The app's name in the edition's word list, drawn in the picture. */
  appName: string;
}

/** The first screen: the start picture with the start sequence's progress, or the update notice. */
export const SplashView = observer(function SplashView({ appName }: SplashViewProps) {
  const navigator = useNavigator();
  // When startSplash has already put a controller on this entry, that one is used and its checks
  // are not run twice. Otherwise the one created here has no landing promise to wait for, so it
  // moves as soon as its checks pass.
  const controller = useController(SplashController, {
    create: () => new SplashController({ navigator }),
  });
  // The bar shows no value, so it takes its accessible name from the status text through this id,
  // which stays unique on the page.
  const statusId = useId();
  return (
    <Box component="main" sx={{ position: "absolute", inset: 0, overflow: "hidden" }}>
      <SplashArt appName={appName} />
      <Box
        sx={{
          position: "absolute",
          insetInline: 0,
          bottom: "calc(env(safe-area-inset-bottom, 0px) + 50px)",
          px: controller.update ? "56px" : "20px",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: "20px",
        }}
      >
        {controller.update ? (
          <>
            <Typography sx={{ textAlign: "center", lineHeight: 1.6 }}>
              این نسخه منسوخ شده است لطفا جهت استفاده بروزرسانی کنید.
            </Typography>
            <Button
              variant="outlined"
              startIcon={<DownloadRounded />}
              // The primary violet is too light for text on this sky.
              sx={{ color: "primary.dark", borderColor: "primary.dark" }}
              onClick={() => controller.download()}
            >
              دانلود نسخه جدید
            </Button>
          </>
        ) : (
          <>
            <LinearProgress aria-labelledby={statusId} sx={{ width: 120 }} />
            <Typography id={statusId} role="status" sx={{ fontSize: 12, textAlign: "center" }}>
              {controller.status}
            </Typography>
          </>
        )}
      </Box>
    </Box>
  );
});
