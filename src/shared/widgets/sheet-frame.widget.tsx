import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { navigationBarHeight } from "@/shared/widgets/navigation-bar-height";

export interface SheetFrameWidgetProps {
  title: string;
  text: string;
  /** The buttons, at the end of the bottom row. */
  children: ReactNode;
}

/**
 * A question sheet: a title, a text and the row of buttons, 200 high over the bottom inset, and
 * higher where large text needs it, so the buttons stay on screen.
 */
export function SheetFrameWidget({ title, text, children }: SheetFrameWidgetProps) {
  return (
    <Box
      sx={{
        minHeight: `calc(200px + ${navigationBarHeight})`,
        pb: navigationBarHeight,
        boxSizing: "border-box",
        px: 3,
        pt: 3,
        display: "flex",
        flexDirection: "column",
        gap: 2,
        borderRadius: "14px 14px 0 0",
        bgcolor: "background.default",
      }}
    >
      <Typography component="h2" sx={{ fontSize: "1rem", fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography>{text}</Typography>
      <Box sx={{ mt: "auto", mb: 2, display: "flex", justifyContent: "flex-end", gap: 1 }}>{children}</Box>
    </Box>
  );
}
