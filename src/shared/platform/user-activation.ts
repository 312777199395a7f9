/**
 * Whether the member pressed a key, tapped or clicked moments ago, so what the page does now answers
 * them; false where the browser does not tell.
 */
export function memberJustActed(): boolean {
  return typeof navigator !== "undefined" && navigator.userActivation?.isActive === true;
}
