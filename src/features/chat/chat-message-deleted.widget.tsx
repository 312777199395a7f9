/*
 * Shows a fixed notice, a red bin beside a short text, in a bubble tinted with a colour that the
 * notice for undrawn kinds shares.
 */
import DeleteIcon from "@mui/icons-material/Delete";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { ChatMessageWidget } from "@/features/chat/chat-message.widget";
import type { ChatMessageViewProps } from "@/features/chat/chat-message-text-v1.widget";

/** Red at alpha 64 of 255. */
export const NOTICE_COLOR = "rgba(244, 67, 54, 0.251)";

/** Stands in for a deleted message of any kind. */
export function ChatMessageDeletedWidget({ message, showOptions }: ChatMessageViewProps) {
  // Nothing of the message's data is read; the message is passed on because the frame takes its
  // side and status line from it.
  return (
    <ChatMessageWidget
      message={message}
      showOptions={showOptions}
      color={NOTICE_COLOR}
      child={
        <Box sx={{ display: "inline-flex", alignItems: "center", gap: 1 }}>
          <DeleteIcon sx={{ color: "#f44336" }} />
          <Typography sx={{ fontSize: 12 }}>این پیام حذف شده است</Typography>
        </Box>
      }
    />
  );
}
