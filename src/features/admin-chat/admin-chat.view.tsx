import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useMemo } from "react";
import { AdminChatController } from "@/features/admin-chat/admin-chat.controller";
import { ChatBodyWidget, type ChatFooterSlot } from "@/features/chat/chat-body.widget";
import { ChatFooterView } from "@/features/chat-footer/chat-footer.view";
import type { AdminModel } from "@/models/admin.model";
import { useController, useNavigator, useRoute } from "@/shared/navigation/navigation-hooks";
import { AvatarWidget } from "@/shared/widgets/avatar.widget";
import { GradientAppBarWidget } from "@/shared/widgets/gradient-app-bar.widget";

const noop = () => undefined;

/** The support chat's picture, title and subtitle; nothing to tap, no calls, no menu. */
function AdminChatAppBar({ chat }: { chat: AdminModel }) {
  return (
    <GradientAppBarWidget
      back
      leading={
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.25, minWidth: 0 }}>
          <AvatarWidget seen="" avatar={chat.image ?? ""} size={42} />
          <Box sx={{ minWidth: 0, textAlign: "start" }}>
            <Typography component="h1" noWrap sx={{ color: "common.white", fontWeight: 700, fontSize: 15 }}>
              {chat.title ?? ""}
            </Typography>
            <Typography noWrap sx={{ color: "rgba(255, 255, 255, 0.5)", fontSize: 12 }}>
              {chat.subtitle ?? ""}
            </Typography>
          </Box>
        </Box>
      }
    />
  );
}

/** The support chat screen of "/app/admin/chat/:id": the member chat's message list and composer, read-only bubbles. */
export const AdminChatView = observer(function AdminChatView() {
  const navigator = useNavigator();
  const entry = useRoute();
  const controller = useController(AdminChatController, {
    subject: entry.params.id ?? "",
    create: () => new AdminChatController(navigator, entry),
  });
  const messages = useMemo(
    () => [...controller.messages].sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0)),
    [controller.messages],
  );
  const loadOlder = useMemo(() => () => void controller.loadMessages(), [controller]);
  const chatId = controller.id ?? "";
  const footer = useMemo<ChatFooterSlot>(
    () =>
      ({ permissions, onToggleEmoji }) => (
        <ChatFooterView chatId={chatId} permissions={permissions} onToggleEmoji={onToggleEmoji} />
      ),
    [chatId],
  );
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", overflow: "hidden" }}>
      <AdminChatAppBar chat={controller.chat} />
      <ChatBodyWidget
        messages={messages}
        cards={null}
        permissions={controller.chat.permission}
        onTop={loadOlder}
        onBottom={noop}
        showOptions={false}
        footer={footer}
      />
    </Box>
  );
});
