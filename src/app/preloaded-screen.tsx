import { type ComponentType, lazy, useContext } from "react";
import { RebuildContext } from "@/shared/navigation/navigation-hooks";

/**
 * A lazily loaded screen, dialog or sheet whose code can be fetched ahead. Once fetched it renders
 * without suspending; one that suspends shows as its code arrives, not on React's fallback throttle
 * (`RebuildContext`).
 */
export function preloadedScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (view) => {
        loaded = view;
        return view;
      },
      (error: unknown) => {
        // A failed fetch is tried again by the next preload or render.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  const Lazy = lazy(() => preload().then((view) => ({ default: view })));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen at module load, never while rendering
  function Screen(props: P) {
    const rebuild = useContext(RebuildContext);
    // Suspended here, it shows once its entry is built again after the code came.
    if (!loaded) preload().then(rebuild, () => undefined);
    const View = (loaded ?? Lazy) as ComponentType<P>;
    return <View {...props} />;
  }
  return Object.assign(Screen, { preload });
}
