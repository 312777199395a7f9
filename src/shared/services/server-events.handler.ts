import type { EventModel } from "@/models/event.model";
import { eventBus } from "@/shared/core/event-bus";
import { logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";

/**
 * Carries out the server's application events re-announced on the bus, and re-sends what is still
 * waiting on every connection. Subscribed by the shell's controller; the returned function cancels it.
 */
export function listenToServerEvents(): () => void {
  return eventBus().listen((event) => {
    handleServerEvent(event).catch((error) =>
      logError(`[server-events.handler] ${event.event} failed`, error),
    );
  });
}

export async function handleServerEvent(event: EventModel): Promise<void> {
  if (event.event === "socket:connected") {
    void find("message").sendAll();
  }
}
