import createCache from "@emotion/cache";
import { createTheme } from "@mui/material/styles";
import { prefixer } from "stylis";
import rtlPlugin from "stylis-plugin-rtl";

export const FONT_FAMILY = '"Vazirmatn", "NotoColorEmoji", sans-serif';

/** Emotion cache that mirrors every left/right rule, so MUI lays out right to left. */
export const rtlCache = createCache({ key: "muirtl", stylisPlugins: [prefixer, rtlPlugin] });

export const theme = createTheme({
  direction: "rtl",
  typography: { fontFamily: FONT_FAMILY },
  palette: { primary: { main: "#e2336b" }, secondary: { main: "#7b5cff" } },
});
