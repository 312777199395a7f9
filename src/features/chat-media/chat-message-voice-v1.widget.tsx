/*
 * Draws a voice note as a player row whose waveform comes from one of two sources. Samples carried
 * in the message's data win; otherwise they are computed from the audio file once the player has
 * it and are stored on the playback. As the widget is an observer and the playback's samples are
 * observable, the row redraws when they arrive.
 */
import MicRoundedIcon from "@mui/icons-material/MicRounded";
import { observer } from "mobx-react-lite";
import { isOwnMessage } from "@/features/chat/chat-message-menu";
import { ChatSoundMessageWidget, carriedSamples } from "@/features/chat-media/chat-sound.widget";
import { type ChatMediaViewProps, useMediaPlayback, useMediaStart } from "@/features/chat-media/media-view";
import type { MediaPlayback } from "@/features/chat-media/playing-media";
import { logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import type { MediaFile } from "@/shared/platform/audio-file";

const OWN_INACTIVE = "#BDBDBD";
const OTHER_INACTIVE = "rgba(255, 255, 255, 0.7)";
/**
 * The order counts: the first key that holds a non-empty list is used, so "waveforms" wins over
 * "waveform".
 */
const SAMPLE_KEYS = ["waveforms", "waveform"];

/** A recorded voice note; without samples of its own its waveform is worked out from the file once. */
export const ChatMessageVoiceV1Widget = observer(function ChatMessageVoiceV1Widget({
  message,
  showOptions,
  listKey,
}: ChatMediaViewProps) {
  const carried = carriedSamples(message, SAMPLE_KEYS);
  const workOut = (playback: MediaPlayback, file: MediaFile) => {
    // A playback taken back from parking keeps its samples, so nothing is computed twice for it. A
    // failure further down is only logged, and the row is then drawn with an empty sample list.
    if (playback.samples.length > 0 || carried.length > 0) return;
    find("waveframe")
      .process(file.path)
      .then((samples) => playback.setSamples(samples))
      .catch((error: unknown) => logError("[chat-message-voice-v1.widget] no waveform", error));
  };
  const playback = useMediaPlayback(message, listKey, { onLoad: workOut });
  useMediaStart(message);
  const own = isOwnMessage(message, find("profile").profile.id);
  return (
    <ChatSoundMessageWidget
      message={message}
      showOptions={showOptions}
      playback={playback}
      contentKey={`${message.local_id}-voice`}
      samples={carried.length > 0 ? carried : (playback?.samples ?? [])}
      inactiveColor={own ? OWN_INACTIVE : OTHER_INACTIVE}
      icon={<MicRoundedIcon sx={{ fontSize: 14 }} />}
    />
  );
});
