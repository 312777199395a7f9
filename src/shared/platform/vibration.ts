/** Vibrates for the duration where the device can; silently nothing elsewhere. */
export function deviceVibrate(durationMs: number): void {
  if (typeof navigator === "undefined" || typeof navigator.vibrate !== "function") return;
  // Before the page's first tap the browser refuses it and logs an error for every call.
  if (navigator.userActivation?.hasBeenActive === false) return;
  try {
    navigator.vibrate(durationMs);
  } catch {
    // Some browsers throw before the first user gesture; vibration is a nicety.
  }
}
