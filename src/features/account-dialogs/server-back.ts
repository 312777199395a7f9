import { eventBus } from "@/shared/core/event-bus";
import type { RouteEntry } from "@/shared/navigation/route-entry";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";

/**
 * A server "navigation:back" closes the dialog once; only while it is on top, so the root view's
 * own answer to the same announcement and this one never close two entries. Returns the cancel.
 */
export function closeOnServerBack(navigator: StackNavigator, entry: Pick<RouteEntry, "id">): () => void {
  return eventBus().listen((event) => {
    if (event.event === "navigation:back" && navigator.current.id === entry.id) navigator.back();
  });
}
