/*
 * Draws one chat message as a bubble with a status line under it and, where allowed, a button that
 * opens a menu of actions. The bubble component works out whose message it is and derives side,
 * colours and padding from that, while the status line picks its content from the message's status
 * alone. The menu button holds the only local state: a click works out which actions to offer, and
 * a chosen one closes the menu and runs against the message controller or a service found in the
 * registry. Deleting first waits for a dialog's answer.
 */
import CancelIcon from "@mui/icons-material/Cancel";
import CancelScheduleSendIcon from "@mui/icons-material/CancelScheduleSend";
import DeleteIcon from "@mui/icons-material/Delete";
import DownloadIcon from "@mui/icons-material/Download";
import SendIcon from "@mui/icons-material/Send";
import CircularProgress from "@mui/material/CircularProgress";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import { alpha, useTheme } from "@mui/material/styles";
import "@/features/chat/plain-controls.css";
import { MORE_PATH, PlainIcon } from "@/features/chat/plain-icon";
import "@/features/chat/chat-message.widget.css";
import { observer } from "mobx-react-lite";
import { type ReactNode, useState } from "react";
import {
  isOwnMessage,
  type MessageMenuItem,
  messageMenuOffers,
  metaOf,
  remoteUrlOf,
} from "@/features/chat/chat-message-menu";
import { ChatMessageController } from "@/features/chat/message-actions";
import type { ChatMessageModel } from "@/models/chat-message.model";
import { formatDateTimeText } from "@/models/json-reader";
import { logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import { formatBytes } from "@/shared/formats/byte.format";
import { formatAgoChatMessage } from "@/shared/formats/date.format";
import { useNavigator } from "@/shared/navigation/navigation-hooks";
import { PopupMenu } from "@/shared/widgets/popup-menu.widget";

/** The delete question, opened by name; true deletes for both members, false for this member only. */
export const DELETE_MESSAGE_DIALOG = "dialog:delete-message";

const GREY = "#616161";
/**
 * The stroke width below is derived from this: 88 / 16 gives 5.5 box units, which scale back to 2
 * pixels, so another size keeps the same visible stroke.
 */
const RING = 16;
// MUI draws the ring in a 44-unit box: a 2-pixel stroke at 16 pixels.
const RING_THICKNESS = (2 * 44) / RING;

/** Holds nothing, so every bubble shares it. */
const actions = new ChatMessageController();

export interface ChatMessageWidgetProps {
  message: ChatMessageModel;
  child: ReactNode;
  /**
   * When given, replaces the background for both sides; otherwise the side decides it.
   */
  color?: string;
  /**
   * Not sufficient alone: a deleted message gets no button even when this is true.
   */
  showOptions: boolean;
}

/**
 * Takes numbers and numeric strings; whatever has no finite value becomes 0, so neither the ring
 * nor the texts show NaN. For example "42.5" gives 42.5, while "abc", undefined and Infinity give
 * 0.
 */
function numberOf(value: unknown): number {
  const number = typeof value === "number" ? value : typeof value === "string" ? Number(value) : Number.NaN;
  return Number.isFinite(number) ? number : 0;
}

/**
 * Gives an empty text for a message without a sending time, and also when formatting throws, so a
 * bad date costs only the time and not the rendering of the bubble.
 */
function timeText(message: ChatMessageModel): string {
  if (!message.sent_at) return "";
  try {
    return formatAgoChatMessage(formatDateTimeText(message.sent_at));
  } catch {
    return "";
  }
}

function StatusText({
  children,
  color = GREY,
  hidden,
}: {
  children: ReactNode;
  color?: string;
  /**
   * The text stays visible on screen but is left out of what a screen reader gets.
   */
  hidden?: boolean;
}) {
  return (
    <p className="chat-status-text" style={{ color }} aria-hidden={hidden}>
      {children}
    </p>
  );
}

/**
 * Without a value the ring spins endlessly; 0 is a value and draws an empty ring instead. Values
 * are held within 0 to 100, so 130 draws a full ring and -5 an empty one.
 */
function Ring({ value }: { value?: number }) {
  return value === undefined ? (
    <CircularProgress size={RING} thickness={RING_THICKNESS} aria-label="در حال آماده سازی" />
  ) : (
    <CircularProgress
      variant="determinate"
      size={RING}
      thickness={RING_THICKNESS}
      value={Math.max(0, Math.min(100, value))}
      aria-label="پیشرفت"
    />
  );
}

function Progress({ message, kind }: { message: ChatMessageModel; kind: "upload" | "download" }) {
  const meta = metaOf(message);
  const percent = numberOf(meta.percent);
  const total = numberOf(meta.total);
  let amount: string;
  if (kind === "upload") {
    const sent = numberOf(meta.sent);
    // The byte counts appear only once both are above zero; until then a plain "uploading" text
    // stands in for a meaningless 0 of something.
    amount = sent === 0 || total === 0 ? "در حال آپلود" : `${formatBytes(sent)}/${formatBytes(total)}`;
  } else {
    // Two spellings of the key are accepted, the first one winning. Because of `??`, a stored 0
    // under the first key counts and does not fall through to the second.
    const received = numberOf(meta.received ?? meta.recive ?? 0);
    amount = `${formatBytes(received)}/${formatBytes(total)}`;
  }
  return (
    <>
      <Ring value={percent} />
      {/* The ring tells the percent; texts that change on every step would flood the live line. */}
      <StatusText hidden>{`${percent}%`}</StatusText>
      <StatusText hidden>{amount}</StatusText>
    </>
  );
}

// The stock icons' shapes drawn plainly: the stock icon costs each bubble of a list a styled render.
const CLOCK = [
  "M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8",
  "M12.5 7H11v6l5.25 3.15.75-1.23-4.5-2.67z",
];
const TICK = ["M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z"];
const TICKS = [
  "m18 7-1.41-1.41-6.34 6.34 1.41 1.41zm4.24-1.41L11.66 16.17 7.48 12l-1.41 1.41L11.66 19l12-12zM.41 13.41 6 19l1.41-1.41L1.83 12z",
];
const ALERT = ["M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m1 15h-2v-2h2zm0-4h-2V7h2z"];

/**
 * With a label the icon is announced as an image, as the ticks need since the text beside them is
 * only a time. Without one it is hidden from screen readers, because the neighbouring text already
 * says the same. Each path is its own key, so the paths of one icon must differ.
 */
function StatusIcon({ paths, color, label }: { paths: readonly string[]; color: string; label?: string }) {
  return (
    <svg
      className="plain-icon chat-status-icon"
      style={{ color }}
      viewBox="0 0 24 24"
      role={label ? "img" : undefined}
      aria-hidden={label ? undefined : true}
      aria-label={label}
      focusable="false"
    >
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}

/** The line under a bubble: progress, ticks and time, or what went wrong. The own message's line
 * is a polite live region, so a screen reader hears it sent, seen or failed. */
export function ChatMessageStatusRow({ message, own }: { message: ChatMessageModel; own: boolean }) {
  const failed = (text: string) => (
    <>
      <StatusIcon paths={ALERT} color="#d32f2f" />
      <StatusText color="#d32f2f">{text}</StatusText>
    </>
  );
  // Stays null for a status none of the cases names, and then no row is drawn at all.
  let content: ReactNode = null;
  switch (message.status) {
    case "unknown":
      content = <Ring />;
      break;
    case "sending":
      content = (
        <>
          <StatusIcon paths={CLOCK} color={GREY} />
          <StatusText>در حال ارسال</StatusText>
        </>
      );
      break;
    case "uploading":
      content = <Progress message={message} kind="upload" />;
      break;
    case "sent":
    // A deleted message keeps the single tick and its time, like a sent one.
    case "deleted":
      content = (
        <>
          <StatusIcon paths={TICK} color={GREY} label="ارسال شد" />
          <StatusText>{timeText(message)}</StatusText>
        </>
      );
      break;
    case "seen":
      content = (
        <>
          <StatusIcon paths={TICKS} color="#2e7d32" label="دیده شد" />
          <StatusText>{timeText(message)}</StatusText>
        </>
      );
      break;
    // These four end in one text. The strings are compared literally, odd spellings included, so
    // dropping or respelling one here would leave messages carrying it without a status line.
    case "notsend":
    case "faild":
    case "failed":
    case "unuploaded":
      content = failed("ارسال نشد");
      break;
    case "notverified":
      content = failed("پیام ارسال نمیشود، حساب را تایید کنید.");
      break;
    case "undownloaded":
      content = failed("دانلود نشد");
      break;
    case "downlading":
      content = <Progress message={message} kind="download" />;
      break;
  }
  if (content === null) return null;
  return (
    <div
      className="chat-status"
      data-status={message.status}
      role={own ? "status" : undefined}
      aria-atomic={own ? true : undefined}
    >
      {content}
    </div>
  );
}

/**
 * The Record type makes the compiler demand an entry for each menu item. The icon elements are
 * created once, when the module loads, and shared by every menu.
 */
const MENU: Record<MessageMenuItem, { text: string; icon: ReactNode }> = {
  send: { text: "ارسال پیام", icon: <SendIcon sx={{ color: "#1976d2", transform: "scaleX(-1)" }} /> },
  cancelUpload: { text: "انصراف از آپلود", icon: <CancelIcon sx={{ color: "#1976d2" }} /> },
  cancelSend: { text: "انصراف از ارسال پیام", icon: <CancelScheduleSendIcon sx={{ color: "#d32f2f" }} /> },
  delete: { text: "حذف پیام", icon: <DeleteIcon sx={{ color: "#d32f2f" }} /> },
  download: { text: "دانلود و ذخیره", icon: <DownloadIcon sx={{ color: "#1976d2" }} /> },
};

/** Carries out a chosen item; failures are the services' to log. */
async function act(item: MessageMenuItem, message: ChatMessageModel, askDelete: () => Promise<unknown>) {
  switch (item) {
    case "send":
      await actions.send(message);
      return;
    case "cancelUpload":
      await actions.cancelUpload(message);
      return;
    case "cancelSend":
      // The upload is stopped and awaited first; if that throws, the cancelling of the send below
      // is not reached.
      await actions.cancelUpload(message);
      await actions.cancelSend(message);
      return;
    case "delete": {
      // Read before the dialog opens, so the answer applies to the id the question was asked
      // about. Without a server id no question is asked.
      const messageId = message.message_id;
      if (!messageId) return;
      const answer = await askDelete();
      // Only a real boolean deletes: true for everyone, false for this member. Any other answer,
      // such as undefined, leaves the message alone.
      if (answer === true || answer === false)
        await find("message").deleteByMessageId(messageId, { forAll: answer });
      return;
    }
    case "download": {
      const url = remoteUrlOf(message);
      // The part of the type before "@" is passed on, so "video@abc" gives "video" and a missing
      // type gives an empty string. Without a URL nothing is fetched.
      if (url) await find("file").download((message.type ?? "").split("@")[0] ?? "", url);
      return;
    }
  }
}

// The stock icon button and its ripple cost each bubble of a list half a millisecond to build.
function OptionsButton({ message }: { message: ChatMessageModel }) {
  const navigator = useNavigator();
  // Also serves as the open flag: the menu is open exactly while this holds an element.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Decided when the menu opens, from the message as it is then.
  const [offers, setOffers] = useState<MessageMenuItem[]>([]);
  // A closed menu still builds its popover and modal: a list of bubbles builds it only once opened.
  const [used, setUsed] = useState(false);
  const choose = (item: MessageMenuItem) => {
    // The menu closes before the action starts, so it is not left open while a delete question
    // waits for its answer.
    setAnchor(null);
    // Nothing awaits the action, so the catch here is what keeps a rejection from going unhandled.
    // If opening the dialog gives nothing, the fallback resolves to undefined, which counts as no
    // answer.
    act(item, message, () => navigator.openDialog(DELETE_MESSAGE_DIALOG) ?? Promise.resolve(undefined)).catch(
      (error: unknown) => logError(`[chat-message.widget] ${item} failed`, error),
    );
  };
  return (
    <>
      <button
        type="button"
        aria-label="گزینه های پیام"
        className="plain-button chat-message-options"
        onClick={(event) => {
          // React batches the three updates of this handler, so the menu's first render already
          // has both its items and its anchor.
          setOffers(messageMenuOffers(message, find("message").mayHaveLeft(message)));
          setAnchor(event.currentTarget);
          setUsed(true);
        }}
      >
        <PlainIcon className="chat-message-options-icon" path={MORE_PATH} />
      </button>
      {used && (
        <PopupMenu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
          {offers.map((item) => (
            <MenuItem key={item} sx={{ minHeight: 48 }} onClick={() => choose(item)}>
              <ListItemIcon>{MENU[item].icon}</ListItemIcon>
              <ListItemText>{MENU[item].text}</ListItemText>
            </MenuItem>
          ))}
        </PopupMenu>
      )}
    </>
  );
}

/**
 * Matched as prefixes of the type, so a longer type such as "image@abc" counts too. These contents
 * fill the bubble to its edges, without padding.
 */
const FILLED_KINDS = ["map", "image", "video"];

/** The bubble every message view draws its content in, on the sender's side, with its status line. */
export const ChatMessageWidget = observer(function ChatMessageWidget({
  message,
  child,
  color,
  showOptions,
}: ChatMessageWidgetProps) {
  const theme = useTheme();
  // Decides the row's alignment, default background, square corner, place of the options button
  // and whether the status line is a live region.
  const own = isOwnMessage(message, find("profile").profile.id);
  const deleted = message.status === "deleted";
  // Once deleted, a picture or video gets the normal 12 pixel padding again. A missing type
  // matches no prefix.
  const filled = !deleted && FILLED_KINDS.some((kind) => (message.type ?? "").startsWith(kind));
  // 72 / 255 is an opacity of about 0.28 over the theme's primary colour.
  const background = color ?? (own ? "#F5F5F5" : alpha(theme.palette.primary.main, 72 / 255));
  // Built once here because the two layouts below differ only in order: an own bubble comes before
  // its options button, another member's after it.
  const bubble = (
    <div
      className="chat-bubble"
      data-bubble={own ? "own" : "other"}
      style={{
        background,
        padding: filled ? 0 : 12,
        // Logical corners: the square one is the bottom corner towards the sender's edge.
        borderEndStartRadius: own ? 0 : 16,
        borderEndEndRadius: own ? 16 : 0,
      }}
    >
      {child}
    </div>
  );
  const options = showOptions && !deleted ? <OptionsButton message={message} /> : null;
  return (
    <div className="chat-row" style={{ alignItems: own ? "flex-start" : "flex-end" }}>
      <div className="chat-line">
        {own ? (
          <>
            {bubble}
            {options}
          </>
        ) : (
          <>
            {options}
            {bubble}
          </>
        )}
      </div>
      <ChatMessageStatusRow message={message} own={own} />
    </div>
  );
});
