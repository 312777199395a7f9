import Box from "@mui/material/Box";
import { grey } from "@mui/material/colors";
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";

/** A section's title above its rows; `divided` draws the rule that ends the section before it. */
export function SettingsSection({ title, divided = false }: { title: string; divided?: boolean }) {
  return (
    <Box
      component="li"
      sx={{
        listStyle: "none",
        px: 2,
        pt: 2,
        pb: 0.5,
        mt: divided ? 1 : 0,
        borderTop: divided ? 1 : 0,
        borderColor: "divider",
      }}
    >
      <Typography component="h2" sx={{ fontSize: 14, fontWeight: 700, color: "primary.dark" }}>
        {title}
      </Typography>
    </Box>
  );
}

export interface SwitchRowProps {
  icon: ReactNode;
  text: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}

/** A row with a switch at its end; a tap anywhere on the row turns the switch over. */
export function SwitchRow({ icon, text, checked, onChange }: SwitchRowProps) {
  return (
    <Box component="li" sx={{ listStyle: "none", px: 2 }}>
      <FormControlLabel
        labelPlacement="start"
        control={<Switch checked={checked} onChange={(_event, value) => onChange(value)} />}
        label={
          <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
            <Box sx={{ display: "flex", color: grey[700] }}>{icon}</Box>
            <Typography>{text}</Typography>
          </Box>
        }
        sx={{ m: 0, width: "100%", minHeight: 52, justifyContent: "space-between" }}
      />
    </Box>
  );
}
