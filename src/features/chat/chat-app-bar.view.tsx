/*
 * Draws the bar above a chat: a back button, the member with their state, the call buttons and a
 * popup menu. The permission codes on the controller's chat decide what is offered, and the
 * profile and report entries also need the navigator to be able to open their routes. The view is
 * an observer, so it redraws when observable state it read changes, while the menu works out its
 * items anew at each opening click. Choices leave either as a push to the profile screen or as a
 * call on the controller, whose result the bar doesn't wait for.
 */
import BlockIcon from "@mui/icons-material/Block";
import DeleteIcon from "@mui/icons-material/Delete";
import FavoriteIcon from "@mui/icons-material/Favorite";
import FavoriteBorderIcon from "@mui/icons-material/FavoriteBorder";
import PersonIcon from "@mui/icons-material/Person";
import ReportIcon from "@mui/icons-material/Report";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import "@/features/chat/plain-controls.css";
import "@/features/chat/chat.view.css";
import { observer } from "mobx-react-lite";
import { type ReactNode, useState } from "react";
import { type ChatController, REPORT_ROUTE } from "@/features/chat/chat.controller";
import { MORE_PATH, PlainIcon } from "@/features/chat/plain-icon";
import type { ChatModel } from "@/models/chat.model";
import { formatDateTimeText } from "@/models/json-reader";
import { formatAgo } from "@/shared/formats/date.format";
import { useNavigator } from "@/shared/navigation/navigation-hooks";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";
import { AvatarWidget } from "@/shared/widgets/avatar.widget";
import { PopupMenu } from "@/shared/widgets/popup-menu.widget";

const DIM_WHITE = "rgba(255, 255, 255, 0.5)";

// The stock icons' shapes, drawn plainly like the buttons around them.
const BACK_PATH = "m12 4-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z";
const PHONE_PATH =
  "M6.62 10.79c1.44 2.83 3.76 5.14 6.59 6.59l2.2-2.2c.27-.27.67-.36 1.02-.24 1.12.37 2.33.57 3.57.57.55 0 1 .45 1 1V20c0 .55-.45 1-1 1-9.39 0-17-7.61-17-17 0-.55.45-1 1-1h3.5c.55 0 1 .45 1 1 0 1.25.2 2.45.57 3.57.11.35.03.74-.25 1.02z";
const VIDEO_PATH =
  "M17 10.5V7c0-.55-.45-1-1-1H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.55 0 1-.45 1-1v-3.5l4 4v-11z";
/**
 * Apart from "profile" and "report", each value is also the name of the controller method that
 * carries it out, so the two must be renamed together.
 */
export type ChatMenuValue =
  "profile" | "favorite" | "disfavorite" | "block" | "unblock" | "report" | "delete";

/**
 * The id is percent-encoded so that it stays a single path segment: "a/b" gives
 * /app/profile/a%2Fb. The permission check and both pushes build the address here, so what was
 * checked is what gets opened.
 */
export function profileAddress(userId: string): string {
  return `/app/profile/${encodeURIComponent(userId)}`;
}

/** The member profile opens only where the chat allows it and the profile screen exists. */
export function canSeeProfile(chat: ChatModel, navigator: StackNavigator): boolean {
  // The id is tested first because the address needs a string; a chat without one gives false and
  // the navigator isn't asked.
  return (
    !!chat.user_id &&
    chat.permission.includes("CAN_SEE_PROFILE") &&
    navigator.canOpen(profileAddress(chat.user_id))
  );
}

/** The menu's items in order, by the chat's codes and the member's relation as known now. */
export function chatMenuItems(chat: ChatModel, navigator: StackNavigator): ChatMenuValue[] {
  const codes = chat.permission;
  // The relation may be missing. The strict comparisons with true below then offer the adding
  // side: with CAN_FAVORITE and CAN_BLOCK but no relation, the items are "favorite" and "block".
  const relation = chat.user?.relation;
  const items: ChatMenuValue[] = [];
  if (canSeeProfile(chat, navigator)) items.push("profile");
  if (codes.includes("CAN_FAVORITE")) items.push(relation?.favorited === true ? "disfavorite" : "favorite");
  if (codes.includes("CAN_BLOCK")) items.push(relation?.blocked === true ? "unblock" : "block");
  // Unlike the other codes, this one isn't enough by itself: the item also needs a report screen
  // to go to.
  if (codes.includes("CAN_REPORT") && navigator.canOpen(REPORT_ROUTE)) items.push("report");
  if (codes.includes("CAN_DELETE_CHAT")) items.push("delete");
  return items;
}

/**
 * Being a Record over every menu value, this fails to compile when a value is added without its
 * text and icon.
 */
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
  // An unreadable date is still a Date object and so passes the first test; only its NaN time
  // gives it away. An empty text leaves the status line blank.
  if (!user?.lastAt || Number.isNaN(user.lastAt.getTime())) return "";
  return formatAgo(formatDateTimeText(user.lastAt));
}

function ChatMenu({ controller }: { controller: ChatController }) {
  const navigator = useNavigator();
  // Doubles as the open state: the menu is open while an element is held here and closed on null.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // A snapshot from the last opening click. It stays as it was while the menu closes, so an item
  // doesn't turn from block to unblock in view when the chosen action changes the relation.
  const [items, setItems] = useState<ChatMenuValue[]>([]);
  // A closed menu still builds its popover: the bar builds it only once opened.
  const [used, setUsed] = useState(false);
  const choose = (value: ChatMenuValue) => {
    setAnchor(null);
    // Read at the moment of choosing rather than kept from the opening, so the push uses the id
    // the chat has now.
    const userId = controller.chat.user_id;
    switch (value) {
      case "profile":
        if (userId) navigator.push(profileAddress(userId), { arguments: { options: true } });
        return;
      case "report":
        controller.report();
        return;
      default:
        // Favorite, disfavorite, block, unblock and delete land here and are called by name. The
        // two cases above narrow the type, so a new value with no controller method of that name
        // is a compile error.
        void controller[value]();
    }
  };
  return (
    <>
      <button
        type="button"
        aria-label="منوی چت"
        className="plain-button chat-bar-button"
        onClick={(event) => {
          // The items must be worked out here, since this component is no observer and wouldn't
          // follow later changes of the chat. The three state updates fall into one render, so the
          // menu first appears with its items and anchor in place.
          setItems(chatMenuItems(controller.chat, navigator));
          setAnchor(event.currentTarget);
          setUsed(true);
        }}
      >
        <PlainIcon className="chat-bar-icon" path={MORE_PATH} />
      </button>
      {used && (
        <PopupMenu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
          {items.map((value) => (
            <MenuItem key={value} onClick={() => choose(value)}>
              <ListItemIcon>{MENU[value].icon}</ListItemIcon>
              <ListItemText>{MENU[value].text}</ListItemText>
            </MenuItem>
          ))}
        </PopupMenu>
      )}
    </>
  );
}

function CallButton({
  label,
  path,
  color,
  works,
  busy,
  onClick,
}: {
  label: string;
  path: string;
  color: string;
  /**
   * False leaves the button in view but dimmed and disabled.
   */
  works: boolean;
  /**
   * True disables the button while its colour stays.
   */
  busy: boolean;
  onClick: () => void;
}) {
  // The colour tells whether calls work at all, not whether one is being placed.
  const shown = works ? color : DIM_WHITE;
  return (
    <button
      type="button"
      aria-label={label}
      className="plain-button chat-bar-button"
      disabled={!works || busy}
      onClick={onClick}
      style={{ color: shown }}
    >
      <PlainIcon className="chat-bar-icon" path={path} />
    </button>
  );
}

/** The app bar of the other screens with its back button, drawn plainly on the screen's sheet. */
function ChatBar({ leading, action }: { leading?: ReactNode; action?: ReactNode }) {
  // The bar takes the navigator itself, so the back button works even when neither slot is filled.
  const navigator = useNavigator();
  return (
    <header className="chat-app-bar">
      <div className="chat-app-bar-row">
        <button
          type="button"
          aria-label="بازگشت"
          className="plain-button chat-bar-button"
          onClick={() => navigator.closeTop()}
        >
          {/* Right to left, back points right. */}
          <PlainIcon className="chat-bar-icon" path={BACK_PATH} />
        </button>
        {leading}
        <div className="chat-app-bar-space" />
        {action}
      </div>
    </header>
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
  // Without a member there is nobody to show, call or act on, so only the back button remains. The
  // hook above has to stay before this return, as hooks must run in the same order on every
  // render.
  if (!chat.user_id) return <ChatBar />;
  const codes = chat.permission;
  const user = chat.user;
  // A chat with no status counts as normal; with any other status the line under the name is left
  // out.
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
  // Kept in a constant because the check above doesn't narrow a property inside the click handler,
  // which runs later.
  const userId = chat.user_id;
  // The same member block is drawn either way; it is wrapped in a button only when there is a
  // profile to open.
  const leading = canSeeProfile(chat, navigator) ? (
    <button
      type="button"
      aria-label="مشاهده پروفایل"
      className="plain-button chat-bar-profile"
      onClick={() => navigator.push(profileAddress(userId), { arguments: { options: true } })}
    >
      {member}
    </button>
  ) : (
    member
  );
  // Each call kind has two codes: CAN_VOICE_CALL shows the button and CAN_VOICE_CALL_WORK makes it
  // usable, so the first alone gives a dimmed one. Both buttons share the controller's calling
  // flag, so placing an audio call also disables the video button.
  return (
    <ChatBar
      leading={leading}
      action={
        <div className="chat-actions">
          {codes.includes("CAN_VOICE_CALL") && (
            <CallButton
              label="تماس صوتی"
              path={PHONE_PATH}
              color="#ef5350"
              works={codes.includes("CAN_VOICE_CALL_WORK")}
              busy={controller.calling}
              onClick={() => void controller.makeCall("audio")}
            />
          )}
          {codes.includes("CAN_VIDEO_CALL") && (
            <CallButton
              label="تماس تصویری"
              path={VIDEO_PATH}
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
