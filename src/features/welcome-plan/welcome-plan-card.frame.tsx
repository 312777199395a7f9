import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";

/** Yellow to amber, with dark text on it. */
export const WELCOME_GRADIENT = "linear-gradient(to bottom right, #FFE082, #FFB300)";

/** The frame of the two welcome-plan cards: title, sentence and the card's buttons. */
export function WelcomePlanCardFrame({
  title,
  text,
  children,
}: {
  title: string;
  text: string;
  children: ReactNode;
}) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ background: WELCOME_GRADIENT, color: "rgba(0, 0, 0, 0.87)", borderRadius: 4, p: 2, mx: 2, my: 1 }}
    >
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 14, lineHeight: 1.9, mt: 1, mb: 2 }}>{text}</Typography>
      {children}
    </Box>
  );
}
