import DeleteIcon from "@mui/icons-material/Delete";
import HandshakeIcon from "@mui/icons-material/Handshake";
import Box from "@mui/material/Box";
import { amber, red } from "@mui/material/colors";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { useNavigator } from "@/shared/navigation/navigation-hooks";
import { GradientAppBarWidget } from "@/shared/widgets/gradient-app-bar.widget";

/** The choice between deleting the account and leaving the membership. */
export function AccountDeleteLeaveChooseView() {
  const navigator = useNavigator();
  return (
    <Box sx={{ minHeight: "100%", bgcolor: "background.default" }}>
      <GradientAppBarWidget title="غیر فعال سازی و حذف" back />
      <List component="main" aria-label="غیر فعال سازی و حذف">
        <ListItemButton onClick={() => void navigator.push("/app/account_delete_leave/delete")}>
          <ListItemIcon>
            <DeleteIcon sx={{ color: red[500] }} />
          </ListItemIcon>
          <ListItemText primary="حذف حساب کاربری" />
        </ListItemButton>
        <Divider component="li" />
        <ListItemButton onClick={() => void navigator.push("/app/account_delete_leave/leave")}>
          <ListItemIcon>
            <HandshakeIcon sx={{ color: amber[500] }} />
          </ListItemIcon>
          <ListItemText primary="انصراف از عضویت" />
        </ListItemButton>
      </List>
    </Box>
  );
}
