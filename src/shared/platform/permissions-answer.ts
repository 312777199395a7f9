/** A request's answer, in the runtime-permission facility's terms; only "granted" counts as granted. */
export type PermissionStatus =
  "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited" | "provisional";

/** The geolocation facility's own view of the location permission. */
export type LocationPermission = "always" | "whileInUse" | "denied" | "deniedForever" | "unableToDetermine";

/** The device permissions the browser can answer for. */
export type DevicePermission = "camera" | "microphone" | "location" | "notification" | "storage";

/**
 * The Permissions API's state as a status: a browser that says "denied" no longer shows its dialog,
 * which is what a permanent denial means; "prompt" may still be asked.
 */
export function statusFromState(state: PermissionState | null): PermissionStatus {
  if (state === "granted") return "granted";
  if (state === "denied") return "permanentlyDenied";
  return "denied";
}

/**
 * A failed camera, microphone or location request as a status. `stateAfter` is the permission's
 * state read after the failure (null where the browser can't tell): a refusal the browser keeps is
 * permanent, a dismissed dialog is not.
 */
export function statusFromRequestError(
  errorName: string,
  stateAfter: PermissionState | null,
): PermissionStatus {
  if (errorName === "SecurityError" || errorName === "TypeError") return "restricted";
  if (stateAfter === "granted") return "granted";
  if (errorName === "NotAllowedError" || errorName === "PermissionDeniedError") {
    return stateAfter === "prompt" ? "denied" : "permanentlyDenied";
  }
  return "denied";
}

/** `Notification.permission` or the answer of `Notification.requestPermission`. */
export function statusFromNotification(permission: NotificationPermission): PermissionStatus {
  if (permission === "granted") return "granted";
  if (permission === "denied") return "permanentlyDenied";
  return "denied";
}

/** The location permission as the geolocation facility reports it, from the Permissions API's state. */
export function locationFromState(state: PermissionState | null): LocationPermission {
  if (state === "granted") return "whileInUse";
  if (state === "denied") return "deniedForever";
  if (state === "prompt") return "denied";
  return "unableToDetermine";
}

/** The location permission after a request, from the request's status. */
export function locationFromStatus(status: PermissionStatus): LocationPermission {
  if (status === "granted") return "whileInUse";
  if (status === "permanentlyDenied") return "deniedForever";
  if (status === "denied") return "denied";
  return "unableToDetermine";
}
