import VideocamOff from "@mui/icons-material/VideocamOff";
import Box from "@mui/material/Box";
import { useEffect, useRef, useState } from "react";
import { log, logError } from "@/shared/core/logger";
import type { CallParticipant, CallTrackPublication } from "@/shared/platform/call-room";

/** The first camera publication with a track, telling in the log what was there to choose from. */
function choose(participant: CallParticipant): CallTrackPublication | null {
  try {
    const publications = participant.videoPublications();
    log(`[video.view] ${publications.length} video publications`);
    for (const publication of publications) {
      log(
        `[video.view] kind ${publication.kind}, screen share ${publication.isScreenShare}, track ${publication.track !== null}`,
      );
    }
    const chosen =
      publications.find((p) => p.kind === "video" && !p.isScreenShare && p.track !== null) ?? null;
    if (chosen) log(`[video.view] chose a video track, muted ${chosen.isMuted}`);
    else log("[video.view] No suitable video track found");
    return chosen;
  } catch (error) {
    logError("[video.view] choosing a video failed", error);
    return null;
  }
}

/** The lowest centre of the camera-off icon that clears the call's avatar, name and clock (a column
 * from 100 below the top inset, about 206 high), so a short screen keeps the clock readable. */
const BELOW_CALL_INFO = "calc(env(safe-area-inset-top, 0px) + 346px)";

/** Dark grey with a crossed-out camera: nothing to show, or the video failed. */
export function CameraOffArea() {
  return (
    <Box data-testid="camera-off" sx={{ position: "absolute", inset: 0, bgcolor: "#424242" }}>
      <VideocamOff
        sx={{
          position: "absolute",
          insetInline: 0,
          marginInline: "auto",
          top: `max(50%, ${BELOW_CALL_INFO})`,
          transform: "translateY(-50%)",
          color: "#fff",
          fontSize: 48,
        }}
      />
    </Box>
  );
}

/** One participant's camera, fitted inside the view; the member's own is mirrored. */
export function VideoView({ participant }: { participant: CallParticipant }) {
  const [chosen, setChosen] = useState<CallTrackPublication | null>(() => choose(participant));
  const [failed, setFailed] = useState(false);
  const video = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    setChosen(choose(participant));
    return participant.onChange(() => setChosen(choose(participant)));
  }, [participant]);

  const track = chosen?.track ?? null;
  useEffect(() => {
    const element = video.current;
    if (!track || !element) return;
    try {
      track.attach(element);
      setFailed(false);
    } catch (error) {
      logError("[video.view] Error rendering video: ", error);
      setFailed(true);
      return;
    }
    return () => track.detach(element);
  }, [track]);

  if (!track || failed) return <CameraOffArea />;
  return (
    <Box sx={{ position: "absolute", inset: 0, borderRadius: "8px", overflow: "hidden" }}>
      <video
        ref={video}
        data-participant={participant.identity}
        autoPlay
        playsInline
        muted
        style={{
          width: "100%",
          height: "100%",
          objectFit: "contain",
          transform: participant.isLocal ? "scaleX(-1)" : undefined,
        }}
      />
    </Box>
  );
}
