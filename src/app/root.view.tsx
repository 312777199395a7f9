import { CacheProvider } from "@emotion/react";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { useEffect } from "react";
import { listenToNavigationEvents } from "@/app/navigation-events";
import { appTheme, rtlCache } from "@/app/theme";
import { DatabaseTakeoverView } from "@/features/database-takeover/database-takeover.view";
import { NavigatorView } from "@/shared/navigation/navigator.view";
import { appNavigator } from "@/shared/navigation/stack-navigator";
import { SnackbarHostView } from "@/shared/widgets/snackbar-host.view";

/** Theme, right-to-left layout, the screen stack, the snackbar, the navigation announcements and the notice of a database held by another tab. */
export function RootView() {
  useEffect(() => listenToNavigationEvents(appNavigator), []);
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={appTheme()}>
        <CssBaseline />
        <NavigatorView />
        <SnackbarHostView />
        <DatabaseTakeoverView />
      </ThemeProvider>
    </CacheProvider>
  );
}
