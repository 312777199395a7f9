/**
 * Asks the browser to close the app's window. Browsers close only windows a script opened (or an
 * installed app's window); true when the window is closing.
 */
export function closeWindow(): boolean {
  window.close();
  return window.closed;
}
