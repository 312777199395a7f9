import { ChatMessageWidget } from "@/features/chat/chat-message.widget";
import { dataOf } from "@/features/chat/chat-message-menu";
import { ChatMediaPictureWidget } from "@/features/chat-media/chat-media-picture.widget";
import { geoLink } from "@/features/chat-media/geo-link";
import { type ChatMediaViewProps, useMediaStart } from "@/features/chat-media/media-view";
import { log } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";

/** A shared place: the map picture made when it was chosen; a tap hands the place to the platform's map. */
export function ChatMessageMapV1Widget({ message, showOptions }: ChatMediaViewProps) {
  useMediaStart(message);
  const open = () => {
    const data = dataOf(message);
    const link = geoLink(data.lat, data.lon, data.zoom);
    if (link) find("launch").launch(link);
    else log("[chat-message-map-v1.widget] no place to open");
  };
  return (
    <ChatMessageWidget
      message={message}
      showOptions={showOptions}
      child={<ChatMediaPictureWidget message={message} label="نمایش مکان" onTap={open} />}
    />
  );
}
