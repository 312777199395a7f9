import {
  type DevicePermission,
  type LocationPermission,
  locationFromState,
  locationFromStatus,
  type PermissionStatus,
  statusFromNotification,
  statusFromRequestError,
  statusFromState,
} from "@/shared/platform/permissions-answer";

/** A point on the map in degrees. */
export interface GeoPosition {
  latitude: number;
  longitude: number;
}

/** Answers and requests device permissions; never throws for a refusal, only for a broken facility. */
export interface PermissionFacility {
  status(permission: DevicePermission): Promise<PermissionStatus>;
  request(permission: DevicePermission): Promise<PermissionStatus>;
}

/** The geolocation facility: its own permission check and request, and the current position. */
export interface GeolocationFacility {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Rejects when there is no position (no permission, location off, time-out). */
  currentPosition(): Promise<GeoPosition>;
}

const QUERY_NAMES: Record<Exclude<DevicePermission, "storage">, PermissionName> = {
  camera: "camera" as PermissionName,
  microphone: "microphone" as PermissionName,
  location: "geolocation",
  notification: "notifications",
};

/** The Permissions API's state, or null where the browser can't query that permission. */
async function queryState(permission: Exclude<DevicePermission, "storage">): Promise<PermissionState | null> {
  if (typeof navigator === "undefined" || !navigator.permissions) return null;
  try {
    const answer = await navigator.permissions.query({ name: QUERY_NAMES[permission] });
    return answer.state;
  } catch {
    return null;
  }
}

function errorName(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.name : "Error";
}

async function requestMedia(permission: "camera" | "microphone"): Promise<PermissionStatus> {
  if (!navigator.mediaDevices?.getUserMedia) return "restricted";
  try {
    const stream = await navigator.mediaDevices.getUserMedia(
      permission === "camera" ? { video: true } : { audio: true },
    );
    // Only the answer is wanted: leaving a track open keeps the device busy and its light on.
    for (const track of stream.getTracks()) track.stop();
    return "granted";
  } catch (error) {
    return statusFromRequestError(errorName(error), await queryState(permission));
  }
}

function positionOnce(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) {
      reject(new TypeError("no geolocation"));
      return;
    }
    navigator.geolocation.getCurrentPosition(resolve, reject);
  });
}

async function requestLocation(): Promise<PermissionStatus> {
  try {
    await positionOnce();
    return "granted";
  } catch (error) {
    const name =
      error instanceof TypeError
        ? "TypeError"
        : (error as GeolocationPositionError).code === 1
          ? "NotAllowedError"
          : "PositionUnavailable";
    return statusFromRequestError(name, await queryState("location"));
  }
}

async function requestNotification(): Promise<PermissionStatus> {
  if (typeof Notification === "undefined") return "restricted";
  return statusFromNotification(await Notification.requestPermission());
}

/** Persistent storage: the browser keeps the app's data under storage pressure. */
async function requestPersist(): Promise<PermissionStatus> {
  if (!navigator.storage?.persist) return "restricted";
  return (await navigator.storage.persist()) ? "granted" : "denied";
}

export const browserPermissions: PermissionFacility = {
  async status(permission) {
    if (permission === "storage") {
      if (!navigator.storage?.persisted) return "restricted";
      return (await navigator.storage.persisted()) ? "granted" : "denied";
    }
    const state = await queryState(permission);
    if (state === null && permission === "notification" && typeof Notification !== "undefined") {
      return statusFromNotification(Notification.permission);
    }
    return statusFromState(state);
  },
  request(permission) {
    switch (permission) {
      case "camera":
      case "microphone":
        return requestMedia(permission);
      case "location":
        return requestLocation();
      case "notification":
        return requestNotification();
      case "storage":
        return requestPersist();
    }
  },
};

export const browserGeolocation: GeolocationFacility = {
  async checkPermission() {
    return locationFromState(await queryState("location"));
  },
  async requestPermission() {
    return locationFromStatus(await requestLocation());
  },
  async currentPosition() {
    const position = await positionOnce();
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  },
};
