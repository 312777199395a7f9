import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { AuthLogo } from "@/features/auth/auth-logo.art";
import { statusBarHeight } from "@/shared/widgets/navigation-bar-height";

const BAR_HEIGHT = 56;

/** The signed-out screens' bar: the logo centred below the status bar, one control at the start. */
export function AuthAppBarView({ leading }: { leading: ReactNode }) {
  return (
    <Box
      component="header"
      sx={{
        position: "relative",
        flexShrink: 0,
        height: `calc(${statusBarHeight} + ${BAR_HEIGHT}px)`,
        pt: statusBarHeight,
        px: 1,
        display: "flex",
        alignItems: "center",
      }}
    >
      {leading}
      <Box
        sx={{
          position: "absolute",
          insetInline: 0,
          bottom: 0,
          height: BAR_HEIGHT,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          pointerEvents: "none",
        }}
      >
        <AuthLogo />
      </Box>
    </Box>
  );
}
