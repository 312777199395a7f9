import { eventBus } from "@/shared/core/event-bus";
import { log, logError } from "@/shared/core/logger";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";

/** Screens that take the back step themselves when the server asks for it. */
const HANDLED_BY_SCREEN = [
  "/auth/register",
  "/app/favorites",
  "/app/blocks",
  "/app/transactions",
  "/app/search",
  "/search",
  "/app/purchase/one-step",
];

/**
 * The root view's answer to the two navigation announcements that can arrive from the server:
 * "navigation:dialog" marks that a dialog is showing, and the next "navigation:back" only clears the
 * mark; otherwise "navigation:back" closes the top route, unless its screen handles back itself.
 */
export function listenToNavigationEvents(navigator: StackNavigator): () => void {
  let dialog = false;
  return eventBus().listen((event) => {
    if (event.event === "navigation:dialog") {
      dialog = true;
      return;
    }
    if (event.event !== "navigation:back") return;
    const route = event.data;
    if (typeof route !== "string") {
      logError("[navigation-events] navigation:back without a route text");
      return;
    }
    log(`[navigation-events] navigation:back ${route} on ${navigator.current.path}`);
    if (dialog) {
      dialog = false;
      return;
    }
    if (HANDLED_BY_SCREEN.some((prefix) => route.startsWith(prefix))) return;
    navigator.closeTop();
  });
}
