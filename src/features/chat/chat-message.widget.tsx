import AccessTimeIcon from "@mui/icons-material/AccessTime";
import CancelIcon from "@mui/icons-material/Cancel";
import CancelScheduleSendIcon from "@mui/icons-material/CancelScheduleSend";
import DeleteIcon from "@mui/icons-material/Delete";
import DoneIcon from "@mui/icons-material/Done";
import DoneAllIcon from "@mui/icons-material/DoneAll";
import DownloadIcon from "@mui/icons-material/Download";
import ErrorIcon from "@mui/icons-material/Error";
import SendIcon from "@mui/icons-material/Send";
import CircularProgress from "@mui/material/CircularProgress";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { alpha, useTheme } from "@mui/material/styles";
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

/** The delete question, opened by name; true deletes for both members, false for this member only. */
export const DELETE_MESSAGE_DIALOG = "dialog:delete-message";

const GREY = "#616161";
const RING = 16;
// MUI draws the ring in a 44-unit box: a 2-pixel stroke at 16 pixels.
const RING_THICKNESS = (2 * 44) / RING;

/** Holds nothing, so every bubble shares it. */
const actions = new ChatMessageController();

export interface ChatMessageWidgetProps {
  message: ChatMessageModel;
  child: ReactNode;
  color?: string;
  showOptions: boolean;
}

function numberOf(value: unknown): number {
  const number = typeof value === "number" ? value : typeof value === "string" ? Number(value) : Number.NaN;
  return Number.isFinite(number) ? number : 0;
}

function timeText(message: ChatMessageModel): string {
  if (!message.sent_at) return "";
  try {
    return formatAgoChatMessage(formatDateTimeText(message.sent_at));
  } catch {
    return "";
  }
}

function StatusText({ children, color = GREY }: { children: ReactNode; color?: string }) {
  return (
    <p className="chat-status-text" style={{ color }}>
      {children}
    </p>
  );
}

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
    amount = sent === 0 || total === 0 ? "در حال آپلود" : `${formatBytes(sent)}/${formatBytes(total)}`;
  } else {
    const received = numberOf(meta.received ?? meta.recive ?? 0);
    amount = `${formatBytes(received)}/${formatBytes(total)}`;
  }
  return (
    <>
      <Ring value={percent} />
      <StatusText>{`${percent}%`}</StatusText>
      <StatusText>{amount}</StatusText>
    </>
  );
}

const GREY_ICON = { color: GREY } as const;
const SEEN_ICON = { color: "#2e7d32" } as const;
const ERROR_ICON = { color: "#d32f2f" } as const;

/** The line under a bubble: progress, ticks and time, or what went wrong. */
export function ChatMessageStatusRow({ message }: { message: ChatMessageModel }) {
  const failed = (text: string) => (
    <>
      <ErrorIcon className="chat-status-icon" style={ERROR_ICON} />
      <StatusText color="#d32f2f">{text}</StatusText>
    </>
  );
  let content: ReactNode = null;
  switch (message.status) {
    case "unknown":
      content = <Ring />;
      break;
    case "sending":
      content = (
        <>
          <AccessTimeIcon className="chat-status-icon" style={GREY_ICON} />
          <StatusText>در حال ارسال</StatusText>
        </>
      );
      break;
    case "uploading":
      content = <Progress message={message} kind="upload" />;
      break;
    case "sent":
    case "deleted":
      content = (
        <>
          <DoneIcon className="chat-status-icon" style={GREY_ICON} aria-label="ارسال شد" />
          <StatusText>{timeText(message)}</StatusText>
        </>
      );
      break;
    case "seen":
      content = (
        <>
          <DoneAllIcon className="chat-status-icon" style={SEEN_ICON} aria-label="دیده شد" />
          <StatusText>{timeText(message)}</StatusText>
        </>
      );
      break;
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
    <div className="chat-status" data-status={message.status}>
      {content}
    </div>
  );
}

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
      await actions.cancelUpload(message);
      await actions.cancelSend(message);
      return;
    case "delete": {
      const messageId = message.message_id;
      if (!messageId) return;
      const answer = await askDelete();
      if (answer === true || answer === false)
        await find("message").deleteByMessageId(messageId, { forAll: answer });
      return;
    }
    case "download": {
      const url = remoteUrlOf(message);
      if (url) await find("file").download((message.type ?? "").split("@")[0] ?? "", url);
      return;
    }
  }
}

// The stock icon button and its ripple cost each bubble of a list half a millisecond to build.
const MORE_PATH =
  "M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2";

function OptionsButton({ message }: { message: ChatMessageModel }) {
  const navigator = useNavigator();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Decided when the menu opens, from the message as it is then.
  const [offers, setOffers] = useState<MessageMenuItem[]>([]);
  // A closed menu still builds its popover and modal: a list of bubbles builds it only once opened.
  const [used, setUsed] = useState(false);
  const choose = (item: MessageMenuItem) => {
    setAnchor(null);
    act(item, message, () => navigator.openDialog(DELETE_MESSAGE_DIALOG) ?? Promise.resolve(undefined)).catch(
      (error: unknown) => logError(`[chat-message.widget] ${item} failed`, error),
    );
  };
  return (
    <>
      <button
        type="button"
        aria-label="گزینه های پیام"
        className="chat-message-options"
        onClick={(event) => {
          setOffers(messageMenuOffers(message, find("message").mayHaveLeft(message)));
          setAnchor(event.currentTarget);
          setUsed(true);
        }}
      >
        <svg className="chat-message-options-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d={MORE_PATH} />
        </svg>
      </button>
      {used && (
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
          {offers.map((item) => (
            <MenuItem key={item} sx={{ minHeight: 48 }} onClick={() => choose(item)}>
              <ListItemIcon>{MENU[item].icon}</ListItemIcon>
              <ListItemText>{MENU[item].text}</ListItemText>
            </MenuItem>
          ))}
        </Menu>
      )}
    </>
  );
}

const FILLED_KINDS = ["map", "image", "video"];

/** The bubble every message view draws its content in, on the sender's side, with its status line. */
export const ChatMessageWidget = observer(function ChatMessageWidget({
  message,
  child,
  color,
  showOptions,
}: ChatMessageWidgetProps) {
  const theme = useTheme();
  const own = isOwnMessage(message, find("profile").profile.id);
  const deleted = message.status === "deleted";
  const filled = !deleted && FILLED_KINDS.some((kind) => (message.type ?? "").startsWith(kind));
  const background = color ?? (own ? "#F5F5F5" : alpha(theme.palette.primary.main, 72 / 255));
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
    <div className="chat-row">
      <div className="chat-column" style={{ alignItems: own ? "flex-start" : "flex-end" }}>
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
        <div className="chat-gap" />
        <ChatMessageStatusRow message={message} />
      </div>
    </div>
  );
});
