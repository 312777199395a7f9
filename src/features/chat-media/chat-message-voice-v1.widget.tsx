import MicRoundedIcon from "@mui/icons-material/MicRounded";
import { observer } from "mobx-react-lite";
import { ChatMessageWidget } from "@/features/chat/chat-message.widget";
import { dataOf, isOwnMessage } from "@/features/chat/chat-message-menu";
import { ChatSoundWidget } from "@/features/chat-media/chat-sound.widget";
import { type ChatMediaViewProps, useMediaPlayback, useMediaStart } from "@/features/chat-media/media-view";
import type { MediaPlayback } from "@/features/chat-media/playing-media";
import type { ChatMessageModel } from "@/models/chat-message.model";
import type { JsonValue } from "@/models/json-reader";
import { logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import type { MediaFile } from "@/shared/platform/audio-file";

const OWN_INACTIVE = "#BDBDBD";
const OTHER_INACTIVE = "rgba(255, 255, 255, 0.7)";

function listOf(value: JsonValue | undefined): readonly JsonValue[] {
  return Array.isArray(value) ? value : [];
}

/** The samples the message carries: "waveforms", else "waveform". */
function carried(message: ChatMessageModel): readonly JsonValue[] {
  const data = dataOf(message);
  const waveforms = listOf(data.waveforms);
  return waveforms.length > 0 ? waveforms : listOf(data.waveform);
}

/** A recorded voice note; without samples of its own its waveform is worked out from the file once. */
export const ChatMessageVoiceV1Widget = observer(function ChatMessageVoiceV1Widget({
  message,
  showOptions,
  listKey,
}: ChatMediaViewProps) {
  const workOut = (playback: MediaPlayback, file: MediaFile) => {
    if (playback.samples.length > 0 || carried(message).length > 0) return;
    find("waveframe")
      .process(file.path)
      .then((samples) => playback.setSamples(samples))
      .catch((error: unknown) => logError("[chat-message-voice-v1.widget] no waveform", error));
  };
  const playback = useMediaPlayback(message, listKey, { onLoad: workOut });
  useMediaStart(message);
  const own = isOwnMessage(message, find("profile").profile.id);
  const fromData = carried(message);
  const samples = fromData.length > 0 ? fromData : (playback?.samples ?? []);
  return (
    <ChatMessageWidget
      message={message}
      showOptions={showOptions}
      child={
        playback && (
          <ChatSoundWidget
            key={`${message.local_id}-voice`}
            player={playback.player}
            samples={samples}
            inactiveColor={own ? OWN_INACTIVE : OTHER_INACTIVE}
            icon={<MicRoundedIcon sx={{ fontSize: 14 }} />}
          />
        )
      }
    />
  );
});
