/*
 * Shows a fixed notice, a red error icon beside a short text, in the same tint as the notice for
 * deleted messages.
 */
import ErrorIcon from "@mui/icons-material/Error";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { ChatMessageWidget } from "@/features/chat/chat-message.widget";
import { NOTICE_COLOR } from "@/features/chat/chat-message-deleted.widget";
import type { ChatMessageViewProps } from "@/features/chat/chat-message-text-v1.widget";

/** Stands in for a kind this app does not draw. */
export function ChatMessageNotSupportWidget({ message, showOptions }: ChatMessageViewProps) {
  // The type is not named to the reader. A null type and a known kind in another version, such as
  // "voice@v2", end here as well.
  return (
    <ChatMessageWidget
      message={message}
      showOptions={showOptions}
      color={NOTICE_COLOR}
      child={
        <Box sx={{ display: "inline-flex", alignItems: "center", gap: 1 }}>
          <ErrorIcon sx={{ color: "#f44336" }} />
          <Typography sx={{ fontSize: 12 }}>این نوع پیام در حال حاظر پشتیبانی نمی شود</Typography>
        </Box>
      }
    />
  );
}
