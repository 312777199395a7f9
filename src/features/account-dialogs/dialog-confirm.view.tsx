/*
 * Asks a question in a sheet and ends its own route entry with the answer. Cancel closes the top
 * entry without a value, confirm goes back with true, and the effect subscribes to the server's
 * back announcement and hands its cancel to React as the cleanup.
 */
import Button from "@mui/material/Button";
import { useEffect } from "react";
import type { ConfirmArguments } from "@/features/account-dialogs/account-dialogs.names";
import { closeOnServerBack } from "@/shared/core/server-back";
import { useNavigator, useRoute } from "@/shared/navigation/navigation-hooks";
import { SheetFrameWidget } from "@/shared/widgets/sheet-frame.widget";

/** A yes-or-no question with the opener's texts: closes with true on confirmation, with no result otherwise. */
export function DialogConfirmView({ title, text, cancelLabel, confirmLabel }: ConfirmArguments) {
  const navigator = useNavigator();
  const entry = useRoute();
  useEffect(() => closeOnServerBack(navigator, entry), [navigator, entry]);
  return (
    <SheetFrameWidget title={title} text={text}>
      <Button variant="text" onClick={() => navigator.closeTop()}>
        {cancelLabel}
      </Button>
      <Button
        variant="contained"
        onClick={() => {
          // A second press after the sheet has closed finds another entry on top, so it cannot pop
          // the page below.
          if (navigator.current.id === entry.id) navigator.back(true);
        }}
      >
        {confirmLabel}
      </Button>
    </SheetFrameWidget>
  );
}
