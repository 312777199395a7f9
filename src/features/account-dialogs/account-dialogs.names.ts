/** The log-out question's name in the navigator; it opens as a bottom sheet that may take the full height. */
export const LOGOUT_SHEET = "sheet:logout";
export const CHANGE_PASSWORD_DIALOG = "dialog:change-password";
/** The chat screen's verification card opens the change-phone dialog under this name too. */
export const CHANGE_PHONE_DIALOG = "dialog:change-phone";
/** The confirmation sheet's name; opened with `ConfirmArguments`, it closes with true on confirmation. */
export const CONFIRM_SHEET = "sheet:confirm";

export interface ConfirmArguments {
  title: string;
  text: string;
  cancelLabel: string;
  confirmLabel: string;
}

/** The opener's texts; a missing or non-text one shows as empty. */
export function confirmArgumentsOf(args: unknown): ConfirmArguments {
  const map = typeof args === "object" && args !== null ? (args as Record<string, unknown>) : {};
  const text = (key: keyof ConfirmArguments) => (typeof map[key] === "string" ? map[key] : "");
  return {
    title: text("title"),
    text: text("text"),
    cancelLabel: text("cancelLabel"),
    confirmLabel: text("confirmLabel"),
  };
}
