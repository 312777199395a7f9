/*
 * Holds the sign-in form, sends its credentials and moves the app into the shell once a token
 * arrives. The view binds to formKey and observes the two flags, while submit() validates, sends,
 * stores the token and replaces the stack. The form also outlives a trip to recovery: forgot()
 * waits for that screen to close and writes the returned number into the same form.
 */
import { action, makeObservable, observable } from "mobx";
import { createFormControl } from "react-hook-form";
import { ApiService } from "@/shared/apis/api.service";
import { logError } from "@/shared/core/logger";
import { Services } from "@/shared/core/services";
import { showSnackbar } from "@/shared/core/snackbar";
import { CustomValidator } from "@/shared/formats/validator";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";

export interface AuthLoginValues {
  phone: string;
  password: string;
}

/** Sign-in: a mobile number and a password for a bearer token, then the signed-in shell. */
export class AuthLoginController {
  readonly formKey = createFormControl<AuthLoginValues>({ defaultValues: { phone: "", password: "" } });
  busy = false;
  showPassword = false;

  constructor(private readonly navigator: StackNavigator) {
    makeObservable<AuthLoginController, "setBusy">(this, {
      busy: observable,
      showPassword: observable,
      toggleShowPassword: action,
      setBusy: action,
    });
  }

  toggleShowPassword(): void {
    this.showPassword = !this.showPassword;
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    const valid = await this.formKey.trigger(undefined, { shouldFocus: true });
    // A second tap that validated meanwhile finds the first one running.
    if (!valid || this.busy) return;
    this.setBusy(true);
    try {
      const { phone, password } = this.formKey.getValues();
      // Digits typed on a Persian keyboard become Latin ones, so "۰۹۱۲" is sent as "0912". The
      // form itself keeps what was typed.
      const reply = await ApiService.auth.login(
        CustomValidator.convertPN2EN(phone),
        CustomValidator.convertPN2EN(password),
      );
      showSnackbar(reply.message);
      // The token decides, not a status flag: a reply without one shows its message and stays on
      // this screen.
      if (reply.token) {
        // Stored before the navigation, so the shell opens with the token already in place.
        Services.configs.set("app:access_token", reply.token);
        this.navigator.removeAllAndPush("/app");
      }
    } catch (error) {
      logError("[auth-login.controller] sign-in failed", error);
    } finally {
      this.setBusy(false);
    }
  }

  /** Opens recovery; a number it hands back fills the form, with the password cleared. */
  async forgot(): Promise<void> {
    const result = await this.navigator.push("/auth/forgot");
    // Leaving recovery without a result must not touch the form. The null test is separate because
    // typeof null is "object".
    if (typeof result !== "object" || result === null) return;
    const phone = (result as { phone?: unknown }).phone;
    if (phone === undefined || phone === null) return;
    this.formKey.setValue("phone", String(phone));
    this.formKey.setValue("password", "");
  }

  /**
   * Changes busy inside a MobX action, because submit() continues outside any action after each
   * await.
   */
  private setBusy(busy: boolean): void {
    this.busy = busy;
  }
}
