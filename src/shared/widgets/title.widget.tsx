/*
 * Renders its text in a real h2 for document structure, while `sx` overrides only Typography's
 * size and padding.
 */
import Typography from "@mui/material/Typography";

export interface TitleWidgetProps {
  text: string;
}

/** A small section caption. */
export function TitleWidget({ text }: TitleWidgetProps) {
  return (
    <Typography component="h2" sx={{ fontSize: 12, px: "20px", py: "12px" }}>
      {text}
    </Typography>
  );
}
