import { CacheProvider } from "@emotion/react";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { rtlCache, theme } from "@/app/theme";
import { SnackbarHostView } from "@/shared/widgets/snackbar-host.view";

/** Theme, right-to-left layout and the base styles around whatever the app shows. */
export function RootView({ children }: { children?: ReactNode }) {
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        {children ?? (
          <Typography component="main" sx={{ p: 3, textAlign: "center" }}>
            همدم
          </Typography>
        )}
        <SnackbarHostView />
      </ThemeProvider>
    </CacheProvider>
  );
}
