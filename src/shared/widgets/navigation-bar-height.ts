/**
 * The bottom inset of the screen (a phone's gesture or navigation bar), as a CSS length that screens
 * add to their bottom spacing. Zero on a screen without one.
 */
export const navigationBarHeight = "env(safe-area-inset-bottom, 0px)";

/** The top inset (the status bar), above the app bar's content. */
export const statusBarHeight = "env(safe-area-inset-top, 0px)";
