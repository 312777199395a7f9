import BlockIcon from "@mui/icons-material/Block";
import DeleteIcon from "@mui/icons-material/Delete";
import FavoriteIcon from "@mui/icons-material/Favorite";
import FavoriteBorderIcon from "@mui/icons-material/FavoriteBorder";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import PersonIcon from "@mui/icons-material/Person";
import PhoneIcon from "@mui/icons-material/Phone";
import ReportIcon from "@mui/icons-material/Report";
import VideocamIcon from "@mui/icons-material/Videocam";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import "@/features/chat/chat.view.css";
import { observer } from "mobx-react-lite";
import { type ReactNode, useState } from "react";
import { type ChatController, REPORT_ROUTE } from "@/features/chat/chat.controller";
import type { ChatModel } from "@/models/chat.model";
import { formatDateTimeText } from "@/models/json-reader";
import { formatAgo } from "@/shared/formats/date.format";
import { useNavigator } from "@/shared/navigation/navigation-hooks";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";
import { AvatarWidget } from "@/shared/widgets/avatar.widget";
import { GradientAppBarWidget } from "@/shared/widgets/gradient-app-bar.widget";

const DIM_WHITE = "rgba(255, 255, 255, 0.5)";

export type ChatMenuValue =
  "profile" | "favorite" | "disfavorite" | "block" | "unblock" | "report" | "delete";

export function profileAddress(userId: string): string {
  return `/app/profile/${encodeURIComponent(userId)}`;
}

/** The member profile opens only where the chat allows it and the profile screen exists. */
export function canSeeProfile(chat: ChatModel, navigator: StackNavigator): boolean {
  return (
    !!chat.user_id &&
    chat.permission.includes("CAN_SEE_PROFILE") &&
    navigator.canOpen(profileAddress(chat.user_id))
  );
}

/** The menu's items in order, by the chat's codes and the member's relation as known now. */
export function chatMenuItems(chat: ChatModel, navigator: StackNavigator): ChatMenuValue[] {
  const codes = chat.permission;
  const relation = chat.user?.relation;
  const items: ChatMenuValue[] = [];
  if (canSeeProfile(chat, navigator)) items.push("profile");
  if (codes.includes("CAN_FAVORITE")) items.push(relation?.favorited === true ? "disfavorite" : "favorite");
  if (codes.includes("CAN_BLOCK")) items.push(relation?.blocked === true ? "unblock" : "block");
  if (codes.includes("CAN_REPORT") && navigator.canOpen(REPORT_ROUTE)) items.push("report");
  if (codes.includes("CAN_DELETE_CHAT")) items.push("delete");
  return items;
}

const MENU: Record<ChatMenuValue, { text: string; icon: ReactNode }> = {
  profile: { text: "مشاهده پروفایل", icon: <PersonIcon /> },
  favorite: { text: "افزودن به علاقه مندی ها", icon: <FavoriteBorderIcon /> },
  disfavorite: { text: "حذف از علاقه مندی ها", icon: <FavoriteIcon sx={{ color: "#d32f2f" }} /> },
  block: { text: "بلاک کردن", icon: <BlockIcon /> },
  unblock: { text: "آنبلاک کردن", icon: <BlockIcon sx={{ color: "#1976d2" }} /> },
  report: { text: "گزارش تخلف", icon: <ReportIcon /> },
  delete: { text: "حذف چت", icon: <DeleteIcon sx={{ color: "#d32f2f" }} /> },
};

/** "آنلاین", the time since the member was last active, or nothing when it cannot be read. */
function statusLine(chat: ChatModel): string {
  const user = chat.user;
  if (user?.seen === "online") return "آنلاین";
  if (!user?.lastAt || Number.isNaN(user.lastAt.getTime())) return "";
  return formatAgo(formatDateTimeText(user.lastAt));
}

function ChatMenu({ controller }: { controller: ChatController }) {
  const navigator = useNavigator();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [items, setItems] = useState<ChatMenuValue[]>([]);
  const choose = (value: ChatMenuValue) => {
    setAnchor(null);
    const userId = controller.chat.user_id;
    switch (value) {
      case "profile":
        if (userId) navigator.push(profileAddress(userId), { arguments: { options: true } });
        return;
      case "report":
        controller.report();
        return;
      default:
        void controller[value]();
    }
  };
  return (
    <>
      <IconButton
        aria-label="منوی چت"
        sx={{ color: "common.white" }}
        onClick={(event) => {
          setItems(chatMenuItems(controller.chat, navigator));
          setAnchor(event.currentTarget);
        }}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {items.map((value) => (
          <MenuItem key={value} onClick={() => choose(value)}>
            <ListItemIcon>{MENU[value].icon}</ListItemIcon>
            <ListItemText>{MENU[value].text}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

function CallButton({
  label,
  icon,
  color,
  works,
  busy,
  onClick,
}: {
  label: string;
  icon: ReactNode;
  color: string;
  works: boolean;
  busy: boolean;
  onClick: () => void;
}) {
  // The colour tells whether calls work at all, not whether one is being placed.
  const shown = works ? color : DIM_WHITE;
  return (
    <IconButton
      aria-label={label}
      disabled={!works || busy}
      onClick={onClick}
      sx={{ color: shown, "&.Mui-disabled": { color: shown } }}
    >
      {icon}
    </IconButton>
  );
}

/** The member's photo, name and online state, the call buttons and the menu, each by the chat's codes. */
export const ChatAppBarView = observer(function ChatAppBarView({
  controller,
}: {
  controller: ChatController;
}) {
  const navigator = useNavigator();
  const chat = controller.chat;
  if (!chat.user_id) return <GradientAppBarWidget back />;
  const codes = chat.permission;
  const user = chat.user;
  const status = chat.status ?? "normal";
  const member = (
    <div className="chat-member">
      <AvatarWidget seen={user?.seen ?? ""} avatar={user?.avatar ?? ""} size={42} />
      <div className="chat-member-text">
        <h1 className="chat-member-name">{user?.fullname ?? ""}</h1>
        {status === "normal" && <p className="chat-member-status">{statusLine(chat)}</p>}
      </div>
    </div>
  );
  const userId = chat.user_id;
  const leading = canSeeProfile(chat, navigator) ? (
    <ButtonBase
      aria-label="مشاهده پروفایل"
      sx={{ minWidth: 0, borderRadius: 2, justifyContent: "flex-start" }}
      onClick={() => navigator.push(profileAddress(userId), { arguments: { options: true } })}
    >
      {member}
    </ButtonBase>
  ) : (
    member
  );
  return (
    <GradientAppBarWidget
      back
      leading={leading}
      action={
        <div className="chat-actions">
          {codes.includes("CAN_VOICE_CALL") && (
            <CallButton
              label="تماس صوتی"
              icon={<PhoneIcon />}
              color="#ef5350"
              works={codes.includes("CAN_VOICE_CALL_WORK")}
              busy={controller.calling}
              onClick={() => void controller.makeCall("audio")}
            />
          )}
          {codes.includes("CAN_VIDEO_CALL") && (
            <CallButton
              label="تماس تصویری"
              icon={<VideocamIcon />}
              color="#66bb6a"
              works={codes.includes("CAN_VIDEO_CALL_WORK")}
              busy={controller.calling}
              onClick={() => void controller.makeCall("video")}
            />
          )}
          {codes.includes("CAN_SEE_MENU") && <ChatMenu controller={controller} />}
        </div>
      }
    />
  );
});
