import { runInAction } from "mobx";
import { createFormControl } from "react-hook-form";
import { DialogBusyController } from "@/features/account-dialogs/dialog-busy.controller";
import { phoneChecks } from "@/features/auth/form-checks";
import { ApiService } from "@/shared/apis/api.service";
import { logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import { showSnackbar } from "@/shared/core/snackbar";
import type { RouteEntry } from "@/shared/navigation/route-entry";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";

export interface ChangePhoneValues {
  phone: string;
}

/** A new mobile number; once the server takes it, the member's record shows it at once. */
export class DialogChangePhoneController extends DialogBusyController {
  readonly formKey = createFormControl<ChangePhoneValues>({ defaultValues: { phone: "" } });

  constructor(navigator: StackNavigator, entry: Pick<RouteEntry, "id">) {
    super(navigator, entry);
    this.formKey.register("phone", { validate: phoneChecks });
  }

  /** Saves and validates the form; the values come from the check itself, as typed. */
  async submit(): Promise<void> {
    if (this.busy) return;
    await this.formKey.handleSubmit(({ phone }) => this.send(phone))();
  }

  private async send(phone: string): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    try {
      // Sent as typed: the server reads Persian digits.
      const reply = await ApiService.user.changePhone(phone);
      if (reply.status) {
        const profile = find("profile");
        runInAction(() => {
          profile.profile = profile.profile.copyWith({ phone });
        });
        this.close();
      }
      showSnackbar(reply.message);
    } catch (error) {
      logError("[dialog-change-phone.controller] change failed", error);
    } finally {
      this.setBusy(false);
    }
  }
}
