/**
 * Starts the app afresh at "/": the page reloads, so every service and subscription starts once
 * and the splash decides where to go (a signed-out member lands on "/auth").
 */
export function restartApp(): void {
  location.replace("/");
}
