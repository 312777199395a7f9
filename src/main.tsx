import "@fontsource/vazirmatn/400.css";
import "@fontsource/vazirmatn/500.css";
import "@fontsource/vazirmatn/700.css";
import { StrictMode, startTransition } from "react";
import { createRoot } from "react-dom/client";
import { main } from "@/app/flavors/direct/main";
import { RootView } from "@/app/root.view";
import { preloadLanding, registerRoutes } from "@/app/routes";
import { find } from "@/shared/core/registry";
import { closeSnackbar } from "@/shared/core/snackbar";
import { appNavigator } from "@/shared/navigation/stack-navigator";
import { BrowserHistory } from "@/shared/platform/browser-history";
import { afterFirstPaint } from "@/shared/platform/next-paint";
import { registerServiceWorker } from "@/shared/platform/service-worker";

if (import.meta.env.PROD) registerServiceWorker();

main(() => {
  const element = document.getElementById("root");
  if (!element) throw new Error("the page has no #root element");
  registerRoutes(appNavigator);
  preloadLanding(Boolean(find("configs").getString("app:access_token")));
  appNavigator.setBackInterceptor(closeSnackbar);
  appNavigator.attach(new BrowserHistory());
  // After the page's own splash picture is on screen; a transition renders in slices that let the
  // page paint and answer input between them.
  afterFirstPaint(() =>
    startTransition(() =>
      createRoot(element).render(
        <StrictMode>
          <RootView />
        </StrictMode>,
      ),
    ),
  );
});
