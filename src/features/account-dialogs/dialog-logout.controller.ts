import { DialogBusyController } from "@/features/account-dialogs/dialog-busy.controller";
import { logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import { showSnackbar } from "@/shared/core/snackbar";
import { restartApp } from "@/shared/platform/app-restart";

/** The log-out question: signs the member out and starts the app afresh, which lands on "/auth". */
export class DialogLogoutController extends DialogBusyController {
  async submit(): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    try {
      await find("app").logout();
    } catch (error) {
      // The log-out erases nothing until the server agreed, so the member stays signed in.
      logError("[dialog-logout.controller] logout failed", error);
      this.setBusy(false);
      showSnackbar("خطا در هنگام خروج از حساب کاربری رخ داد");
      return;
    }
    this.setBusy(false);
    restartApp();
  }
}
