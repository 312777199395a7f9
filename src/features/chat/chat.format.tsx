import type { ReactNode } from "react";
import { ChatMessageCallV1Widget } from "@/features/chat/chat-message-call-v1.widget";
import { ChatMessageDeletedWidget } from "@/features/chat/chat-message-deleted.widget";
import { ChatMessageNotSupportWidget } from "@/features/chat/chat-message-not-support.widget";
import { ChatMessageTextV1Widget } from "@/features/chat/chat-message-text-v1.widget";
import { ChatMediaForeignWidget } from "@/features/chat-media/chat-media-foreign.widget";
import { ChatMessageAudioV1Widget } from "@/features/chat-media/chat-message-audio-v1.widget";
import { ChatMessageImageV1Widget } from "@/features/chat-media/chat-message-image-v1.widget";
import { ChatMessageMapV1Widget } from "@/features/chat-media/chat-message-map-v1.widget";
import { ChatMessageVideoV1Widget } from "@/features/chat-media/chat-message-video-v1.widget";
import { ChatMessageVoiceV1Widget } from "@/features/chat-media/chat-message-voice-v1.widget";
import { hasForeignAddress } from "@/features/chat-media/media-address";
import type { ChatMediaViewProps } from "@/features/chat-media/media-view";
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

// Every view gets the list key; the media views park a playing player under it.
const VIEWS: Record<string, (props: ChatMediaViewProps) => ReactNode> = {
  "video@v1": ChatMessageVideoV1Widget,
  "audio@v1": ChatMessageAudioV1Widget,
  "voice@v1": ChatMessageVoiceV1Widget,
  "text@v1": ChatMessageTextV1Widget,
  "image@v1": ChatMessageImageV1Widget,
  "map@v1": ChatMessageMapV1Widget,
  "call@v1": ChatMessageCallV1Widget,
};

/**
 * The view of one message by its status and kind; a kind without a view gets the unsupported one,
 * and a media message on a foreign address a stand-in that fetches nothing.
 */
export function formatChatMessage(message: ChatMessageModel, showOptions: boolean, key: string): ReactNode {
  if (message.status === "deleted")
    return <ChatMessageDeletedWidget key={key} message={message} showOptions={showOptions} />;
  if (hasForeignAddress(message))
    return <ChatMediaForeignWidget key={key} message={message} showOptions={showOptions} />;
  const View =
    (message.type && Object.hasOwn(VIEWS, message.type) ? VIEWS[message.type] : undefined) ??
    ChatMessageNotSupportWidget;
  return <View key={key} message={message} showOptions={showOptions} listKey={key} />;
}
