import Box from "@mui/material/Box";
import { observer } from "mobx-react-lite";
import { useMemo } from "react";
import { ChatController } from "@/features/chat/chat.controller";
import { ChatAlertView, chatAlertOf } from "@/features/chat/chat-alert.view";
import { ChatAppBarView } from "@/features/chat/chat-app-bar.view";
import { ChatBodyWidget, type ChatFooterSlot } from "@/features/chat/chat-body.widget";
import { ChatCardPlanWidget } from "@/features/chat/chat-card-plan.widget";
import { ChatCardVerifyWidget } from "@/features/chat/chat-card-verify.widget";
import { ChatFooterView } from "@/features/chat-footer/chat-footer.view";
import { useController, useNavigator, useRoute } from "@/shared/navigation/navigation-hooks";

const noop = () => undefined;

/** The one-to-one chat screen of "/app/chat/:id". */
export const ChatView = observer(function ChatView() {
  const navigator = useNavigator();
  const entry = useRoute();
  // Two chats can stand in the stack at once; each has its own controller.
  const controller = useController(ChatController, {
    subject: entry.params.id ?? "",
    create: () => new ChatController(navigator, entry),
  });
  const { chat, cards } = controller;
  const messages = useMemo(
    () => [...controller.messages].sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0)),
    [controller.messages],
  );
  const alert = chatAlertOf(chat.user);
  const userId = chat.user_id;
  const cardViews = cards.map((kind) =>
    kind === "verify" ? (
      <ChatCardVerifyWidget key="verify" onChange={() => void controller.fetch()} />
    ) : userId ? (
      <ChatCardPlanWidget key={`plan:${userId}`} id={userId} />
    ) : null,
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
    <Box sx={{ position: "relative", height: "100%", overflow: "hidden" }}>
      <Box inert={alert !== null} sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
        <ChatAppBarView controller={controller} />
        <ChatBodyWidget
          messages={messages}
          cards={cardViews}
          permissions={chat.permission}
          onTop={loadOlder}
          onBottom={noop}
          showOptions
          footer={footer}
        />
      </Box>
      {alert && (
        <ChatAlertView
          kind={alert}
          fullname={chat.user?.fullname ?? ""}
          onUnblock={() => void controller.unblock()}
        />
      )}
    </Box>
  );
});
