import "@fontsource/vazirmatn/400.css";
import "@fontsource/vazirmatn/500.css";
import "@fontsource/vazirmatn/700.css";
import { StrictMode, startTransition } from "react";
import { createRoot } from "react-dom/client";
import { main } from "@/app/flavors/direct/main";
import { RootView } from "@/app/root.view";
import { preloadLanding, registerRoutes } from "@/app/routes";
import { FRAME_PATIENCE_MS, SPLASH_PATIENCE_MS, startSplash } from "@/features/splash/splash.controller";
import { find } from "@/shared/core/registry";
import { closeSnackbar } from "@/shared/core/snackbar";
import { appNavigator } from "@/shared/navigation/stack-navigator";
import { loadBodyFaceAfterPaint } from "@/shared/platform/body-face";
import { BrowserHistory } from "@/shared/platform/browser-history";
import { afterFirstPaint } from "@/shared/platform/next-paint";
import { registerServiceWorker } from "@/shared/platform/service-worker";
import { reloadOnStaleBuild } from "@/shared/platform/stale-build";

if (import.meta.env.PROD) {
  registerServiceWorker();
  // The entry's hashed address names the build.
  reloadOnStaleBuild(import.meta.url);
}
// The page's own splash draws only the bold face; the first screen's body text is drawn in this one,
// loaded while the splash runs so that screen's first frame has it rather than swapping it in after.
// It is asked for once the first paint is recorded: a face arriving before it would count as holding
// that paint back. A face whose file is held up on the network doesn't hold the first screen back with it.
const FACE_PATIENCE_MS = 1_000;
const bodyFace = Promise.race([
  loadBodyFaceAfterPaint(),
  new Promise((settle) => setTimeout(settle, FACE_PATIENCE_MS)),
]);

let landing: Promise<void> = Promise.resolve();
// The page's own frame of the screen a start lands on at once, if it stands: the shell's is its home.
const pageFrame = document.querySelector("#root [data-route]");
main({
  homeFirst: pageFrame?.getAttribute("data-route") === "/app",
  // The first screen's code leaves before the checks' requests and the database's worker.
  storeOpened: () => {
    landing = preloadLanding(Boolean(find("configs").getString("app:access_token")));
  },
  mount: () => {
    const element = document.getElementById("root");
    if (!element) throw new Error("the page has no #root element");
    registerRoutes(appNavigator);
    appNavigator.setBackInterceptor(closeSnackbar);
    appNavigator.attach(new BrowserHistory());
    // The checks start before any render. The page's own splash picture, or its own frame of the
    // landed screen, stands until the start lands or the splash has something to show, so a quick
    // start's first render is the screen it lands on.
    const splash = startSplash(appNavigator, landing);
    // The picture has no screen in it; the page's own frame has.
    const patience = pageFrame ? FRAME_PATIENCE_MS : SPLASH_PATIENCE_MS;
    void Promise.all([splash.viewNeeded(patience), bodyFace]).then(() =>
      // A transition renders in slices that let the page paint and answer input between them; a screen
      // whose code is still on its way is shown once it is here, without a fallback first.
      afterFirstPaint(() =>
        startTransition(() =>
          createRoot(element).render(
            <StrictMode>
              <RootView />
            </StrictMode>,
          ),
        ),
      ),
    );
  },
});
