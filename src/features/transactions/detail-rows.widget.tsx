import Box from "@mui/material/Box";
import { breaksAnywhere } from "@/shared/widgets/long-text";

/** One label and its value: the label at the start, the value at the end in the primary colour. */
export interface DetailRow {
  label: string;
  value: string;
}

/** Rows of labels and values, as a description list. */
export function DetailRowsWidget({ rows }: { rows: readonly DetailRow[] }) {
  return (
    <Box component="dl" sx={{ m: 0 }}>
      {rows.map((row) => (
        <Box
          key={row.label}
          sx={{ display: "flex", justifyContent: "space-between", alignItems: "baseline", gap: 2, py: 0.75 }}
        >
          <Box component="dt" sx={{ fontSize: 14, color: "text.primary" }}>
            {row.label}
          </Box>
          <Box
            component="dd"
            sx={{
              ...breaksAnywhere,
              m: 0,
              fontSize: 14,
              fontWeight: 700,
              color: "primary.dark",
              textAlign: "end",
            }}
          >
            {row.value}
          </Box>
        </Box>
      ))}
    </Box>
  );
}
