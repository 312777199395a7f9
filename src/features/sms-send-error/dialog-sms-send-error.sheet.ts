/** The help sheet for a text message that did not arrive; its name in the navigator. */
export const SMS_SEND_ERROR_SHEET = "sheet:sms-send-error";
