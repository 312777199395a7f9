import { observer } from "mobx-react-lite";
import { lazy, Suspense, useState } from "react";
import { snackbar } from "@/shared/core/snackbar";

// No first screen shows a message, so the snackbar's code loads with the first one.
const SnackbarFrameView = lazy(() =>
  import("@/shared/widgets/snackbar-frame.view").then((module) => ({ default: module.SnackbarFrameView })),
);

/** Shows the app's snackbar queue; once a message has shown, it stays mounted so each one can fade out. */
export const SnackbarHostView = observer(function SnackbarHostView() {
  const [used, setUsed] = useState(false);
  if (snackbar.isShowing && !used) setUsed(true);
  if (!used && !snackbar.isShowing) return null;
  return (
    <Suspense fallback={null}>
      <SnackbarFrameView />
    </Suspense>
  );
});
