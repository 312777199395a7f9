import Dialog from "@mui/material/Dialog";
import Drawer from "@mui/material/Drawer";
import { observer } from "mobx-react-lite";
import { type CSSProperties, memo, Suspense, useMemo } from "react";
import { NavigatorContext, RouteContext } from "@/shared/navigation/navigation-hooks";
import type { RouteEntry, SheetOptions } from "@/shared/navigation/route-entry";
import { appNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";

export interface NavigatorViewProps {
  navigator?: StackNavigator;
}

/**
 * Renders the whole stack. Only the top screen and the dialogs and sheets over it show; everything
 * below stays mounted, hidden and inert, so its state and controllers survive until it is closed.
 */
export const NavigatorView = observer(function NavigatorView({
  navigator = appNavigator,
}: NavigatorViewProps) {
  const entries = navigator.entries;
  const topScreen = entries.findLastIndex((entry) => entry.kind === "screen");
  return (
    <NavigatorContext.Provider value={navigator}>
      <div style={{ position: "fixed", inset: 0 }}>
        {entries.map((entry, index) => (
          <EntryView key={entry.id} entry={entry} navigator={navigator} shown={index >= topScreen} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
});

interface EntryViewProps {
  entry: RouteEntry;
  navigator: StackNavigator;
  shown: boolean;
}

// Hidden by visibility, not display: a hidden screen keeps its scroll position and its list measurements.
const screenStyle = (shown: boolean): CSSProperties => ({
  position: "absolute",
  inset: 0,
  overflowY: "auto",
  visibility: shown ? "visible" : "hidden",
});

const sheetPaper = (sheet: Readonly<SheetOptions>) => ({
  maxHeight: sheet.fullHeight ? "100%" : "56.25%",
  ...(sheet.transparent
    ? { backgroundColor: "transparent", backgroundImage: "none", boxShadow: "none" }
    : {}),
});

const EntryView = memo(function EntryView({ entry, navigator, shown }: EntryViewProps) {
  const content = useMemo(() => navigator.viewOf(entry), [navigator, entry]);
  const body = (
    <RouteContext.Provider value={entry}>
      <Suspense fallback={null}>{content}</Suspense>
    </RouteContext.Provider>
  );
  const dismiss = () => navigator.dismiss(entry.id);
  const label = entry.kind === "screen" ? undefined : navigator.dialogLabel(entry.pattern);
  if (entry.kind === "screen") {
    return (
      <div
        data-route={entry.path}
        inert={!shown}
        aria-hidden={shown ? undefined : true}
        style={screenStyle(shown)}
      >
        {body}
      </div>
    );
  }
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
        {body}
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
      {body}
    </Drawer>
  );
});
