/*
 * Shows a page with a titled bar and a list of two entries, each pushing its own route when
 * clicked. The entries come from a constant, so the component keeps no state and sends nothing to
 * the server itself.
 */
import DeleteIcon from "@mui/icons-material/Delete";
import HandshakeIcon from "@mui/icons-material/Handshake";
import Box from "@mui/material/Box";
import { amber, red } from "@mui/material/colors";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { Fragment } from "react";
import { useNavigator } from "@/shared/navigation/navigation-hooks";
import { GradientAppBarWidget } from "@/shared/widgets/gradient-app-bar.widget";

/**
 * Serves both as the bar's title and as the list's accessible name.
 */
const TITLE = "غیر فعال سازی و حذف";

/**
 * The order here is the order on screen. `address` is also the React key of its row, so it must be
 * unique. A divider precedes each row but the first: two entries give one divider.
 */
const CHOICES = [
  {
    text: "حذف حساب کاربری",
    address: "/app/account_delete_leave/delete",
    icon: <DeleteIcon sx={{ color: red[500] }} />,
  },
  {
    text: "انصراف از عضویت",
    address: "/app/account_delete_leave/leave",
    icon: <HandshakeIcon sx={{ color: amber[500] }} />,
  },
] as const;

/** The choice between deleting the account and leaving the membership. */
export function AccountDeleteLeaveChooseView() {
  const navigator = useNavigator();
  return (
    <Box sx={{ minHeight: "100%", bgcolor: "background.default" }}>
      <GradientAppBarWidget title={TITLE} back />
      <List component="main" aria-label={TITLE}>
        {CHOICES.map(({ text, address, icon }, index) => (
          <Fragment key={address}>
            {index > 0 && <Divider component="li" />}
            <ListItemButton onClick={() => void navigator.push(address)}>
              <ListItemIcon>{icon}</ListItemIcon>
              <ListItemText primary={text} />
            </ListItemButton>
          </Fragment>
        ))}
      </List>
    </Box>
  );
}
