/*
 * Draws the placeholder for a list without rows: a fixed inline picture with the caller's message
 * centred below it. It holds no state and doesn't check any list, so the caller decides when to
 * render it.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";

export interface EmptyWidgetProps {
  message: string;
}

/** An open, empty box: the picture over an empty list. */
function EmptyArt() {
  // The picture is decoration: it is hidden from screen readers and kept out of the focus order,
  // so the message alone has to carry the meaning.
  return (
    <svg viewBox="0 0 160 120" width={160} height={120} aria-hidden="true" focusable="false">
      <ellipse cx="80" cy="108" rx="56" ry="8" fill="#ece6f7" />
      <path d="M34 50l46 16 46-16v44l-46 16-46-16z" fill="#c9b3f5" />
      <path d="M80 66v44l46-16V50z" fill="#b08cf0" />
      <path d="M34 50l46-16 46 16-46 16z" fill="#e4d8fb" />
      <path d="M34 50l-14 18 46 16 14-18zM126 50l14 18-46 16-14-18z" fill="#d7c5f8" />
      <circle cx="58" cy="22" r="4" fill="#d7c5f8" />
      <circle cx="104" cy="16" r="3" fill="#c9b3f5" />
      <circle cx="122" cy="30" r="2.5" fill="#e4d8fb" />
    </svg>
  );
}

/** Stands in for a list with no rows. */
export function EmptyWidget({ message }: EmptyWidgetProps) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", py: "100px" }}>
      <EmptyArt />
      <Typography sx={{ mt: 2, fontSize: 16, fontWeight: 700, textAlign: "center" }}>{message}</Typography>
    </Box>
  );
}
