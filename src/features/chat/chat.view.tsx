import "@/features/chat/chat.view.css";
import { observer } from "mobx-react-lite";
import { type ReactNode, useMemo } from "react";
import { ChatController } from "@/features/chat/chat.controller";
import { ChatAlertView, chatAlertOf } from "@/features/chat/chat-alert.view";
import { ChatAppBarView } from "@/features/chat/chat-app-bar.view";
import { ChatCardPlanWidget } from "@/features/chat/chat-card-plan.widget";
import { ChatCardVerifyWidget } from "@/features/chat/chat-card-verify.widget";
import { ChatScreenBodyView } from "@/features/chat/chat-screen-body.view";
import { useController, useNavigator, useRoute } from "@/shared/navigation/navigation-hooks";

const NO_CARDS: readonly ReactNode[] = [];

/**
 * The one-to-one chat screen of "/app/chat/:id". The chat's record comes after the first rows: only
 * what reads it (the app bar, the notice, the cards and the permissions) is drawn again then.
 */
export const ChatView = observer(function ChatView() {
  const navigator = useNavigator();
  const entry = useRoute();
  // Two chats can stand in the stack at once; each has its own controller.
  const controller = useController(ChatController, {
    subject: entry.params.id ?? "",
    create: () => new ChatController(navigator, entry),
  });
  return (
    <ChatFrame controller={controller}>
      <ChatAppBarView controller={controller} />
      <ChatBody controller={controller} />
    </ChatFrame>
  );
});

/** The frame, inert under the notice a blocked, blocking or departed member brings. */
const ChatFrame = observer(function ChatFrame({
  controller,
  children,
}: {
  controller: ChatController;
  children: ReactNode;
}) {
  const chat = controller.chat;
  const alert = chatAlertOf(chat.user);
  return (
    <div className="chat-screen">
      <div inert={alert !== null} className="chat-frame">
        {children}
      </div>
      {alert && (
        <ChatAlertView
          kind={alert}
          fullname={chat.user?.fullname ?? ""}
          onUnblock={() => void controller.unblock()}
        />
      )}
    </div>
  );
});

/** The body with the chat's cards and permissions. */
const ChatBody = observer(function ChatBody({ controller }: { controller: ChatController }) {
  const { chat, cards } = controller;
  const userId = chat.user_id;
  // Built again only when they change: new elements would build the message list again.
  const cardViews = useMemo(
    () =>
      cards.length === 0
        ? NO_CARDS
        : cards.map((kind) =>
            kind === "verify" ? (
              <ChatCardVerifyWidget key="verify" onChange={() => void controller.fetch()} />
            ) : userId ? (
              <ChatCardPlanWidget key={`plan:${userId}`} id={userId} />
            ) : null,
          ),
    [cards, userId, controller],
  );
  const permissions = useMemo(() => chat.permission, [chat]);
  return (
    <ChatScreenBodyView controller={controller} cards={cardViews} permissions={permissions} showOptions />
  );
});
