import createCache from "@emotion/cache";
import { grey } from "@mui/material/colors";
import { createTheme, type Theme } from "@mui/material/styles";
import { mirrorPlugin } from "@/app/rtl-plugin";

/** The brand colour, opaque violet. */
export const seed = "#985BFF";

// Vazirmatn stands in for the brand face, which is not freely available.
export const FONT_FAMILY = '"Vazirmatn", "Noto Color Emoji", "NotoColorEmoji", sans-serif';

/**
 * Emotion cache that mirrors every left/right rule, so MUI lays out right to left (portals too).
 * No vendor prefixer: the browsers we run on need none, and stylis's prefixer crashes on nested
 * "::placeholder" rules that the mirroring plugin has rebuilt.
 */
export const rtlCache = createCache({ key: "muirtl", stylisPlugins: [mirrorPlugin] });

const buttonBase = { padding: "12px 14px", minWidth: 100, minHeight: 48, borderRadius: 10 };

let theme: Theme | undefined;

/** The app's theme, made by the first render rather than while the entry code loads, a long task already. */
export function appTheme(): Theme {
  theme ??= createTheme({
    direction: "rtl",
    typography: { fontFamily: FONT_FAMILY, button: { textTransform: "none" } },
    shape: { borderRadius: 10 },
    palette: { mode: "light", primary: { main: seed }, background: { default: "#ffffff", paper: "#ffffff" } },
    components: {
      // A word longer than its line breaks rather than running out of its box. Not "anywhere":
      // that would let every flex item shrink below its words (`widgets/long-text.ts` marks the
      // server's and members' texts that sit in such boxes).
      MuiCssBaseline: { styleOverrides: { body: { overflowWrap: "break-word" } } },
      // The stock plain button shows nothing under keyboard focus; the others pulse as it does.
      MuiButtonBase: { defaultProps: { focusRipple: true } },
      MuiAppBar: {
        defaultProps: { color: "inherit", elevation: 0 },
        styleOverrides: { root: { background: "#fff" } },
      },
      MuiDrawer: { styleOverrides: { paper: { background: "#fff" } } },
      MuiMenu: { styleOverrides: { paper: { background: "#fff" } } },
      MuiBottomNavigation: { styleOverrides: { root: { background: "#fff" } } },
      MuiBottomNavigationAction: {
        defaultProps: { showLabel: true },
        styleOverrides: { root: { color: grey[600], "&.Mui-selected": { color: seed } } },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: { borderRadius: 10 },
          notchedOutline: { borderColor: grey[500], borderWidth: 1 },
        },
      },
      MuiTextField: { defaultProps: { variant: "outlined" } },
      MuiButton: {
        styleOverrides: {
          root: buttonBase,
          contained: { backgroundColor: seed },
          outlined: { borderColor: grey[200] },
        },
      },
      MuiSlider: { styleOverrides: { thumb: { width: 14, height: 14 } } },
      MuiDialog: { styleOverrides: { paper: { background: "#fff", borderRadius: 10 } } },
    },
  });
  return theme;
}
