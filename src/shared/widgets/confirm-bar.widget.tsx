import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import type { ReactNode } from "react";
import { navigationBarHeight } from "@/shared/widgets/navigation-bar-height";

export interface ConfirmBarWidgetProps {
  /** The bar's height above the bottom inset. */
  height: number;
  /** The tool buttons at the start of the line. */
  children: ReactNode;
  label: string;
  /** While true the button shows a ring instead of its label and takes no tap. */
  busy: boolean;
  disabled?: boolean;
  minWidth: number;
  onConfirm: () => void;
}

/** The foot of a dark full-screen tool (cropper, map): its tools, then the confirming button at the far end. */
export function ConfirmBarWidget({
  height,
  children,
  label,
  busy,
  disabled = false,
  minWidth,
  onConfirm,
}: ConfirmBarWidgetProps) {
  return (
    <Box
      sx={{
        height: `calc(${height}px + ${navigationBarHeight})`,
        pb: navigationBarHeight,
        px: 2,
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        gap: 1,
        flexShrink: 0,
      }}
    >
      {children}
      <Box sx={{ flex: 1 }} />
      <Button
        variant="contained"
        disabled={busy || disabled}
        onClick={onConfirm}
        sx={{ minWidth, height: 44, borderRadius: "12px" }}
      >
        {busy ? <CircularProgress size={20} aria-label="در حال ساخت تصویر" color="inherit" /> : label}
      </Button>
    </Box>
  );
}
