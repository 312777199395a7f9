import { observer } from "mobx-react-lite";
import { useEffect, useReducer, useState } from "react";
import { logError } from "@/shared/core/logger";
import { snackbar } from "@/shared/core/snackbar";
import { landedScreenPainted } from "@/shared/navigation/navigator.view";

type Frame = typeof import("@/shared/widgets/snackbar-frame.view");

let frame: Frame | null = null;
let loadingFrame: Promise<Frame> | null = null;

/** The snackbar's code; a failed fetch is tried again by the next call. */
function loadFrame(): Promise<Frame> {
  loadingFrame ??= import("@/shared/widgets/snackbar-frame.view").then(
    (module) => {
      frame = module;
      return module;
    },
    (error: unknown) => {
      loadingFrame = null;
      throw error;
    },
  );
  return loadingFrame;
}

/**
 * Shows the app's snackbar queue; once a message has shown, it stays mounted so each one can fade out.
 * No first screen shows a message: its code is fetched once the landed screen is painted, so a
 * message shown offline later (most are failures) has it. A message before that asks at once.
 */
export const SnackbarHostView = observer(function SnackbarHostView() {
  const [used, setUsed] = useState(false);
  const [, loaded] = useReducer((loads: number) => loads + 1, 0);
  const showing = snackbar.isShowing;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the store's observable state, read in this render, says when to ask
  useEffect(() => {
    if (frame) return;
    // A failed load is tried again as the message goes, and as the next one comes.
    const due = showing ? Promise.resolve() : landedScreenPainted();
    due
      .then(loadFrame)
      .then(loaded, (error: unknown) => logError("[snackbar-host] the snackbar's code did not load", error));
  }, [showing]);
  if (showing && !used) setUsed(true);
  if (!frame || (!used && !showing)) return null;
  return <frame.SnackbarFrameView />;
});
