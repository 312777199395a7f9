import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { type Color, colorToCss } from "@/shared/formats/color";
import { useNavigator } from "@/shared/navigation/navigation-hooks";
import { statusBarHeight } from "@/shared/widgets/navigation-bar-height";

export interface GradientAppBarWidgetProps {
  title?: string;
  leading?: ReactNode;
  action?: ReactNode;
  back?: boolean;
  /** Parsed colours, so server text never reaches the style sheet. */
  colors?: readonly Color[];
  onBack?: () => void;
}

const APP_BAR_HEIGHT = 56;

/**
 * A bar's title and its second line grow with the text setting up to one and a half times, as the
 * bottom bar's labels do; the bar grows with them.
 */
export const BAR_TITLE_SIZE = "min(0.9375rem, 22.5px)";
export const BAR_SUBTITLE_SIZE = "min(0.75rem, 18px)";

/** The app bar of most screens: back arrow, leading view, title and action on a diagonal gradient. */
export function GradientAppBarWidget({
  title,
  leading,
  action,
  back,
  colors,
  onBack,
}: GradientAppBarWidgetProps) {
  const theme = useTheme();
  const navigator = useNavigator();
  const primary = theme.palette.primary.main;
  const stops = colors && colors.length > 0 ? colors.map(colorToCss) : [alpha(primary, 0.7), primary];
  // One colour alone is no gradient in CSS; it fills the bar.
  const background = stops.length === 1 ? stops[0] : `linear-gradient(to bottom right, ${stops.join(", ")})`;
  return (
    <Box
      component="header"
      sx={{
        background,
        color: "common.white",
        boxSizing: "border-box",
        minHeight: `calc(${statusBarHeight} + ${APP_BAR_HEIGHT}px)`,
        paddingTop: statusBarHeight,
        px: "10px",
        flexShrink: 0,
      }}
    >
      <Box sx={{ minHeight: APP_BAR_HEIGHT, display: "flex", alignItems: "center", gap: 1 }}>
        {back && (
          <IconButton
            aria-label="بازگشت"
            onClick={() => (onBack ? onBack() : navigator.closeTop())}
            sx={{ color: "common.white" }}
          >
            {/* Right to left, back points right. */}
            <ArrowForwardIcon />
          </IconButton>
        )}
        {leading}
        {title !== undefined && (
          <Typography
            component="h1"
            noWrap
            sx={{ flex: 1, minWidth: 0, fontSize: BAR_TITLE_SIZE, fontWeight: 700, color: "common.white" }}
          >
            {title}
          </Typography>
        )}
        {title === undefined && <Box sx={{ flex: 1 }} />}
        {action}
      </Box>
    </Box>
  );
}
