import Box from "@mui/material/Box";
import type { ReactNode } from "react";

/** The rounded panel both chat cards stand in, set off from the messages. */
export function ChatCardPanel({ children }: { children: ReactNode }) {
  return (
    <Box
      component="section"
      sx={{
        m: 2,
        p: 2,
        borderRadius: 4,
        bgcolor: "primary.main",
        color: "common.white",
        display: "flex",
        flexDirection: "column",
        gap: 1.5,
        "& .MuiButton-contained": {
          bgcolor: "rgba(255,255,255,0.18)",
          color: "common.white",
          boxShadow: "none",
        },
      }}
    >
      {children}
    </Box>
  );
}
