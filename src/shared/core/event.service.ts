import { EventModel } from "@/models/event.model";
import { eventBus } from "@/shared/core/event-bus";
import { log } from "@/shared/core/logger";

/** The front through which announcements are fired; listeners subscribe to the bus itself. */
export class EventService {
  fire(event: string, options: { value?: unknown } = {}): void {
    log(`[event.service] fire event ${event}`);
    eventBus().add(new EventModel(event, options.value ?? null));
  }
}

declare module "@/shared/core/registry" {
  interface ServiceMap {
    event: EventService;
  }
}
