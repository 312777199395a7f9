import { closeSnackbar, snackbar } from "@/shared/core/snackbar";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";

/**
 * The sign-in and recovery arrow: two backs in a row. A snackbar still on screen, sliding out
 * included, takes both presses, so the arrow never closes a screen behind a message.
 */
export function backTwice(navigator: StackNavigator): void {
  if (snackbar.message !== null) {
    closeSnackbar();
    return;
  }
  navigator.closeTop();
  navigator.closeTop();
}
