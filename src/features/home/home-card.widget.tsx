import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import type { ReactNode } from "react";

export const RED_CARD = "linear-gradient(to bottom right, #E53935, #B71C1C)";
export const GREEN_CARD = "linear-gradient(to bottom right, #43A047, #1B5E20)";

export interface HomeCardWidgetProps {
  background: string;
  children: ReactNode;
  /** Named for readers: the card's own text. */
  labelledBy?: string;
}

/** The frame of every home card: the width less 16 on each side, rounded, on a gradient. */
export function HomeCardWidget({ background, children, labelledBy }: HomeCardWidgetProps) {
  return (
    <Box
      component="section"
      aria-labelledby={labelledBy}
      sx={{ mx: 2, my: 1, p: 2, borderRadius: "16px", background, color: "common.white" }}
    >
      {children}
    </Box>
  );
}

/** The white outlined button of a card. */
export function CardButton({
  children,
  onClick,
  fullWidth,
}: {
  children: ReactNode;
  onClick: () => void;
  fullWidth?: boolean;
}) {
  return (
    <Button
      variant="outlined"
      fullWidth={fullWidth}
      onClick={onClick}
      sx={{
        color: "common.white",
        borderColor: "rgba(255, 255, 255, 0.8)",
        fontWeight: 700,
        flexShrink: 0,
        // Beside a line of text the button keeps to the card's 40-point row.
        ...(fullWidth ? { height: 48, mt: 1.5 } : { minHeight: 36, padding: "4px 14px" }),
        "&:hover": { borderColor: "common.white", bgcolor: "rgba(255, 255, 255, 0.12)" },
      }}
    >
      {children}
    </Button>
  );
}
