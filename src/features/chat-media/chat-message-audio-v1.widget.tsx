import MusicNoteRoundedIcon from "@mui/icons-material/MusicNoteRounded";
import { observer } from "mobx-react-lite";
import { ChatSoundMessageWidget, carriedSamples } from "@/features/chat-media/chat-sound.widget";
import { type ChatMediaViewProps, useMediaPlayback, useMediaStart } from "@/features/chat-media/media-view";

const INACTIVE = `rgba(255, 255, 255, ${128 / 255})`;

/** A sound file from the device: its player, over its waveform when the message carries one. */
export const ChatMessageAudioV1Widget = observer(function ChatMessageAudioV1Widget({
  message,
  showOptions,
  listKey,
}: ChatMediaViewProps) {
  const playback = useMediaPlayback(message, listKey);
  useMediaStart(message);
  return (
    <ChatSoundMessageWidget
      message={message}
      showOptions={showOptions}
      playback={playback}
      contentKey={`${message.local_id}-audio`}
      samples={carriedSamples(message, ["waveform", "waveforms"])}
      inactiveColor={INACTIVE}
      icon={<MusicNoteRoundedIcon sx={{ fontSize: 14 }} />}
    />
  );
});
