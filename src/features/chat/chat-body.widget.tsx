import "@/features/chat/chat.view.css";
import { observer } from "mobx-react-lite";
import { type ReactNode, useCallback, useRef, useState } from "react";
import { ChatBodyController } from "@/features/chat/chat-body.controller";
import { ChatMessagesWidget } from "@/features/chat/chat-messages.widget";
import type { ChatMessageModel } from "@/models/chat-message.model";
import { useController, useRoute } from "@/shared/navigation/navigation-hooks";
import { navigationBarHeight } from "@/shared/widgets/navigation-bar-height";

/** What the composer is given: the chat's permission codes and where to report its emoji panel. */
export interface ChatFooterSlotProps {
  permissions: readonly string[];
  onToggleEmoji: (open: boolean) => void;
}

/** Builds the composer; the screen that owns the body passes it in. */
export type ChatFooterSlot = (props: ChatFooterSlotProps) => ReactNode;

export interface ChatBodyWidgetProps {
  messages: readonly ChatMessageModel[];
  ready: boolean;
  cards: ReactNode;
  onTop: () => void;
  onBottom: () => void;
  permissions: readonly string[];
  showOptions: boolean;
  footer?: ChatFooterSlot;
}

/** The chat's body: a background, the message list and, where the chat allows it, the composer over its lower edge. */
export const ChatBodyWidget = observer(function ChatBodyWidget({
  messages,
  ready,
  cards,
  onTop,
  onBottom,
  permissions,
  showOptions,
  footer,
}: ChatBodyWidgetProps) {
  const entry = useRoute();
  const controller = useController(ChatBodyController, { subject: String(entry.id) });
  const [drawn, setDrawn] = useState(false);
  // The composer comes after the newest rows' first frame, not in the tasks that draw it; with no
  // rows to show yet it comes at once, and once shown it stays.
  const footerShown = useRef(false);
  const showFooter =
    permissions.includes("CAN_SEE_FOOTER") &&
    footer !== undefined &&
    (footerShown.current || !ready || drawn);
  if (showFooter) footerShown.current = true;
  // Watched from the moment the composer's box mounts until it goes.
  const measureFooter = useCallback(
    (box: HTMLDivElement | null) => {
      if (!box) return;
      const observer = new ResizeObserver(() => controller.setFooterHeight(box.offsetHeight));
      observer.observe(box);
      return () => observer.disconnect();
    },
    [controller],
  );
  // The same handler on every build, so the composer isn't built again with the list.
  const onToggleEmoji = useCallback((open: boolean) => controller.setEmojiPanelOpen(open), [controller]);
  const listBottom = controller.emojiPanelOpen ? `calc(${navigationBarHeight} + 280px)` : "0px";
  // From the list's lower edge to 16 above the composer's top, however tall the field and panel are.
  // Only the button takes the composer's height: a value set above the list would restyle every row
  // when the field grows or clears, as it does on each send, in the frame the send's answer waits for.
  const buttonBottom = showFooter
    ? `calc(${navigationBarHeight} + ${controller.footerHeight}px + 32px - ${listBottom})`
    : undefined;
  return (
    <div className="chat-body">
      <ChatMessagesWidget
        messages={messages}
        ready={ready}
        cards={cards}
        onTop={onTop}
        onBottom={onBottom}
        showOptions={showOptions}
        bottomOffset={listBottom}
        buttonBottom={buttonBottom}
        drawn={drawn}
        onDrawn={setDrawn}
      />
      {showFooter && (
        <div ref={measureFooter} className="chat-footer-slot">
          {footer({ permissions, onToggleEmoji })}
        </div>
      )}
    </div>
  );
});
