import MusicNoteRoundedIcon from "@mui/icons-material/MusicNoteRounded";
import { observer } from "mobx-react-lite";
import { ChatMessageWidget } from "@/features/chat/chat-message.widget";
import { dataOf } from "@/features/chat/chat-message-menu";
import { ChatSoundWidget } from "@/features/chat-media/chat-sound.widget";
import { type ChatMediaViewProps, useMediaPlayback, useMediaStart } from "@/features/chat-media/media-view";
import type { JsonValue } from "@/models/json-reader";

const INACTIVE = `rgba(255, 255, 255, ${128 / 255})`;

function samplesOf(value: JsonValue | undefined): readonly JsonValue[] | null {
  return Array.isArray(value) && value.length > 0 ? value : null;
}

/** A sound file from the device: its player, over its waveform when the message carries one. */
export const ChatMessageAudioV1Widget = observer(function ChatMessageAudioV1Widget({
  message,
  showOptions,
  listKey,
}: ChatMediaViewProps) {
  const playback = useMediaPlayback(message, listKey);
  useMediaStart(message);
  const data = dataOf(message);
  const samples = samplesOf(data.waveform) ?? samplesOf(data.waveforms) ?? [];
  return (
    <ChatMessageWidget
      message={message}
      showOptions={showOptions}
      child={
        playback && (
          <ChatSoundWidget
            key={`${message.local_id}-audio`}
            player={playback.player}
            samples={samples}
            inactiveColor={INACTIVE}
            icon={<MusicNoteRoundedIcon sx={{ fontSize: 14 }} />}
          />
        )
      }
    />
  );
});
