/*
 * Puts a LiveKit room behind the app's own call types, so callers never handle the library's
 * objects. Connection and participant events are passed on through emit, while track events start
 * and stop the remote voices here. Each participant is wrapped once and its wrapper reused;
 * publications are described anew on each read.
 */
import type {
  Participant,
  RemoteTrack,
  RemoteTrackPublication,
  Room,
  TrackPublication,
} from "livekit-client";
import type {
  CallParticipant,
  CallTrack,
  CallTrackPublication,
  RoomEmit,
  RoomEngine,
} from "@/shared/platform/call-room";

/** The parts of the client library the room uses; tests hand in a stub of `Room`. */
export type LiveKitSdk = Pick<
  typeof import("livekit-client"),
  "Room" | "RoomEvent" | "ParticipantEvent" | "Track"
>;

/** A room joined on the media server through its client library. */
export class LiveKitRoom implements RoomEngine {
  private readonly room: Room;
  /**
   * Gives one participant the same wrapper each time, so callers can compare wrappers by identity.
   * The weak keys let an entry go together with its participant, without any cleanup on leaving.
   */
  private readonly wrappers = new WeakMap<Participant, CallParticipant>();
  /** Remote voices play in elements of their own, outside the screen's layout. */
  private readonly voices = new Map<RemoteTrack, HTMLMediaElement>();

  constructor(
    private readonly sdk: LiveKitSdk,
    emit: RoomEmit,
  ) {
    const { RoomEvent } = sdk;
    this.room = new sdk.Room();
    // Subscribed in the constructor, before connect() can be called, so no event of the join is
    // missed.
    this.room
      .on(RoomEvent.Connected, () => emit("connected"))
      .on(RoomEvent.ParticipantConnected, (participant) => emit("participantJoined", this.wrap(participant)))
      .on(RoomEvent.ParticipantDisconnected, (participant) => emit("participantLeft", this.wrap(participant)))
      .on(RoomEvent.Disconnected, () => emit("disconnected"))
      .on(RoomEvent.TrackSubscribed, (track) => this.playVoice(track))
      .on(RoomEvent.TrackUnsubscribed, (track) => this.stopVoice(track));
  }

  get localParticipant(): CallParticipant {
    return this.wrap(this.room.localParticipant);
  }

  get remoteParticipants(): CallParticipant[] {
    return [...this.room.remoteParticipants.values()].map((participant) => this.wrap(participant));
  }

  async connect(url: string, token: string): Promise<void> {
    await this.room.connect(url, token);
  }

  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    await this.room.localParticipant.setMicrophoneEnabled(enabled);
  }

  async setCameraEnabled(enabled: boolean): Promise<void> {
    await this.room.localParticipant.setCameraEnabled(enabled);
  }

  async release(): Promise<void> {
    // The keys are copied because stopVoice() deletes from the map during the loop. Clearing the
    // voices here means their elements don't depend on unsubscribe events arriving during the
    // disposal.
    for (const track of [...this.voices.keys()]) this.stopVoice(track);
    await this.room.dispose();
  }

  private playVoice(track: RemoteTrack): void {
    // Video is left to whoever reads videoPublications(). A repeated event for a playing track is
    // ignored: a second element would replace the first in the map, and the first would stay in
    // the page.
    if (track.kind !== this.sdk.Track.Kind.Audio || this.voices.has(track)) return;
    const element = track.attach();
    element.hidden = true;
    document.body.append(element);
    this.voices.set(track, element);
  }

  private stopVoice(track: RemoteTrack): void {
    const element = this.voices.get(track);
    // Also reached for video tracks, which never had an element here.
    if (!element) return;
    this.voices.delete(track);
    track.detach(element);
    element.remove();
  }

  private wrap(participant: Participant): CallParticipant {
    let wrapper = this.wrappers.get(participant);
    if (!wrapper) {
      wrapper = participantOf(this.sdk, participant, participant === this.room.localParticipant);
      this.wrappers.set(participant, wrapper);
    }
    return wrapper;
  }
}

/**
 * Identity and name are getters, so a kept wrapper shows the participant's current values; isLocal
 * is fixed when it is wrapped.
 */
function participantOf(sdk: LiveKitSdk, participant: Participant, isLocal: boolean): CallParticipant {
  const { ParticipantEvent } = sdk;
  // Remote and local participants share this list, so a listener hears both the remote track
  // events and the local publishing ones.
  const changes = [
    ParticipantEvent.TrackPublished,
    ParticipantEvent.TrackUnpublished,
    ParticipantEvent.TrackSubscribed,
    ParticipantEvent.TrackUnsubscribed,
    ParticipantEvent.TrackMuted,
    ParticipantEvent.TrackUnmuted,
    ParticipantEvent.LocalTrackPublished,
    ParticipantEvent.LocalTrackUnpublished,
  ] as const;
  // A snapshot: after a change the caller has to ask for the publications again. One's own tracks
  // need no subscription and count as subscribed, so the cast is reached only for remote
  // participants.
  const publicationOf = (publication: TrackPublication): CallTrackPublication => ({
    kind: publication.kind,
    isScreenShare: publication.source === sdk.Track.Source.ScreenShare,
    track: publication.track ? trackOf(publication.track) : null,
    isMuted: publication.isMuted,
    isSubscribed: isLocal || (publication as RemoteTrackPublication).isSubscribed,
  });
  return {
    get identity() {
      return participant.identity;
    },
    get name() {
      return participant.name ?? "";
    },
    isLocal,
    videoPublications: () => [...participant.videoTrackPublications.values()].map(publicationOf),
    onChange(listener) {
      for (const event of changes) participant.on(event, listener);
      return () => {
        for (const event of changes) participant.off(event, listener);
      };
    },
  };
}

/**
 * Asks only for attach and detach, so local and remote tracks both fit; what the library returns
 * is dropped.
 */
function trackOf(track: {
  attach(element: HTMLMediaElement): unknown;
  detach(element: HTMLMediaElement): unknown;
}): CallTrack {
  return {
    attach: (element) => void track.attach(element),
    detach: (element) => void track.detach(element),
  };
}
