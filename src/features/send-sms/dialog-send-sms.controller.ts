import { action, makeObservable, observable } from "mobx";
import { ApiService } from "@/shared/apis/api.service";
import { logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import { SheetController } from "@/shared/core/server-back";
import { showSnackbar } from "@/shared/core/snackbar";
import type { RouteEntry } from "@/shared/navigation/route-entry";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";

/** The invitation sheet: the server texts the member an invitation, paid from the SMS credit. */
export class DialogSendSMSController extends SheetController {
  busy = false;

  constructor(navigator: StackNavigator, entry: Pick<RouteEntry, "id">) {
    super(navigator, entry);
    makeObservable<DialogSendSMSController, "setBusy">(this, { busy: observable, setBusy: action });
  }

  /** The credit shown must be current. */
  onReady(): void {
    void find("profile").fetchMyProfile();
  }

  /** The invitations left; 0 without a plan. */
  get credit(): number {
    return find("profile").profile.plan?.sms ?? 0;
  }

  /** The server decides whether the credit pays for it; its answer is shown either way. */
  async submit(userId: string): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    try {
      const reply = await ApiService.user.sendSMS(userId);
      this.setBusy(false);
      if (reply.status) {
        await find("profile").fetchMyProfile();
        this.close();
      }
      showSnackbar(reply.message);
    } catch (error) {
      logError("[dialog_send_sms.controller] invitation failed", error);
    } finally {
      this.setBusy(false);
    }
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
  }
}
