import ChatBubbleOutlineRounded from "@mui/icons-material/ChatBubbleOutlineRounded";
import DeleteRounded from "@mui/icons-material/DeleteRounded";
import ForumRounded from "@mui/icons-material/ForumRounded";
import ImageRounded from "@mui/icons-material/ImageRounded";
import LocationOnRounded from "@mui/icons-material/LocationOnRounded";
import MicRounded from "@mui/icons-material/MicRounded";
import MoreVert from "@mui/icons-material/MoreVert";
import MovieRounded from "@mui/icons-material/MovieRounded";
import MusicNoteRounded from "@mui/icons-material/MusicNoteRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import PhoneRounded from "@mui/icons-material/PhoneRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useId, useRef, useState } from "react";
import { chatPreview, type PreviewIcon } from "@/features/chats/chat-preview";
import type { ChatModel } from "@/models/chat.model";
import { formatDateTimeText } from "@/models/json-reader";
import type { ProfileModel } from "@/models/profile.model";
import { logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import { formatAgo } from "@/shared/formats/date.format";
import { AvatarWidget } from "@/shared/widgets/avatar.widget";
import { persianDigits } from "@/shared/widgets/persian-digits";

export interface ChatItemWidgetProps {
  chat: ChatModel;
  onTap: () => void;
  /** The menu's "profile" item; left out when absent. */
  onProfile?: () => void;
  /** The menu's "delete" item; left out when absent. */
  onDelete?: () => void;
}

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

/**
 * The chat's member from the member cache, read again for every new chat record (each load of the
 * list gives one); a member missing there is fetched from the server once in the row's life.
 */
function useMember(chat: ChatModel): ProfileModel | null {
  const [member, setMember] = useState<ProfileModel | null>(null);
  const fetched = useRef<string | null>(null);
  useEffect(() => {
    const id = chat.user_id;
    if (!id) return;
    let current = true;
    const read = async () => {
      const users = find("user");
      let found = await users.one(id);
      if (!found && fetched.current !== id) {
        fetched.current = id;
        if (await users.fetch(id)) found = await users.one(id);
      }
      if (current && found) setMember(found);
    };
    read().catch((error: unknown) => logError(`[chat-item.widget] member ${id} not read`, error));
    return () => {
      current = false;
    };
  }, [chat]);
  return member;
}

/** One chat of the list: the member, the last message's preview, the unread count and the time. */
export function ChatItemWidget({ chat, onTap, onProfile, onDelete }: ChatItemWidgetProps) {
  const member = useMember(chat);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const nameId = useId();
  const previewId = useId();
  if (!member) return null;
  const preview = chatPreview(chat.message);
  const unread = chat.unread_count ?? 0;
  const ago = chat.updated_at ? formatAgo(formatDateTimeText(chat.updated_at)) : "";
  const closeMenu = () => setMenuAnchor(null);
  const hasMenu = onProfile !== undefined || onDelete !== undefined;

  return (
    <Box
      component="li"
      sx={{ display: "flex", alignItems: "center", borderBottom: 1, borderColor: "grey.200" }}
    >
      <ButtonBase
        onClick={onTap}
        aria-labelledby={nameId}
        aria-describedby={previewId}
        sx={{ flex: 1, minWidth: 0, display: "flex", gap: 1.5, px: 2, py: 1.5, textAlign: "start" }}
      >
        <AvatarWidget seen={member.seen ?? ""} avatar={member.avatar ?? ""} size={60} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id={nameId} noWrap sx={{ fontWeight: 700, fontSize: 15 }}>
            {/* A Latin name keeps its own order on the right-hand side. */}
            <bdi>{member.fullname ?? ""}</bdi>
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
            {ICONS[preview.icon]}
            <Typography id={previewId} noWrap dir="auto" sx={{ fontSize: 13, color: "grey.600" }}>
              {preview.text}
            </Typography>
          </Box>
        </Box>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 0.5, flexShrink: 0 }}>
          <Box
            aria-hidden={unread === 0 ? true : undefined}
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
          {ago !== "" && <Typography sx={{ fontSize: 11, color: "grey.600" }}>{ago}</Typography>}
        </Box>
      </ButtonBase>
      {hasMenu && (
        <IconButton aria-label="گزینه های چت" onClick={(event) => setMenuAnchor(event.currentTarget)}>
          <MoreVert />
        </IconButton>
      )}
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={closeMenu}>
        {onProfile && (
          <MenuItem
            onClick={() => {
              closeMenu();
              onProfile();
            }}
          >
            <ListItemIcon>
              <PersonRounded />
            </ListItemIcon>
            مشاهده پروفایل
          </MenuItem>
        )}
        {onDelete && (
          <MenuItem
            onClick={() => {
              closeMenu();
              onDelete();
            }}
            sx={{ color: "error.main" }}
          >
            <ListItemIcon sx={{ color: "error.main" }}>
              <DeleteRounded />
            </ListItemIcon>
            حذف چت
          </MenuItem>
        )}
      </Menu>
    </Box>
  );
}
