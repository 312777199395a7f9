import { CacheProvider } from "@emotion/react";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { useEffect } from "react";
import { listenToNavigationEvents } from "@/app/navigation-events";
import { rtlCache, themeData } from "@/app/theme";
import { NavigatorView } from "@/shared/navigation/navigator.view";
import { appNavigator } from "@/shared/navigation/stack-navigator";
import { SnackbarHostView } from "@/shared/widgets/snackbar-host.view";

/** Theme, right-to-left layout, the screen stack, the snackbar and the navigation announcements. */
export function RootView() {
  useEffect(() => listenToNavigationEvents(appNavigator), []);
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
