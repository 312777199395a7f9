/** The invitation sheet's name in the navigator; opened with `SendSmsArguments`. */
export const SEND_SMS_SHEET = "sheet:send-sms";

export interface SendSmsArguments {
  /** The member to invite. */
  userId: string;
}

/** The member id the sheet was opened for; "" when the opener gave none. */
export function userIdOf(args: unknown): string {
  const value =
    typeof args === "object" && args !== null ? (args as Record<string, unknown>).userId : undefined;
  if (typeof value === "string") return value;
  return typeof value === "number" && Number.isInteger(value) ? String(value) : "";
}
