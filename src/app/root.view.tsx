import { CacheProvider } from "@emotion/react";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { rtlCache, themeData } from "@/app/theme";
import { NavigatorView } from "@/shared/navigation/navigator.view";
import { SnackbarHostView } from "@/shared/widgets/snackbar-host.view";

/** Theme, right-to-left layout, the screen stack and the snackbar. */
export function RootView() {
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={themeData}>
        <CssBaseline />
        <NavigatorView />
        <SnackbarHostView />
      </ThemeProvider>
    </CacheProvider>
  );
}
