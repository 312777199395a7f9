import Dialog from "@mui/material/Dialog";
import Drawer from "@mui/material/Drawer";
import type { ReactNode } from "react";
import type { RouteEntry, SheetOptions } from "@/shared/navigation/route-entry";

export interface OverlayViewProps {
  entry: RouteEntry;
  shown: boolean;
  label: string | undefined;
  dismiss: () => void;
  children: ReactNode;
}

const sheetPaper = (sheet: Readonly<SheetOptions>) => ({
  maxHeight: sheet.fullHeight ? "100%" : "56.25%",
  ...(sheet.transparent
    ? { backgroundColor: "transparent", backgroundImage: "none", boxShadow: "none" }
    : {}),
});

/** A dialog or a bottom sheet around an entry's view. */
export function OverlayView({ entry, shown, label, dismiss, children }: OverlayViewProps) {
  // A dialog or sheet under a screen pushed from it stays mounted, closed, until that screen returns.
  if (entry.kind === "dialog") {
    return (
      // The name goes on the paper: that is the element with the dialog role.
      <Dialog
        open={shown}
        keepMounted
        onClose={dismiss}
        dir="rtl"
        slotProps={{ paper: { "aria-label": label } }}
      >
        {children}
      </Dialog>
    );
  }
  return (
    <Drawer
      anchor="bottom"
      open={shown}
      keepMounted
      onClose={dismiss}
      dir="rtl"
      slotProps={{
        paper: { sx: sheetPaper(entry.sheet), role: "dialog", "aria-modal": true, "aria-label": label },
      }}
    >
      {children}
    </Drawer>
  );
}
