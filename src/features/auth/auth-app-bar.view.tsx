import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { backTwice } from "@/features/auth/auth-back";
import { AuthLogo } from "@/features/auth/auth-logo.art";
import { useNavigator } from "@/shared/navigation/navigation-hooks";

/** The sign-in and recovery bar: the logo centred and, at the start, the arrow that goes back twice. */
export function AuthAppBarView() {
  const navigator = useNavigator();
  return (
    <Box
      component="header"
      sx={{ position: "relative", height: 56, flexShrink: 0, display: "flex", alignItems: "center", px: 1 }}
    >
      {/* Icons are not mirrored by themselves: in a right-to-left page back points right. */}
      <IconButton aria-label="بازگشت" onClick={() => backTwice(navigator)}>
        <ArrowForwardIcon />
      </IconButton>
      <Box
        sx={{
          position: "absolute",
          insetInline: 0,
          display: "flex",
          justifyContent: "center",
          pointerEvents: "none",
        }}
      >
        <AuthLogo />
      </Box>
    </Box>
  );
}
