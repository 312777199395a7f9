import { ChatMessageWidget } from "@/features/chat/chat-message.widget";
import { mediaUrlOf } from "@/features/chat/media-upload.flow";
import { ChatMediaPictureWidget, pictureSource } from "@/features/chat-media/chat-media-picture.widget";
import { DIALOG_IMAGE } from "@/features/chat-media/dialog-image.view";
import { type ChatMediaViewProps, useMediaStart } from "@/features/chat-media/media-view";
import { useNavigator } from "@/shared/navigation/navigation-hooks";

/** A picture message: the member's own file until it is uploaded, then the server's copy; a tap shows it whole. */
export function ChatMessageImageV1Widget({ message, showOptions }: ChatMediaViewProps) {
  const navigator = useNavigator();
  useMediaStart(message);
  const open = () => {
    const url = mediaUrlOf(message);
    if (url && pictureSource(message) !== "refused")
      navigator.openDialog(DIALOG_IMAGE, { arguments: { url } });
  };
  return (
    <ChatMessageWidget
      message={message}
      showOptions={showOptions}
      child={<ChatMediaPictureWidget message={message} label="نمایش تصویر" onTap={open} />}
    />
  );
}
