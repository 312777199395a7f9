import LinkOffRoundedIcon from "@mui/icons-material/LinkOffRounded";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { ChatMessageWidget } from "@/features/chat/chat-message.widget";
import { NOTICE_COLOR } from "@/features/chat/chat-message-deleted.widget";
import type { ChatMessageViewProps } from "@/features/chat/chat-message-text-v1.widget";

/** Stands in for a media message whose file lies on a host other than the app's server. */
export function ChatMediaForeignWidget({ message, showOptions }: ChatMessageViewProps) {
  return (
    <ChatMessageWidget
      message={message}
      showOptions={showOptions}
      color={NOTICE_COLOR}
      child={
        <Box data-media-foreign="" sx={{ display: "inline-flex", alignItems: "center", gap: 1 }}>
          <LinkOffRoundedIcon sx={{ color: "#757575" }} />
          <Typography sx={{ fontSize: 12 }}>فایل این پیام از نشانی ناشناخته است و باز نمی‌شود</Typography>
        </Box>
      }
    />
  );
}
