import { observer } from "mobx-react-lite";
import { type ReactNode, useMemo } from "react";
import { ChatBodyWidget, type ChatFooterSlot } from "@/features/chat/chat-body.widget";
import { ChatFooterView } from "@/features/chat-footer/chat-footer.view";
import type { ChatMessageModel } from "@/models/chat-message.model";

/** What a chat screen's controller gives its body: the chat id, the messages by seq and the older pages. */
export interface ChatScreenMessages {
  readonly id: string | null;
  readonly messages: readonly ChatMessageModel[];
  /** The first rows to show are in; the list is built with them. */
  readonly ready: boolean;
  loadMessages(): Promise<void>;
}

export interface ChatScreenBodyViewProps {
  controller: ChatScreenMessages;
  cards: ReactNode;
  permissions: readonly string[];
  showOptions: boolean;
}

const noop = () => undefined;

/** A chat screen's body: its messages by seq, older pages at the top, and the composer of that chat. */
export const ChatScreenBodyView = observer(function ChatScreenBodyView({
  controller,
  cards,
  permissions,
  showOptions,
}: ChatScreenBodyViewProps) {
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
    <ChatBodyWidget
      messages={controller.messages}
      ready={controller.ready}
      cards={cards}
      permissions={permissions}
      onTop={loadOlder}
      onBottom={noop}
      showOptions={showOptions}
      footer={footer}
    />
  );
});
