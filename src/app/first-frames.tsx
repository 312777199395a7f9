import { enableStaticRendering } from "mobx-react-lite";
import { StrictMode } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { DIRECT_FLAVOR } from "@/app/flavors/direct/main";
import { RootView } from "@/app/root.view";
import { preloadLanding, registerRoutes } from "@/app/routes";
import { putCoreServices } from "@/app/services.core.put";
import { putPageServices } from "@/app/services.page.put";
import { rtlCache } from "@/app/theme";
import { setFlavor } from "@/shared/core/flavor";
import { find } from "@/shared/core/registry";
import { MemoryHistory } from "@/shared/navigation/memory-history";
import { appNavigator } from "@/shared/navigation/stack-navigator";
import { KeyValueContainer, MemoryStorageArea } from "@/shared/platform/key-value-store";

/** The markup of a cold start's first screen, as the app's first render draws it. */
export interface FirstFrames {
  /** The signed-in shell on its home tab, before any row. */
  shell: string;
  /** The signed-out landing page. */
  landing: string;
  /** The style rules both draw with (the base sheet and the components' rules), in the order inserted. */
  css: string;
}

/**
 * Renders the first frames at build time from the app's own views, through the same root, routes
 * and landing as a start in the page; the page's HTML paints one of them before its code arrives.
 */
export async function renderFirstFrames(): Promise<FirstFrames> {
  enableStaticRendering(true);
  // The page's entry runs this flavour: its word list names the screens.
  setFlavor(DIRECT_FLAVOR);
  // Kept as text in the cache rather than written beside each element, so they go in the head once.
  rtlCache.compat = true;
  const box = new KeyValueContainer(new MemoryStorageArea());
  await box.open();
  putCoreServices({ box });
  putPageServices();
  registerRoutes(appNavigator);
  appNavigator.attach(new MemoryHistory());
  const frameOf = async (signedIn: boolean): Promise<string> => {
    find("configs").set("app:access_token", signedIn ? "first-frame" : null);
    await preloadLanding(signedIn);
    appNavigator.land(signedIn ? "/app" : "/auth", signedIn);
    return renderToStaticMarkup(
      <StrictMode>
        <RootView />
      </StrictMode>,
    );
  };
  const landing = await frameOf(false);
  const shell = await frameOf(true);
  const css = Object.values(rtlCache.inserted)
    .filter((rules): rules is string => typeof rules === "string")
    .join("");
  return { shell, landing, css };
}
