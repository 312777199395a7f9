import { observer } from "mobx-react-lite";
import { useEffect, useReducer, useState } from "react";
import { loadOnce } from "@/shared/core/load-once";
import { logError } from "@/shared/core/logger";
import { snackbar } from "@/shared/core/snackbar";
import { landedScreenPainted } from "@/shared/navigation/navigator.view";

const frame = loadOnce(() => import("@/shared/widgets/snackbar-frame.view"));

/**
 * Shows the app's snackbar queue; once a message has shown, it stays mounted so each one can fade out.
 * No first screen shows a message: its code is fetched once the landed screen is painted, so a
 * message shown offline later (most are failures) has it. A message before that asks at once.
 */
export const SnackbarHostView = observer(function SnackbarHostView() {
  const [used, setUsed] = useState(false);
  const [, rebuild] = useReducer((loads: number) => loads + 1, 0);
  const showing = snackbar.isShowing;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the store's observable state, read in this render, says when to ask
  useEffect(() => {
    if (frame.value) return;
    // A failed load is tried again as the message goes, and as the next one comes.
    const due = showing ? Promise.resolve() : landedScreenPainted();
    due
      .then(() => frame.load())
      .then(rebuild, (error: unknown) => logError("[snackbar-host] the snackbar's code did not load", error));
  }, [showing]);
  if (showing && !used) setUsed(true);
  const loaded = frame.value;
  if (!loaded || (!used && !showing)) return null;
  return <loaded.SnackbarFrameView />;
});
