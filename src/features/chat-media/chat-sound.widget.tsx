import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { ChatMessageWidget } from "@/features/chat/chat-message.widget";
import { dataOf } from "@/features/chat/chat-message-menu";
import { PlayButtonWidget, SeekerWidget } from "@/features/chat-media/player-controls.widget";
import type { MediaPlayback } from "@/features/chat-media/playing-media";
import type { ChatMessageModel } from "@/models/chat-message.model";
import type { JsonValue } from "@/models/json-reader";
import type { PlayerController } from "@/shared/services/player.controller";

/** The first of the data's sample lists that holds any, in the order of the keys; empty without one. */
export function carriedSamples(message: ChatMessageModel, keys: readonly string[]): readonly JsonValue[] {
  const data = dataOf(message);
  for (const key of keys) {
    const samples = data[key];
    if (Array.isArray(samples) && samples.length > 0) return samples;
  }
  return [];
}

/** Before playing, the length; once playing or moved, where it stands. */
export function soundTimeText(positionText: string, durationText: string): string {
  return positionText === "00:00" ? durationText : positionText;
}

/** The player row of an audio or voice message: seek strip and time over each other, the play button beside. */
const ChatSoundWidget = observer(function ChatSoundWidget({
  player,
  samples,
  inactiveColor,
  icon,
}: {
  player: PlayerController;
  samples: readonly unknown[];
  inactiveColor: string;
  icon: ReactNode;
}) {
  const theme = useTheme();
  const seeker = player.seeker(
    inactiveColor,
    (position) => void player.seek(position),
    player.position,
    player.duration,
    samples,
  );
  const button = player.buttonPlay(theme.palette.primary.main, () => player.toggle(), player.playing);
  return (
    <Box sx={{ p: "8px", display: "inline-flex", alignItems: "center", gap: "8px" }}>
      <Box sx={{ width: 210, display: "flex", flexDirection: "column", alignItems: "flex-end" }}>
        <SeekerWidget state={seeker} />
        <Box sx={{ px: "8px", display: "flex", alignItems: "center", gap: "4px" }}>
          <Typography data-sound-time="" sx={{ fontSize: 10 }}>
            {soundTimeText(player.positionText, player.durationText)}
          </Typography>
          {icon}
        </Box>
      </Box>
      <PlayButtonWidget state={button} />
    </Box>
  );
});

/** An audio or voice message: its player row in the bubble, once the player is made. */
export function ChatSoundMessageWidget({
  message,
  showOptions,
  playback,
  contentKey,
  samples,
  inactiveColor,
  icon,
}: {
  message: ChatMessageModel;
  showOptions: boolean;
  playback: MediaPlayback | null;
  contentKey: string;
  samples: readonly unknown[];
  inactiveColor: string;
  icon: ReactNode;
}) {
  return (
    <ChatMessageWidget
      message={message}
      showOptions={showOptions}
      child={
        playback && (
          <ChatSoundWidget
            key={contentKey}
            player={playback.player}
            samples={samples}
            inactiveColor={inactiveColor}
            icon={icon}
          />
        )
      }
    />
  );
}
