import ChatBubbleOutlineRounded from "@mui/icons-material/ChatBubbleOutlineRounded";
import ForumRounded from "@mui/icons-material/ForumRounded";
import ImageRounded from "@mui/icons-material/ImageRounded";
import LocationOnRounded from "@mui/icons-material/LocationOnRounded";
import MicRounded from "@mui/icons-material/MicRounded";
import MovieRounded from "@mui/icons-material/MovieRounded";
import MusicNoteRounded from "@mui/icons-material/MusicNoteRounded";
import PhoneRounded from "@mui/icons-material/PhoneRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { type ReactNode, useId } from "react";
import type { PreviewIcon } from "@/features/chats/chat-preview";
import { formatDateTimeText } from "@/models/json-reader";
import { formatAgo } from "@/shared/formats/date.format";
import { textDirection } from "@/shared/formats/text-direction";
import { AvatarWidget } from "@/shared/widgets/avatar.widget";
import { persianDigits } from "@/shared/widgets/persian-digits";

const ICONS: Record<PreviewIcon, ReactNode> = {
  conversation: <ForumRounded />,
  message: <ChatBubbleOutlineRounded />,
  voice: <MicRounded />,
  music: <MusicNoteRounded />,
  film: <MovieRounded />,
  location: <LocationOnRounded />,
  picture: <ImageRounded />,
  call: <PhoneRounded />,
};

export interface ChatRowViewProps {
  /** The online state for the avatar's ring; empty for none. */
  seen: string;
  avatar: string;
  name: string;
  icon: PreviewIcon;
  /** The line under the name; its letters set the line's direction. */
  preview: string;
  /** Drawn in place of the bare preview text, such as its rendered markdown. */
  previewContent?: ReactNode;
  unread: number;
  updatedAt: Date | null;
  onTap: () => void;
  /** Controls beside the row's button, such as its menu. */
  children?: ReactNode;
}

/** One row of a chat list: the avatar, the name over the last message's preview, the unread count and the time. */
export function ChatRowView({
  seen,
  avatar,
  name,
  icon,
  preview,
  previewContent,
  unread,
  updatedAt,
  onTap,
  children,
}: ChatRowViewProps) {
  const nameId = useId();
  const previewId = useId();
  const unreadId = useId();
  const ago = updatedAt ? formatAgo(formatDateTimeText(updatedAt)) : "";
  return (
    <Box
      component="li"
      sx={{ display: "flex", alignItems: "center", borderBottom: 1, borderColor: "grey.200" }}
    >
      <ButtonBase
        onClick={onTap}
        aria-labelledby={nameId}
        aria-describedby={unread > 0 ? `${previewId} ${unreadId}` : previewId}
        sx={{ flex: 1, minWidth: 0, display: "flex", gap: 1.5, px: 2, py: 1.5, textAlign: "start" }}
      >
        <AvatarWidget seen={seen} avatar={avatar} size={60} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id={nameId} noWrap sx={{ fontWeight: 700, fontSize: 15 }}>
            {/* A Latin name keeps its own order on the right-hand side. */}
            <bdi>{name}</bdi>
          </Typography>
          <Box
            sx={{
              display: "flex",
              alignItems: "center",
              gap: 0.5,
              color: "grey.600",
              mt: 0.5,
              "& svg": { fontSize: 16 },
            }}
          >
            {ICONS[icon]}
            <Typography
              id={previewId}
              noWrap
              dir={textDirection(preview)}
              sx={{ fontSize: 13, color: "grey.600" }}
            >
              {previewContent ?? preview}
            </Typography>
          </Box>
        </Box>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 0.5, flexShrink: 0 }}>
          {/* The bare number is drawn; the description reads what it counts. */}
          <Box
            aria-hidden
            sx={{
              minWidth: 22,
              height: 22,
              px: 0.75,
              borderRadius: 11,
              bgcolor: "primary.main",
              color: "common.white",
              fontSize: 12,
              lineHeight: "22px",
              textAlign: "center",
              opacity: unread === 0 ? 0 : 1,
            }}
          >
            {persianDigits(unread)}
          </Box>
          {unread > 0 && (
            <span id={unreadId} hidden>
              {`${persianDigits(unread)} پیام خوانده نشده`}
            </span>
          )}
          {ago !== "" && <Typography sx={{ fontSize: 11, color: "grey.600" }}>{ago}</Typography>}
        </Box>
      </ButtonBase>
      {children}
    </Box>
  );
}
