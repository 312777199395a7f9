import { useEffect, useRef, useState } from "react";
import type { CallParticipant, CallTrackPublication } from "@/shared/platform/call-room";

/** The first live camera publication: with a track, not muted and, when remote, subscribed. */
function choose(participant: CallParticipant): CallTrackPublication | null {
  return (
    participant
      .videoPublications()
      .find(
        (p) =>
          p.kind === "video" && p.track !== null && !p.isMuted && (participant.isLocal || p.isSubscribed),
      ) ?? null
  );
}

/** The member's own camera in a small box, covering it; transparent while there is nothing to show. */
export function ParticipantView({ participant }: { participant: CallParticipant }) {
  // Chosen at once too: a camera published before the preview appears would otherwise stay unseen.
  const [chosen, setChosen] = useState<CallTrackPublication | null>(() => choose(participant));
  const video = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    setChosen(choose(participant));
    return participant.onChange(() => setChosen(choose(participant)));
  }, [participant]);

  const track = chosen?.track ?? null;
  useEffect(() => {
    const element = video.current;
    if (!track || !element) return;
    track.attach(element);
    return () => track.detach(element);
  }, [track]);

  if (!track) return null;
  return (
    <video
      ref={video}
      data-participant={participant.identity}
      autoPlay
      playsInline
      muted
      style={{ width: "100%", height: "100%", objectFit: "cover", transform: "scaleX(-1)" }}
    />
  );
}
