import "@fontsource/vazirmatn/400.css";
import "@fontsource/vazirmatn/500.css";
import "@fontsource/vazirmatn/700.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { main } from "@/app/flavors/direct/main";
import { RootView } from "@/app/root.view";
import { registerServiceWorker } from "@/shared/platform/service-worker";

if (import.meta.env.PROD) registerServiceWorker();

main(() => {
  const element = document.getElementById("root");
  if (!element) throw new Error("the page has no #root element");
  createRoot(element).render(
    <StrictMode>
      <RootView />
    </StrictMode>,
  );
});
