import { action, makeObservable, observable } from "mobx";
import { AccountSettingsController } from "@/features/account-settings/account-settings.controller";
import { find } from "@/shared/core/registry";
import { vibrate } from "@/shared/core/vibrate";

/** The three switches that live only on this device, under their configuration keys. */
export const DEVICE_KEYS = {
  vibration: "settings:vibration",
  soundChat: "settings:sound_chat",
  soundCall: "settings:sound_call",
} as const;

/** A device switch is on unless it was stored off; read by text, as `vibrate` reads it. */
function deviceSwitch(key: string): boolean {
  const stored = find("configs").get(key);
  return stored === null || String(stored) !== "false";
}

/** "/app/notification": vibration and sounds on the device, the four notification switches on the server. */
export class AccountNotificationController extends AccountSettingsController {
  vibrationOn = false;
  chatSoundOn = false;
  callSoundOn = false;

  constructor() {
    super();
    makeObservable(this, {
      vibrationOn: observable,
      chatSoundOn: observable,
      callSoundOn: observable,
      onInit: action,
      toggleVibration: action,
      toggleSoundChat: action,
      toggleSoundCall: action,
    });
  }

  onInit(): void {
    this.chatSoundOn = deviceSwitch(DEVICE_KEYS.soundChat);
    this.callSoundOn = deviceSwitch(DEVICE_KEYS.soundCall);
    this.vibrationOn = deviceSwitch(DEVICE_KEYS.vibration);
  }

  /** Turning vibration off stores false first, so its own confirmation is already silent. */
  toggleVibration(value: boolean): void {
    find("configs").set(DEVICE_KEYS.vibration, value);
    this.vibrationOn = value;
    void vibrate();
  }

  toggleSoundChat(value: boolean): void {
    find("configs").set(DEVICE_KEYS.soundChat, value);
    this.chatSoundOn = value;
    void vibrate();
  }

  toggleSoundCall(value: boolean): void {
    find("configs").set(DEVICE_KEYS.soundCall, value);
    this.callSoundOn = value;
    void vibrate();
  }
}
