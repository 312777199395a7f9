import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import type { SxProps, Theme } from "@mui/material/styles";

export interface BusyButtonProps {
  text: string;
  busy: boolean;
  onClick: () => void;
  /** Whether the button is disabled while its request runs. */
  disabledWhileBusy?: boolean;
  sx?: SxProps<Theme>;
}

/** A full-width filled button that shows a white ring in place of its text while its request runs. */
export function BusyButton({ text, busy, onClick, disabledWhileBusy = true, sx }: BusyButtonProps) {
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={disabledWhileBusy && busy}
      aria-label={busy ? text : undefined}
      aria-busy={busy}
      onClick={onClick}
      sx={[
        {
          fontWeight: 700,
          color: "common.white",
          "&.Mui-disabled": { bgcolor: "primary.main", color: "common.white" },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {busy ? <CircularProgress size={20} sx={{ color: "common.white" }} /> : text}
    </Button>
  );
}
