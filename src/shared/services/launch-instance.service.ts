import { openLink } from "@/shared/platform/links";

/** Opens a link in another application (a new browsing context) or hands it to the platform. */
export class LaunchInstanceService {
  // Both modes open outside the app page: a web app has no in-app browser to choose instead.
  launch(address: string, _options: { mode?: string } = {}): void {
    openLink(address);
  }
}

declare module "@/shared/core/registry" {
  interface ServiceMap {
    launch: LaunchInstanceService;
  }
}
