import { action, makeObservable, observable } from "mobx";
import { createFormControl } from "react-hook-form";
import { ApiService } from "@/shared/apis/api.service";
import { logError } from "@/shared/core/logger";
import { showSnackbar } from "@/shared/core/snackbar";
import type { RouteEntry } from "@/shared/navigation/route-entry";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";

export interface AuthForgotValues {
  phone: string;
}

/** Password recovery: the server texts a new password to the number, then sign-in takes over. */
export class AuthForgotController {
  readonly formKey = createFormControl<AuthForgotValues>({ defaultValues: { phone: "" } });
  busy = false;

  constructor(
    private readonly navigator: StackNavigator,
    private readonly entry: Pick<RouteEntry, "id">,
  ) {
    makeObservable<AuthForgotController, "setBusy">(this, { busy: observable, setBusy: action });
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    const valid = await this.formKey.trigger(undefined, { shouldFocus: true });
    if (!valid || this.busy) return;
    this.setBusy(true);
    try {
      // Sent as typed: the server reads Persian digits, and sign-in gets the number back unchanged.
      const { phone } = this.formKey.getValues();
      const reply = await ApiService.auth.forgot(phone);
      showSnackbar(reply.message);
      this.setBusy(false);
      // Only the recovery screen gives way to sign-in, never one the member went to meanwhile.
      if (reply.status && this.navigator.current.id === this.entry.id) {
        this.navigator.back({ phone });
        this.navigator.push("/auth/login");
      }
    } catch (error) {
      logError("[auth-forgot.controller] recovery failed", error);
    } finally {
      this.setBusy(false);
    }
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
  }
}
