import { appNavigator } from "@/shared/navigation/stack-navigator";

/** Closes the top-most route, dialog or bottom sheet without a result; a showing snackbar closes first. */
export function NavigationBack(): void {
  appNavigator.closeTop();
}
