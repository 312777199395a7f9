import { TRANSACTIONS_ROUTE } from "@/features/transactions/transactions.names";
import type { EventModel } from "@/models/event.model";
import type { RouteEntry } from "@/shared/navigation/route-entry";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";

/**
 * A server back that this screen answers: the root view leaves a back naming these routes to the
 * screens, and of the list and a detail above it only the one on top takes it.
 */
export function isOwnServerBack(
  event: EventModel,
  navigator: StackNavigator,
  entry: Pick<RouteEntry, "id">,
): boolean {
  return (
    event.event === "navigation:back" &&
    typeof event.data === "string" &&
    event.data.startsWith(TRANSACTIONS_ROUTE) &&
    navigator.current.id === entry.id
  );
}
