/*
 * Draws a call message as an icon, a title and a line with the call's mode. The message data is
 * read field by field, each with a fallback for a missing or odd value, and the finished row goes
 * to ChatMessageWidget as its child.
 */
import CallEndIcon from "@mui/icons-material/CallEnd";
import CallReceivedIcon from "@mui/icons-material/CallReceived";
import PhoneIcon from "@mui/icons-material/Phone";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { ChatMessageWidget } from "@/features/chat/chat-message.widget";
import { dataOf } from "@/features/chat/chat-message-menu";
import type { ChatMessageViewProps } from "@/features/chat/chat-message-text-v1.widget";

/**
 * Keyed by the state string in the message data. The duration flag is true for an answered call
 * alone, so a duration that arrives with another state is not drawn.
 */
const CALL_STATES: Record<string, { icon: ReactNode; title: string; duration: boolean }> = {
  missed: { icon: <PhoneIcon sx={{ color: "#FDD835" }} />, title: "تماس از دست رفته", duration: false },
  declined: { icon: <CallEndIcon sx={{ color: "#d32f2f" }} />, title: "رد تماس", duration: false },
  answered: { icon: <CallReceivedIcon sx={{ color: "#2e7d32" }} />, title: "تماس دریافتی", duration: true },
  calling: { icon: <PhoneIcon sx={{ color: "#2e7d32" }} />, title: "در حال تماس", duration: false },
};

/** A call record from the server: its state and mode; an unknown state leaves the bubble empty. */
export function ChatMessageCallV1Widget({ message, showOptions }: ChatMessageViewProps) {
  const data = dataOf(message);
  // Object.hasOwn keeps inherited names out: a state of "toString" would otherwise find a function
  // on the prototype, count as known and draw a row without icon or title.
  const state =
    typeof data.state === "string" && Object.hasOwn(CALL_STATES, data.state)
      ? CALL_STATES[data.state]
      : undefined;
  // Anything but "video" reads as a voice call, a missing mode included.
  const mode = data.mode === "video" ? "تماس تصویری" : "تماس صوتی";
  // A number is not converted: it becomes empty text.
  const duration = typeof data.duration === "string" ? data.duration : "";
  const content = state ? (
    <Box
      sx={{
        width: 250,
        paddingInlineEnd: "20px",
        display: "flex",
        alignItems: "center",
        gap: "10px",
        boxSizing: "border-box",
      }}
    >
      <Box
        sx={{
          width: 46,
          height: 46,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flexShrink: 0,
        }}
      >
        {state.icon}
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column", gap: "5px", minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{state.title}</Typography>
        <Typography component="div" sx={{ fontSize: 13, color: "#757575", display: "flex", gap: 1 }}>
          <span>{mode}</span>
          {state.duration && <span dir="auto">{duration}</span>}
        </Typography>
      </Box>
    </Box>
  ) : null;
  // A null child still goes through the frame, so an unknown state keeps its status line.
  return <ChatMessageWidget message={message} showOptions={showOptions} child={content} />;
}
