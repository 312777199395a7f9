import type { FlavorAbstract } from "@/app/flavors/flavor.abstract";
import { eventBus } from "@/shared/core/event-bus";
import { Services } from "@/shared/core/services";

/** The "direct" flavour's handlers of the feedback, store and update announcements. */
export class FlavorDirect implements FlavorAbstract {
  listen(): void {
    eventBus().listen((event) => {
      // Each name is tested on its own, as the three actions are independent.
      if (event.event === "app:feedback") this.feedback();
      if (event.event === "app:show-app-in-store") this.showAppInStore();
      if (event.event === "app:update") this.update();
    });
  }

  feedback(): void {
    // The feedback sheet joins with the account screens.
  }

  showAppInStore(): void {
    const link = Services.configs.get("link:download");
    if (typeof link === "string" && link !== "") Services.launch.launch(link, { mode: "external" });
  }

  update(): void {
    this.showAppInStore();
  }
}
