import DeleteRounded from "@mui/icons-material/DeleteRounded";
import MoreVert from "@mui/icons-material/MoreVert";
import PersonRounded from "@mui/icons-material/PersonRounded";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import MenuItem from "@mui/material/MenuItem";
import { useEffect, useRef, useState } from "react";
import { chatPreview } from "@/features/chats/chat-preview";
import { ChatRowView } from "@/features/chats/chat-row.view";
import type { ChatModel } from "@/models/chat.model";
import type { ProfileModel } from "@/models/profile.model";
import { logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import { PopupMenu } from "@/shared/widgets/popup-menu.widget";

export interface ChatItemWidgetProps {
  chat: ChatModel;
  onTap: () => void;
  /** The menu's "profile" item; left out when absent. */
  onProfile?: () => void;
  /** The menu's "delete" item; left out when absent. */
  onDelete?: () => void;
}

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
  // A closed menu still costs a render of its popover layers on every load of the list; it joins
  // the row on its first opening and then stays, for its closing animation.
  const [menuUsed, setMenuUsed] = useState(false);
  if (!member) return null;
  const preview = chatPreview(chat.message);
  const closeMenu = () => setMenuAnchor(null);
  const hasMenu = onProfile !== undefined || onDelete !== undefined;

  return (
    <ChatRowView
      seen={member.seen ?? ""}
      avatar={member.avatar ?? ""}
      name={member.fullname ?? ""}
      icon={preview.icon}
      preview={preview.text}
      unread={chat.unread_count ?? 0}
      updatedAt={chat.updated_at}
      onTap={onTap}
    >
      {hasMenu && (
        <IconButton
          aria-label="گزینه های چت"
          onClick={(event) => {
            setMenuUsed(true);
            setMenuAnchor(event.currentTarget);
          }}
        >
          <MoreVert />
        </IconButton>
      )}
      {menuUsed && (
        <PopupMenu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={closeMenu}>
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
        </PopupMenu>
      )}
    </ChatRowView>
  );
}
