import { type ComponentType, lazy, useContext, useEffect } from "react";
import { loadOnce } from "@/shared/core/load-once";
import { logError } from "@/shared/core/logger";
import { showSnackbar } from "@/shared/core/snackbar";
import { LoadFailedContext, RebuildContext } from "@/shared/navigation/navigation-hooks";

/** The app's usual failure message, shown when a view's code could not be fetched. */
const FAILED = "خطایی رخ داده است";

/** Tells the member the view's code did not come (offline, say) and lets its boundary close it. */
function LoadFailed({ take }: { take: () => { error: unknown } | null }): null {
  const failed = useContext(LoadFailedContext);
  useEffect(() => {
    // Once per failure, though an effect may run twice.
    const failure = take();
    if (!failure) return;
    logError("[preloaded-screen] a view's code did not load", failure.error);
    showSnackbar(FAILED);
    failed();
  }, [take, failed]);
  return null;
}

/**
 * A lazily loaded screen, dialog or sheet whose code can be fetched ahead. Once fetched it renders
 * without suspending; one that suspends shows as its code arrives, not on React's fallback throttle
 * (`RebuildContext`). One whose code fails to load while it waits shows the failure message and
 * closes; the next opening fetches it again.
 */
export function preloadedScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  const code = loadOnce(load);
  // A lazy view keeps its first failure for good: each fetch gets its own.
  const lazyView = () => lazy(() => preload().then((view) => ({ default: view })));
  let Lazy = lazyView();
  /** A fetch a shown view waited on has failed, and that view has not said so yet. */
  let failure: { error: unknown } | null = null;
  // A failed fetch is tried again by the next preload or render.
  const preload = (): Promise<ComponentType<P>> =>
    code.load().catch((error: unknown) => {
      Lazy = lazyView();
      throw error;
    });
  const take = () => {
    const taken = failure;
    failure = null;
    return taken;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen at module load, never while rendering
  function Screen(props: P) {
    const rebuild = useContext(RebuildContext);
    if (failure) return <LoadFailed take={take} />;
    // Suspended here, it shows once its entry is built again after the code came, or failed.
    const loaded = code.value;
    if (!loaded)
      preload().then(rebuild, (error: unknown) => {
        failure = { error };
        rebuild();
      });
    const View = (loaded ?? Lazy) as ComponentType<P>;
    return <View {...props} />;
  }
  return Object.assign(Screen, { preload });
}
