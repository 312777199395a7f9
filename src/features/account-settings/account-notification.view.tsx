/*
 * Shows one list of switches fed from two places. The vibration and sound rows read the
 * controller's flags and call its toggles, which store the value on the device. The four
 * notification rows read the member's permission record in the shared profile and go through
 * `flip`, which sends the settings to the server. As an observer, the view renders again when the
 * observable state it read changes.
 */
import Chat from "@mui/icons-material/Chat";
import Feedback from "@mui/icons-material/Feedback";
import Forum from "@mui/icons-material/Forum";
import Phone from "@mui/icons-material/Phone";
import RingVolume from "@mui/icons-material/RingVolume";
import Vibration from "@mui/icons-material/Vibration";
import Videocam from "@mui/icons-material/Videocam";
import Box from "@mui/material/Box";
import List from "@mui/material/List";
import { observer } from "mobx-react-lite";
import { AccountNotificationController } from "@/features/account-settings/account-notification.controller";
import { SettingsSection, SwitchRow } from "@/features/account-settings/settings-rows.view";
import { find } from "@/shared/core/registry";
import { useController } from "@/shared/navigation/navigation-hooks";
import { GradientAppBarWidget } from "@/shared/widgets/gradient-app-bar.widget";

/** "/app/notification": the device's vibration and sounds, and the member's notification switches. */
export const AccountNotificationView = observer(function AccountNotificationView() {
  const controller = useController(AccountNotificationController);
  // These switches have no copy in the controller: the rows show the record itself, the one `flip`
  // changes. Without a record the lookup gives undefined, and the comparison with true shows all
  // four rows as off.
  const permission = find("profile").profile.permission;
  // `as const` keeps each `field` a literal type, so it can index the permission record and be
  // passed to `flip` without a cast; a misspelt name fails to compile.
  const server = [
    { field: "notificationReaction", text: "اعلان های جزئیات", icon: <Feedback /> },
    { field: "notificationChat", text: "اعلان های چت", icon: <Chat /> },
    { field: "notificationVoiceCall", text: "اعلان های تماس صوتی", icon: <Phone /> },
    { field: "notificationVideoCall", text: "اعلان های تماس تصویری", icon: <Videocam /> },
  ] as const;

  // The bar keeps its place while the main box takes the remaining height and scrolls.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <GradientAppBarWidget back title="صدا و اعلانات" />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <List disablePadding>
          <SettingsSection title="لرزش" />
          <SwitchRow
            icon={<Vibration />}
            text="لرزش گوشی"
            checked={controller.vibrationOn}
            onChange={(value) => controller.toggleVibration(value)}
          />
          <SettingsSection title="صدا" />
          <SwitchRow
            icon={<Forum />}
            text="صدای چت"
            checked={controller.chatSoundOn}
            onChange={(value) => controller.toggleSoundChat(value)}
          />
          <SwitchRow
            icon={<RingVolume />}
            text="صدای تماس"
            checked={controller.callSoundOn}
            onChange={(value) => controller.toggleSoundCall(value)}
          />
          <SettingsSection divided title="اعلانات" />
          {server.map((row) => (
            <SwitchRow
              key={row.field}
              icon={row.icon}
              text={row.text}
              checked={permission?.[row.field] === true}
              onChange={(value) => controller.flip(row.field, value)}
            />
          ))}
        </List>
      </Box>
    </Box>
  );
});
