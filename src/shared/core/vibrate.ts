import { find } from "@/shared/core/registry";
import { deviceVibrate } from "@/shared/platform/vibration";

/** Vibrates for the duration unless the member turned vibration off; the device call never waits. */
export function vibrate({ duration = 100 }: { duration?: number } = {}): Promise<void> {
  // Compared by text form, so a stored false and a stored "false" both turn it off.
  if (String(find("configs").get("settings:vibration")) !== "false") deviceVibrate(duration);
  return Promise.resolve();
}
