import { action, makeObservable, observable } from "mobx";
import { AccountSettingsController } from "@/features/account-settings/account-settings.controller";
import { find } from "@/shared/core/registry";

/** A device permission row: the name `PermissionService.ask` takes for it. */
export type AskedPermission = "notification" | "gps" | "camera" | "microphone";

/** "/app/security": the device permissions, the two call switches on the server, phone and password. */
export class AccountSecurityController extends AccountSettingsController {
  notificationGranted = false;
  locationGranted = false;
  cameraGranted = false;
  microphoneGranted = false;

  constructor() {
    super();
    makeObservable<AccountSecurityController, "show">(this, {
      notificationGranted: observable,
      locationGranted: observable,
      cameraGranted: observable,
      microphoneGranted: observable,
      show: action,
    });
  }

  onInit(): void {
    void this.init();
  }

  /** Reads the four grants one after another; until then every row reads as not granted. */
  async init(): Promise<void> {
    const permission = find("permission");
    const microphone = await permission.has("mic");
    const location = await permission.has("gps");
    const notification = await permission.has("notification");
    const camera = await permission.has("camera");
    this.show({ microphone, location, notification, camera });
  }

  /** Asks the device for a permission not yet granted, then reads the rows again. */
  async ask(name: AskedPermission): Promise<void> {
    await find("permission").ask(name);
    await this.init();
  }

  private show(granted: { microphone: boolean; location: boolean; notification: boolean; camera: boolean }) {
    this.microphoneGranted = granted.microphone;
    this.locationGranted = granted.location;
    this.notificationGranted = granted.notification;
    this.cameraGranted = granted.camera;
  }
}
