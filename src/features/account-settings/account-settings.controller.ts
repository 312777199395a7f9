import { find } from "@/shared/core/registry";
import { vibrate } from "@/shared/core/vibrate";
import type { PermissionField } from "@/shared/services/profile.service";

/** The wait after the last switch flip before the member's settings are sent. */
export const SETTINGS_DEBOUNCE_MS = 1000;

/**
 * What both settings pages share: a server switch flips on the member's record at once and all six
 * are sent one second after the page's last flip. Each page has its own timer, which closing the page
 * leaves running, so a flip made just before leaving is still sent.
 */
export abstract class AccountSettingsController {
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** Sets one server switch and starts the wait again. */
  flip(field: PermissionField, value: boolean): void {
    find("profile").setPermission(field, value);
    this.submit();
  }

  /** The debounced send; whatever its answer, one vibration follows it. */
  submit(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void find("profile")
        .changeSettings()
        .finally(() => void vibrate());
    }, SETTINGS_DEBOUNCE_MS);
  }
}
