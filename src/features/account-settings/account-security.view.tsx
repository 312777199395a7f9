/*
 * Shows the device permissions, the call switches and the member's phone and password rows in one
 * list. Grants come from the controller, which reads them from the device, while the call switches
 * and the phone come from the shared profile. A tap on a permission row asks the device and reads
 * all the grants again; a flipped switch goes to the server through the controller; phone and
 * password open dialogs over the page.
 */
import Call from "@mui/icons-material/Call";
import CameraAlt from "@mui/icons-material/CameraAlt";
import Edit from "@mui/icons-material/Edit";
import LocationOn from "@mui/icons-material/LocationOn";
import Lock from "@mui/icons-material/Lock";
import Mic from "@mui/icons-material/Mic";
import Notifications from "@mui/icons-material/Notifications";
import Phone from "@mui/icons-material/Phone";
import Videocam from "@mui/icons-material/Videocam";
import Box from "@mui/material/Box";
import { grey } from "@mui/material/colors";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import {
  CHANGE_PASSWORD_DIALOG,
  CHANGE_PHONE_DIALOG,
} from "@/features/account-dialogs/account-dialogs.names";
import {
  AccountSecurityController,
  type AskedPermission,
} from "@/features/account-settings/account-security.controller";
import { SettingsSection, SwitchRow } from "@/features/account-settings/settings-rows.view";
import { find } from "@/shared/core/registry";
import { useController, useNavigator } from "@/shared/navigation/navigation-hooks";
import { GradientAppBarWidget } from "@/shared/widgets/gradient-app-bar.widget";

/**
 * Gives the icons of `SettingsRow` one width, so the texts beside them start at the same place.
 */
const iconSx = { minWidth: 40, color: grey[700] } as const;

/** A row that is a button only while it has something to do; `onTap` null makes it plain. */
function SettingsRow({
  icon,
  children,
  onTap,
}: {
  icon: ReactNode;
  children: ReactNode;
  /**
   * Required though nullable, so each caller has to decide whether its row can be tapped.
   */
  onTap: (() => void) | null;
}) {
  // Built once for both shapes, so a row that turns from button to plain keeps its icon and text.
  const content = (
    <>
      <ListItemIcon sx={iconSx}>{icon}</ListItemIcon>
      {children}
    </>
  );
  // `ListItem` renders an `li` by itself and takes no focus or click, unlike the button below.
  if (onTap === null) return <ListItem sx={{ minHeight: 52 }}>{content}</ListItem>;
  // `ListItemButton` does not render an `li` by default, so the wrapper supplies one and the list
  // keeps only list items as children.
  return (
    <Box component="li" sx={{ listStyle: "none" }}>
      <ListItemButton onClick={onTap} sx={{ minHeight: 52 }}>
        {content}
      </ListItemButton>
    </Box>
  );
}

/** "/app/security": device permissions, the call switches, the phone number and the password. */
export const AccountSecurityView = observer(function AccountSecurityView() {
  const navigator = useNavigator();
  const controller = useController(AccountSecurityController);
  const profile = find("profile").profile;
  // Only an explicit true locks the phone row. A null or absent value counts as not verified,
  // which leaves the row tappable with its edit icon.
  const verified = profile.verified === true;
  // Rebuilt on each render, so `granted` follows the controller. While it is false a tap calls
  // `ask` with the row's name. Once the microphone is granted, for example, its row gets a null
  // `onTap`, turns plain and changes its label; this page offers no way to withdraw a grant.
  const permissions: { name: AskedPermission; text: string; icon: ReactNode; granted: boolean }[] = [
    {
      name: "notification",
      text: "دسترسی به اعلان ها",
      icon: <Notifications />,
      granted: controller.notificationGranted,
    },
    {
      name: "gps",
      text: "دسترسی به موقعیت مکانی",
      icon: <LocationOn />,
      granted: controller.locationGranted,
    },
    { name: "camera", text: "دسترسی به دوربین", icon: <CameraAlt />, granted: controller.cameraGranted },
    { name: "microphone", text: "دسترسی به میکروفون", icon: <Mic />, granted: controller.microphoneGranted },
  ];
  // The names are fields of the profile's permission record, kept literal by `as const` for the
  // lookup and for `flip`. They are the member's choice about receiving calls and do not depend on
  // the camera or microphone grants above.
  const calls = [
    { field: "voiceCall", text: "دسترسی به تماس صوتی", icon: <Call /> },
    { field: "videoCall", text: "دسترسی به تماس تصویری", icon: <Videocam /> },
  ] as const;

  // The phone number is wrapped in `bdi` so that its direction is worked out apart from the
  // right-to-left text around it; a null phone shows as an empty line.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <GradientAppBarWidget back title="دسترسی و امنیت" />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <List disablePadding>
          <SettingsSection title="دسترسی ها" />
          {permissions.map((row) => (
            <SettingsRow
              key={row.name}
              icon={row.icon}
              onTap={row.granted ? null : () => void controller.ask(row.name)}
            >
              <ListItemText primary={row.text} />
              <Typography
                sx={
                  row.granted
                    ? { fontWeight: 700, color: "primary.dark" }
                    : { color: grey[700], fontSize: 14 }
                }
              >
                {row.granted ? "فعال" : "غیرفعال"}
              </Typography>
            </SettingsRow>
          ))}
          <SettingsSection title="تنظیمات دریافت تماس" />
          {calls.map((row) => (
            <SwitchRow
              key={row.field}
              icon={row.icon}
              text={row.text}
              checked={profile.permission?.[row.field] === true}
              onChange={(value) => controller.flip(row.field, value)}
            />
          ))}
          <SettingsSection divided title="امنیت" />
          <SettingsRow
            icon={<Phone />}
            onTap={verified ? null : () => void navigator.openDialog(CHANGE_PHONE_DIALOG)}
          >
            <ListItemText primary="شماره تلفن" secondary={<bdi>{profile.phone ?? ""}</bdi>} />
            {!verified && <Edit sx={{ color: grey[600] }} />}
          </SettingsRow>
          <SettingsRow icon={<Lock />} onTap={() => void navigator.openDialog(CHANGE_PASSWORD_DIALOG)}>
            <ListItemText primary="رمز عبور" />
            <Edit sx={{ color: grey[600] }} />
          </SettingsRow>
        </List>
      </Box>
    </Box>
  );
});
