import type { FlavorAbstract } from "@/app/flavors/flavor.abstract";
import { FEEDBACK_SHEET } from "@/features/feedback/dialog-feedback.sheet";
import { eventBus } from "@/shared/core/event-bus";
import { Services } from "@/shared/core/services";
import { appNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { classifyLink } from "@/shared/platform/links";

/** The "direct" flavour's handlers of the feedback, store and update announcements. */
export class FlavorDirect implements FlavorAbstract {
  constructor(private readonly navigator: StackNavigator = appNavigator) {}

  listen(): void {
    eventBus().listen((event) => {
      // Each name is tested on its own, as the three actions are independent.
      if (event.event === "app:feedback") this.feedback();
      if (event.event === "app:show-app-in-store") this.showAppInStore();
      if (event.event === "app:update") this.update();
    });
  }

  feedback(): void {
    void this.navigator.openBottomSheet(FEEDBACK_SHEET, { fullHeight: true, transparent: true });
  }

  /** The download address comes from the server, so only a web page opens. */
  showAppInStore(): void {
    const link = Services.configs.get("link:download");
    if (typeof link === "string" && classifyLink(link) === "web")
      Services.launch.launch(link, { mode: "external" });
  }

  update(): void {
    this.showAppInStore();
  }
}
