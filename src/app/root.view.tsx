import { CacheProvider } from "@emotion/react";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { tr } from "@/app/i18n";
import { rtlCache, themeData } from "@/app/theme";
import { SnackbarHostView } from "@/shared/widgets/snackbar-host.view";

/** Theme, right-to-left layout and the base styles around whatever the app shows. */
export function RootView({ children }: { children?: ReactNode }) {
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={themeData}>
        <CssBaseline />
        {children ?? (
          <Typography component="main" sx={{ p: 3, textAlign: "center" }}>
            {tr("app_name")}
          </Typography>
        )}
        <SnackbarHostView />
      </ThemeProvider>
    </CacheProvider>
  );
}
