import { logError } from "@/shared/core/logger";
import {
  browserGeolocation,
  browserPermissions,
  type GeolocationFacility,
  type GeoPosition,
  type PermissionFacility,
} from "@/shared/platform/permissions";
import type { DevicePermission, PermissionStatus } from "@/shared/platform/permissions-answer";

/** How many times `gps` asks again while the answer stays "denied" (a dismissed dialog). */
const GPS_REQUEST_ROUNDS = 2;

const SHORT_NAMES: Record<string, DevicePermission> = {
  camera: "camera",
  mic: "microphone",
  microphone: "microphone",
  gps: "location",
  storage: "storage",
  notification: "notification",
};

function permissionOf(name: string): DevicePermission | null {
  return Object.hasOwn(SHORT_NAMES, name) ? SHORT_NAMES[name]! : null;
}

/** Device permissions under short names, and the current position; refusals and failures are answers. */
export class PermissionService {
  constructor(
    private readonly permissions: PermissionFacility = browserPermissions,
    private readonly geolocation: GeolocationFacility = browserGeolocation,
  ) {}

  /** Whether the permission is granted; never shows a dialog. */
  async has(name: string): Promise<boolean> {
    const permission = permissionOf(name);
    if (permission === null) return false;
    try {
      return (await this.permissions.status(permission)) === "granted";
    } catch (error) {
      logError(`[permission.service] has ${name} failed`, error);
      return false;
    }
  }

  /** Requests the permission; the browser shows its dialog only while it still asks. */
  async ask(name: string): Promise<PermissionStatus> {
    const permission = permissionOf(name);
    if (permission === null) return "denied";
    try {
      return await this.permissions.request(permission);
    } catch (error) {
      logError(`[permission.service] ask ${name} failed`, error);
      return "denied";
    }
  }

  /** The location permission through the geolocation facility, asking again a bounded number of times. */
  async gps(): Promise<boolean> {
    try {
      let answer = await this.geolocation.checkPermission();
      for (let round = 0; ; round++) {
        if (answer === "always" || answer === "whileInUse") return true;
        if (answer !== "denied" || round === GPS_REQUEST_ROUNDS) return false;
        await this.geolocation.requestPermission();
        answer = await this.geolocation.checkPermission();
      }
    } catch (error) {
      logError("[permission.service] gps failed", error);
      return false;
    }
  }

  /** The device's current position, or null (no permission, location off, time-out). */
  async location(): Promise<GeoPosition | null> {
    try {
      const { latitude, longitude } = await this.geolocation.currentPosition();
      return { latitude, longitude };
    } catch {
      return null;
    }
  }
}

declare module "@/shared/core/registry" {
  interface ServiceMap {
    permission: PermissionService;
  }
}
