/*
 * Draws two one-pixel lines that share the free width equally, with the given text between them,
 * so the word stays centred whatever its length.
 */
import Box from "@mui/material/Box";
import { grey } from "@mui/material/colors";

export interface OrWidgetProps {
  text: string;
}

const line = { flex: 1, height: "1px", bgcolor: "rgba(0, 0, 0, 0.38)" } as const;

/** A divider with a word in its middle ("یا"). */
export function OrWidget({ text }: OrWidgetProps) {
  return (
    <Box sx={{ display: "flex", alignItems: "center" }}>
      <Box sx={line} />
      <Box component="span" sx={{ px: 2, fontWeight: 700, color: grey[600] }}>
        {text}
      </Box>
      <Box sx={line} />
    </Box>
  );
}
