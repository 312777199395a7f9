import Typography from "@mui/material/Typography";
import { tr } from "@/app/i18n";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";

/** The routes table: every screen the navigator can open, registered by the app layer. */
export function registerRoutes(navigator: StackNavigator): void {
  navigator.registerRoute("/", () => (
    <Typography component="main" sx={{ p: 3, textAlign: "center" }}>
      {tr("app_name")}
    </Typography>
  ));
}
