import { action, makeObservable, observable } from "mobx";
import { createFormControl } from "react-hook-form";
import { DialogBusyController } from "@/features/account-dialogs/dialog-busy.controller";
import { checksInOrder, required } from "@/features/auth/form-checks";
import { ApiService } from "@/shared/apis/api.service";
import { logError } from "@/shared/core/logger";
import { showSnackbar } from "@/shared/core/snackbar";
import { CustomValidator } from "@/shared/formats/validator";
import type { RouteEntry } from "@/shared/navigation/route-entry";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";

export interface ChangePasswordValues {
  password: string;
  password_repeat: string;
}

export const newPasswordChecks = checksInOrder(required, CustomValidator.justNotPersian);

/** The new password, typed twice; the server's answer is shown whatever it is. */
export class DialogChangePasswordController extends DialogBusyController {
  readonly formKey = createFormControl<ChangePasswordValues>({
    defaultValues: { password: "", password_repeat: "" },
  });
  showPassword = false;

  constructor(navigator: StackNavigator, entry: Pick<RouteEntry, "id">) {
    super(navigator, entry);
    makeObservable(this, { showPassword: observable, toggleShowPassword: action });
    // The checks live with the form, so they hold whoever fills it; a field's view registers them again.
    this.formKey.register("password", { validate: newPasswordChecks });
    this.formKey.register("password_repeat", { validate: newPasswordChecks });
  }

  toggleShowPassword(): void {
    this.showPassword = !this.showPassword;
  }

  /** Saves and validates the form; the values come from the check itself, as typed. */
  async submit(): Promise<void> {
    if (this.busy) return;
    await this.formKey.handleSubmit((values) => this.send(values))();
  }

  private async send({ password, password_repeat }: ChangePasswordValues): Promise<void> {
    // A second tap that validated meanwhile finds the first one running.
    if (this.busy) return;
    if (password !== password_repeat) {
      showSnackbar("رمز عبور با تکرار آن یکی نمی باشد");
      return;
    }
    this.setBusy(true);
    try {
      const reply = await ApiService.user.changePassword(password);
      if (reply.status) this.close();
      showSnackbar(reply.message);
    } catch (error) {
      logError("[dialog-change-password.controller] change failed", error);
    } finally {
      this.setBusy(false);
    }
  }
}
