import { logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import { showSnackbar } from "@/shared/core/snackbar";
import type { RouteEntry } from "@/shared/navigation/route-entry";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";
import { restartApp } from "@/shared/platform/app-restart";

/** Retries before the next press signs the member out instead. */
const RETRY_LIMIT = 3;

/** The server-error screen's retries; the count lives as long as the screen. */
export class Error500Controller {
  /** Retries that have ended, whatever their outcome. */
  retries = 0;

  constructor(
    private readonly navigator: StackNavigator,
    private readonly entry: Pick<RouteEntry, "id">,
  ) {}

  /**
   * Fetches the member's record again and opens the shell when it comes. Past the limit it signs
   * the member out and restarts the app, as every log-out does; a refused log-out leaves the screen
   * as it is for the next press. Presses during a retry start retries of their own; the shell
   * opens only over this screen.
   */
  async retry(): Promise<void> {
    if (this.retries >= RETRY_LIMIT) {
      await this.leave();
      return;
    }
    let fetched = false;
    try {
      fetched = await find("profile").fetchMyProfile();
    } catch (error) {
      logError("[error500.controller] retry failed", error);
    }
    this.retries++;
    if (!fetched) showSnackbar("تلاش مجدد شکست خورد");
    // Not over a screen gone to meanwhile, nor over a second press's shell: a shell twice listens twice.
    else if (this.navigator.current.id === this.entry.id) this.navigator.push("/app");
  }

  private async leave(): Promise<void> {
    showSnackbar("شما زیاد تلاش کردید");
    try {
      await find("app").logout();
    } catch (error) {
      logError("[error500.controller] logout failed", error);
      return;
    }
    restartApp();
  }
}
