/** The feedback sheet's name in the navigator. */
export const FEEDBACK_SHEET = "sheet:feedback";
