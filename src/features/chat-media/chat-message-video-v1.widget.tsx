/*
 * Draws a chat message's video with play, seek and full-screen controls over it, or a loading box
 * until a video player exists. The message widget takes its playback from the shared hook, picks
 * the video element player out of it and hands both to the box. The box puts the player's own
 * element into the page and lays the control panel over it. That element belongs to the player and
 * not to React, so it can outlive the bubble: when a playing bubble is removed, the element is
 * held first and its player is then parked.
 */
import FullscreenRoundedIcon from "@mui/icons-material/FullscreenRounded";
import PauseRoundedIcon from "@mui/icons-material/PauseRounded";
import PlayArrowRoundedIcon from "@mui/icons-material/PlayArrowRounded";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { type MouseEvent, useLayoutEffect, useRef, useState } from "react";
import { ChatMessageWidget } from "@/features/chat/chat-message.widget";
import { type ChatMediaViewProps, useMediaPlayback, useMediaStart } from "@/features/chat-media/media-view";
import { TimeSlider } from "@/features/chat-media/player-controls.widget";
import type { MediaPlayback } from "@/features/chat-media/playing-media";
import { logError } from "@/shared/core/logger";
import { VideoElementPlayer } from "@/shared/platform/media-element";
import type { PlayerController } from "@/shared/services/player.controller";

/**
 * Both limits are in pixels. A video is scaled to reach at least one of them, since only its shape
 * and not its pixel size is taken into account.
 */
const MAX_WIDTH = 300;
const MAX_HEIGHT = 600;

/**
 * Null stands both for a playback that does not exist yet and for a controller whose inner player
 * is not a video element player, so callers need only one check.
 */
function videoOf(playback: MediaPlayback | null): VideoElementPlayer | null {
  const player = playback?.player.player;
  return player instanceof VideoElementPlayer ? player : null;
}

/** The largest box of the video's shape within 300 × 600. */
export function videoBox(aspectRatio: number): { width: number; height: number } {
  // A zero, negative, infinite or NaN ratio counts as a square, giving 300 × 300 and keeping the
  // division below from producing an unusable height.
  const ratio = Number.isFinite(aspectRatio) && aspectRatio > 0 ? aspectRatio : 1;
  // The limit reached first decides. A ratio of 1.5 gives min(300, 900) = 300 and a height of 200;
  // a ratio of 0.4 gives min(300, 240) = 240 and a height of 600.
  const width = Math.min(MAX_WIDTH, MAX_HEIGHT * ratio);
  return { width, height: width / ratio };
}

/**
 * A click anywhere in the video box toggles the panel, so clicks on the controls must not bubble
 * up to it, or pressing play or moving the slider would also hide the panel.
 */
const keepTap = (event: MouseEvent) => event.stopPropagation();

const ControlPanel = observer(function ControlPanel({
  player,
  video,
}: {
  player: PlayerController;
  video: VideoElementPlayer;
}) {
  // Read from the controller on each render, so the icon follows the real playing state and not
  // the last click.
  const Icon = player.playing ? PauseRoundedIcon : PlayArrowRoundedIcon;
  return (
    <Box sx={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <IconButton
          aria-label={player.playing ? "توقف" : "پخش"}
          onClick={(event) => {
            keepTap(event);
            player.toggle();
          }}
          sx={{ bgcolor: "rgba(0, 0, 0, 0.5)", color: "#fff", "&:hover": { bgcolor: "rgba(0, 0, 0, 0.6)" } }}
        >
          <Icon fontSize="large" />
        </IconButton>
      </Box>
      <Box
        onClick={keepTap}
        sx={{ display: "flex", alignItems: "center", gap: "8px", px: "8px", bgcolor: "rgba(0, 0, 0, 0.5)" }}
      >
        <Typography data-video-time="" dir="ltr" sx={{ fontSize: 12, color: "#fff", whiteSpace: "nowrap" }}>
          {`${player.positionText} / ${player.durationText}`}
        </Typography>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <TimeSlider
            value={Math.floor(player.position / 1000)}
            max={Math.floor(player.duration / 1000)}
            color="rgba(255, 255, 255, 0.5)"
            onChange={(seconds) => void player.seek(seconds * 1000)}
          />
        </Box>
        <IconButton
          aria-label="تمام صفحه"
          size="small"
          sx={{ color: "#fff" }}
          onClick={() =>
            video
              .fullscreen()
              .catch((error: unknown) => logError("[chat-message-video-v1.widget] no full screen", error))
          }
        >
          <FullscreenRoundedIcon />
        </IconButton>
      </Box>
    </Box>
  );
});

function VideoBox({
  player,
  video,
  panelKey,
}: {
  player: PlayerController;
  video: VideoElementPlayer;
  panelKey: string;
}) {
  const holder = useRef<HTMLDivElement>(null);
  // Hiding the panel unmounts only the controls; the video element sits in a sibling box and plays
  // on.
  const [panelShown, setPanelShown] = useState(true);
  // A layout effect runs once the holder is in the page and before the browser paints, so the
  // element is in place for the first frame. It depends on the player alone, so toggling the panel
  // does not attach the element again. There is no cleanup here, because removal is handled by the
  // playback hook's own cleanup.
  useLayoutEffect(() => {
    if (holder.current) video.showIn(holder.current);
  }, [video]);
  const { width, height } = videoBox(video.aspectRatio);
  return (
    <Box
      data-video=""
      onClick={() => setPanelShown((shown) => !shown)}
      sx={{ position: "relative", width, height, bgcolor: "#fff", borderRadius: "6px", overflow: "hidden" }}
    >
      {/* Holds the video element only, which React never touches. */}
      <Box ref={holder} sx={{ position: "absolute", inset: 0 }} />
      {panelShown && <ControlPanel key={panelKey} player={player} video={video} />}
    </Box>
  );
}

/** A video message: a grey box with a ring until the video is ready, then the video with its controls. */
export const ChatMessageVideoV1Widget = observer(function ChatMessageVideoV1Widget({
  message,
  showOptions,
  listKey,
}: ChatMediaViewProps) {
  // Null on the first render, since the hook sets the playback in a layout effect; the loading box
  // is drawn for that case.
  const playback = useMediaPlayback(message, listKey, {
    open: VideoElementPlayer.open,
    // Called only when the bubble goes while its player is playing. The element must be held at
    // that point, while the bubble is still in the page, because leaving the document would pause
    // it.
    beforePark: (parked) => videoOf(parked)?.hold(),
  });
  // Has an effect only on the member's own unsent message in status "unknown"; for other messages
  // it does nothing.
  useMediaStart(message);
  const video = videoOf(playback);
  // Both are checked because the playback exists before its file is opened, and until then there
  // is no video to show.
  const content =
    playback && video ? (
      <VideoBox player={playback.player} video={video} panelKey={`${message.local_id}-video`} />
    ) : (
      <Box
        data-video-loading=""
        sx={{
          width: 300,
          height: 300,
          bgcolor: "#EEEEEE",
          borderRadius: "6px",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <CircularProgress thickness={4.4} aria-label="در حال آماده سازی ویدیو" />
      </Box>
    );
  return <ChatMessageWidget message={message} showOptions={showOptions} child={content} />;
});
