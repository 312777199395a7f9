/*
 * Sends the claim for the free plan and turns its outcome into messages and follow-up work. submit
 * holds busy while the request runs; a refusal ends there, and a success clears the offer's flag
 * and refreshes the profile.
 */
import { action, makeObservable, observable } from "mobx";
import { welcomePlanDuration } from "@/features/welcome-plan/welcome-plan.duration";
import { ApiSimpleResponseModel } from "@/models/apis/api-simple-response.model";
import { logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import { showSnackbar } from "@/shared/core/snackbar";

/** The home card that claims the free welcome plan, one claim at a time. */
export class CardEnableWelcomePlanController {
  busy = false;
  readonly duration = welcomePlanDuration();

  constructor() {
    makeObservable<CardEnableWelcomePlanController, "setBusy">(this, {
      busy: observable,
      setBusy: action,
    });
  }

  /** Claims the plan; whatever goes wrong, the button is released and the member told. */
  async submit(): Promise<void> {
    // No await stands between this check and the line that sets busy, so a second tap can't start
    // another claim.
    if (this.busy) return;
    this.setBusy(true);
    let reply: ApiSimpleResponseModel;
    try {
      reply = await find("api:purchase").consumeFreePlan();
    } catch (error) {
      logError("[card-enable-welcome-plan] claim failed", error);
      // The failure becomes a reply, so it takes the same path as a refusal below.
      reply = ApiSimpleResponseModel.unhandledError;
    } finally {
      this.setBusy(false);
    }
    if (!reply.status) {
      showSnackbar(
        reply.message.trim() === "" ? ApiSimpleResponseModel.unhandledError.message : reply.message,
      );
      return;
    }
    if (reply.message.trim() !== "") showSnackbar(reply.message);
    find("configs").set("config:show_welcome_package", "false");
    // Not awaited: the success message doesn't wait for the profile.
    void find("profile").fetchMyProfile();
    showSnackbar("بسته خوش آمد گویی با موفقیت فعال شد");
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
  }
}
