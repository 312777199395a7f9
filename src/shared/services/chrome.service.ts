import { log } from "@/shared/core/logger";
import { lockPortrait } from "@/shared/platform/orientation";
import { setSystemBars } from "@/shared/platform/system-bars";

/** The system bars and the screen orientation. */
export class ChromeService {
  transparent(): void {
    log("[chrome.service] using transparent chrome ui style");
    // White at 1 % over a light page reads as white; browsers take the bar colour opaque.
    setSystemBars({ barColor: "#ffffff", darkIcons: true });
    lockPortrait();
  }
}

declare module "@/shared/core/registry" {
  interface ServiceMap {
    chrome: ChromeService;
  }
}
