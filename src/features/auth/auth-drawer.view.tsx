/*
 * Shows the landing page's side menu: a patterned header, the sign-in and registration buttons,
 * the page list and a last row for the web entry. It holds no state; the parent owns the open
 * flag, and presses go out through callbacks. Fixed buttons and list rows alike hand a path to
 * onOpen, while the web row calls onWeb without one, since its address is kept in the
 * configuration.
 */
import CallIcon from "@mui/icons-material/Call";
import DownloadIcon from "@mui/icons-material/Download";
import GavelIcon from "@mui/icons-material/Gavel";
import PrivacyTipIcon from "@mui/icons-material/PrivacyTip";
import SearchIcon from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { green } from "@mui/material/colors";
import Drawer from "@mui/material/Drawer";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import type { ReactNode } from "react";
import { PatternArt } from "@/features/auth/auth-artwork";
import type { WebEntry } from "@/features/auth/auth-links";
import { AuthLogo } from "@/features/auth/auth-logo.art";

export interface DrawerItem {
  icon: ReactNode;
  text: string;
  /**
   * Handed to onOpen and also used as the React key, so it must be unique in the list.
   */
  path: string;
}

/** The landing page's side menu. */
export const drawerItems: readonly DrawerItem[] = [
  { icon: <SearchIcon />, text: "جستجو کاربران", path: "/search" },
  { icon: <CallIcon />, text: "تماس با ما", path: "/page/contact" },
  { icon: <GavelIcon />, text: "شرایط استفاده", path: "/page/terms" },
  { icon: <PrivacyTipIcon />, text: "حریم خصوصی", path: "/page/privacy" },
];

export interface AuthDrawerViewProps {
  open: boolean;
  /**
   * Only the text is used here; acting on the key is left to whoever supplies onWeb.
   */
  web: WebEntry;
  /**
   * Called by the drawer itself, on a backdrop press or Escape. Rows and buttons do not call it,
   * so their own callbacks must do the closing.
   */
  onClose(): void;
  /** Closes the drawer, then opens the path. */
  onOpen(path: string): void;
  /** Opens the web entry's link, then closes the drawer. */
  onWeb(): void;
}

export function AuthDrawerView({ open, web, onClose, onOpen, onWeb }: AuthDrawerViewProps) {
  // The drawer renders in a portal outside the page's elements, so it states its own direction. In
  // the header, the logo's box is positioned too: without that, the absolutely positioned pattern
  // would paint over it.
  return (
    <Drawer
      anchor="left"
      open={open}
      onClose={onClose}
      dir="rtl"
      slotProps={{ paper: { sx: { width: 280 } } }}
    >
      <Box
        sx={{
          position: "relative",
          height: 140,
          flexShrink: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          // Taken from the theme, so the header follows a changed primary colour.
          background: (theme) => `linear-gradient(180deg, ${theme.palette.primary.main}, #ffffff)`,
          overflow: "hidden",
        }}
      >
        <PatternArt />
        <Box sx={{ position: "relative" }}>
          <AuthLogo white height={40} />
        </Box>
      </Box>
      <Box sx={{ display: "flex", gap: 1, p: 2 }}>
        <Button variant="contained" fullWidth onClick={() => onOpen("/auth/login")}>
          ورود
        </Button>
        <Button variant="outlined" fullWidth onClick={() => onOpen("/auth/register")}>
          ثبت نام
        </Button>
      </Box>
      <List component="nav" aria-label="منو">
        {drawerItems.map((item) => (
          <ListItemButton key={item.path} onClick={() => onOpen(item.path)}>
            <ListItemIcon sx={{ color: green[700], minWidth: 40 }}>{item.icon}</ListItemIcon>
            <ListItemText primary={item.text} slotProps={{ primary: { sx: { fontWeight: 700 } } }} />
          </ListItemButton>
        ))}
        <ListItemButton onClick={onWeb}>
          <ListItemIcon sx={{ color: green[700], minWidth: 40 }}>
            <DownloadIcon />
          </ListItemIcon>
          <ListItemText primary={web.text} slotProps={{ primary: { sx: { fontWeight: 700 } } }} />
        </ListItemButton>
      </List>
    </Drawer>
  );
}
