import type { ReactNode } from "react";
import { ChatMessageCallV1Widget } from "@/features/chat/chat-message-call-v1.widget";
import { ChatMessageDeletedWidget } from "@/features/chat/chat-message-deleted.widget";
import { ChatMessageNotSupportWidget } from "@/features/chat/chat-message-not-support.widget";
import {
  ChatMessageTextV1Widget,
  type ChatMessageViewProps,
} from "@/features/chat/chat-message-text-v1.widget";
import type { ChatMessageModel } from "@/models/chat-message.model";

/**
 * The list key of a message: its local id, else its server id (messages the server made carry no
 * local id, and one shared key would make their views trade places), else its place.
 */
export function messageKey(message: ChatMessageModel, index: number): string {
  if (message.local_id) return `local:${message.local_id}`;
  if (message.message_id) return `server:${message.message_id}`;
  return `place:${index}`;
}

const VIEWS: Record<string, (props: ChatMessageViewProps) => ReactNode> = {
  "text@v1": ChatMessageTextV1Widget,
  "call@v1": ChatMessageCallV1Widget,
};

/** The view of one message by its status and kind; media kinds use the unsupported view until their views exist. */
export function formatChatMessage(message: ChatMessageModel, showOptions: boolean, key: string): ReactNode {
  if (message.status === "deleted")
    return <ChatMessageDeletedWidget key={key} message={message} showOptions={showOptions} />;
  const View =
    (message.type && Object.hasOwn(VIEWS, message.type) ? VIEWS[message.type] : undefined) ??
    ChatMessageNotSupportWidget;
  return <View key={key} message={message} showOptions={showOptions} />;
}
