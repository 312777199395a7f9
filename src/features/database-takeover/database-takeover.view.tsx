/*
 * Renders a full-window alert while the controller reports the database as held elsewhere, and
 * nothing otherwise. As a MobX observer it re-renders when observable state it reads from the
 * controller changes, and its single button passes the user's decision back through takeOver().
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { DatabaseTakeoverController } from "@/features/database-takeover/database-takeover.controller";
import { databaseFile } from "@/shared/database/database-file";

/** Covers the app while another tab of this browser holds its database. */
export const DatabaseTakeoverView = observer(function DatabaseTakeoverView() {
  // The lazy initialiser keeps one controller across renders; built inline, each render would make
  // another.
  const [controller] = useState(() => new DatabaseTakeoverController(databaseFile));
  // Does nothing on mount; the returned cleanup closes the controller when the view goes away.
  useEffect(() => () => controller.close(), [controller]);
  // Must stay below the hooks, which React needs to run in the same order on each render.
  if (!controller.heldElsewhere) return null;
  return (
    <Box
      role="alertdialog"
      aria-labelledby="database-takeover-title"
      sx={{
        position: "fixed",
        inset: 0,
        // Sits above MUI's modal layer so that open dialogs are covered too: with the default
        // theme, 1300 + 10 = 1310.
        zIndex: (theme) => theme.zIndex.modal + 10,
        bgcolor: "background.default",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        p: 4,
        textAlign: "center",
      }}
    >
      <Typography id="database-takeover-title" variant="h6">
        برنامه در زبانه‌ی دیگری باز است
      </Typography>
      <Typography variant="body2" color="text.secondary">
        داده‌های برنامه هم‌زمان فقط در یک زبانه در دسترس است. آن زبانه را ببندید یا برنامه را در همین زبانه
        ادامه دهید.
      </Typography>
      <Button variant="contained" disabled={controller.asked} onClick={() => controller.takeOver()}>
        ادامه در این زبانه
      </Button>
    </Box>
  );
});
