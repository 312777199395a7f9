/*
 * Asks for confirmation before a message is deleted, with a checkbox for deleting it on both
 * sides. The answer travels back through the navigator as the closing value, and the deletion
 * itself is left to whoever opened the dialog.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import Typography from "@mui/material/Typography";
import { useEffect, useId, useState } from "react";
import { closeOnServerBack } from "@/shared/core/server-back";
import { useNavigator, useRoute } from "@/shared/navigation/navigation-hooks";

/** Asks whether a message goes for both members; closes with true, false, or nothing. */
export function ChatDeleteMessageDialog() {
  // The opener must tell undefined from false: cancelling closes with no value, while confirming
  // with the box unticked closes with false and still means delete. A plain truthiness test would
  // take that second case for a cancel.
  const navigator = useNavigator();
  const entry = useRoute();
  const [forBoth, setForBoth] = useState(false);
  const titleId = useId();
  // What the call returns is handed to React as the effect's cleanup, so it runs when the dialog
  // goes or when the navigator or entry changes.
  useEffect(() => closeOnServerBack(navigator, entry), [navigator, entry]);
  return (
    <Box
      role="group"
      aria-labelledby={titleId}
      // At least 180 high: large text makes it higher rather than cutting its buttons off.
      sx={{ minHeight: 180, p: 2, boxSizing: "border-box", display: "flex", flexDirection: "column" }}
    >
      <Typography id={titleId} sx={{ fontWeight: 700, fontSize: "1rem" }}>
        حذف پیام
      </Typography>
      <FormControlLabel
        control={<Checkbox checked={forBoth} onChange={(event) => setForBoth(event.target.checked)} />}
        label="این پیام برای هر دو حذف شود."
      />
      <Box sx={{ flex: 1 }} />
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1 }}>
        <Button variant="text" onClick={() => navigator.back()}>
          انصراف
        </Button>
        <Button variant="contained" sx={{ color: "common.white" }} onClick={() => navigator.back(forBoth)}>
          حذف پیام
        </Button>
      </Box>
    </Box>
  );
}
