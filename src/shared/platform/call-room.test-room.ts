/*
 * Joins a call and connects the browsers to each other over WebRTC, using the signals channel only
 * to join and negotiate. `connect` sends the join and waits for a "members" or "refused" frame;
 * the newcomer then offers to each listed member, while a member who sees "joined" waits for that
 * offer. Frames from one peer run through that peer's queue, so a candidate can't overtake the
 * description it depends on. Switching a device swaps tracks on the agreed transceivers and sends
 * a camera flag, which the receiver combines with the video track it holds to decide what to
 * publish.
 */
import type {
  CallParticipant,
  CallTrack,
  CallTrackPublication,
  RoomEmit,
  RoomEngine,
  RoomSignals,
} from "@/shared/platform/call-room";

/**
 * Test infrastructure: a room without a media server, for the local server in test mode. The
 * server checks the room token, tells each member who is in the room and relays the members'
 * WebRTC offers, answers and candidates; every pair of browsers then talks directly.
 */

const JOIN_TIMEOUT_MS = 10_000;

type Message = Record<string, unknown>;

function isMap(value: unknown): value is Message {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function trackOf(media: MediaStreamTrack): CallTrack {
  return {
    attach: (element) => {
      element.srcObject = new MediaStream([media]);
    },
    detach: (element) => {
      const shown = element.srcObject;
      // The element is cleared only while it still shows this track, so a late detach can't blank
      // a track attached after it.
      if (shown instanceof MediaStream && shown.getTracks().includes(media)) element.srcObject = null;
    },
  };
}

/**
 * A camera that is off gives an empty list, not a muted publication.
 */
function cameraPublications(camera: MediaStreamTrack | null): CallTrackPublication[] {
  if (!camera) return [];
  return [
    { kind: "video", isScreenShare: false, track: trackOf(camera), isMuted: false, isSubscribed: true },
  ];
}

/**
 * `identity` and `name` are writable because the local participant exists before the join and gets
 * both from the "members" frame.
 */
class TestParticipant implements CallParticipant {
  private publications: CallTrackPublication[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(
    public identity: string,
    public name: string,
    readonly isLocal: boolean,
  ) {}

  videoPublications(): CallTrackPublication[] {
    return this.publications;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  publish(publications: CallTrackPublication[]): void {
    this.publications = publications;
    // The copy fixes who is called in this pass: a Set also visits entries added while it is
    // iterated, so a listener that cancels and subscribes anew could be called again.
    for (const listener of [...this.listeners]) listener();
  }
}

interface Peer {
  participant: TestParticipant;
  connection: RTCPeerConnection;
  /** What the other side says it sends. */
  camera: boolean;
  /**
   * Kept while the other camera is off: swapping a track raises no new track event here, so the
   * flag alone must bring the picture back.
   */
  video: MediaStreamTrack | null;
  voice: HTMLAudioElement | null;
  /** The other side's frames, handled one after another. */
  queue: Promise<void>;
}

export class TestRoom implements RoomEngine {
  private readonly local = new TestParticipant("", "", true);
  private readonly peers = new Map<string, Peer>();
  private microphone: MediaStreamTrack | null = null;
  private camera: MediaStreamTrack | null = null;
  private stopListening: (() => void) | null = null;
  /**
   * Set by `connect` and cleared by the first "members" or "refused" frame, so a repeated
   * "members" frame is ignored.
   */
  private joining: { resolve: () => void; reject: (error: Error) => void } | null = null;

  constructor(
    private readonly signals: RoomSignals,
    private readonly emit: RoomEmit,
  ) {}

  get localParticipant(): CallParticipant {
    return this.local;
  }

  get remoteParticipants(): CallParticipant[] {
    return [...this.peers.values()].map((peer) => peer.participant);
  }

  async connect(_url: string, token: string): Promise<void> {
    // Listening starts before the join is sent, and `joining` is filled before it too, so even an
    // immediate answer finds its handlers.
    this.stopListening = this.signals.listen((message) => this.onMessage(message));
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("the test room did not answer")), JOIN_TIMEOUT_MS);
      this.joining = {
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      };
      this.signals.send({ type: "join", token });
    });
  }

  /**
   * The old track is stopped first to let go of the device; enabling again captures a new one.
   * Disabling passes null to the senders, which stops the sound without a new negotiation.
   */
  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    this.microphone?.stop();
    this.microphone = enabled ? await this.capture("audio") : null;
    await this.sendTracks();
  }

  async setCameraEnabled(enabled: boolean): Promise<void> {
    this.camera?.stop();
    this.camera = enabled ? await this.capture("video") : null;
    // The member's own picture is published before the peers are updated, so it doesn't wait for
    // them.
    this.local.publish(cameraPublications(this.camera));
    await this.sendTracks();
  }

  async release(): Promise<void> {
    this.signals.send({ type: "leave" });
    this.stopListening?.();
    this.stopListening = null;
    // A promise settles once, so this matters only to a `connect` that is still waiting.
    this.joining?.reject(new Error("the test room was left"));
    for (const identity of [...this.peers.keys()]) this.dropPeer(identity);
    this.microphone?.stop();
    this.camera?.stop();
    this.microphone = null;
    this.camera = null;
  }

  private async capture(kind: "audio" | "video"): Promise<MediaStreamTrack> {
    const stream = await navigator.mediaDevices.getUserMedia({ [kind]: true });
    const track = stream.getTracks()[0];
    if (!track) throw new Error(`no ${kind} track`);
    return track;
  }

  private onMessage(message: unknown): void {
    if (!isMap(message)) return;
    const identity = typeof message.identity === "string" ? message.identity : "";
    const name = typeof message.name === "string" ? message.name : "";
    switch (message.type) {
      case "members":
        this.onMembers(identity, name, message.members);
        break;
      case "refused":
        this.joining?.reject(new Error(String(message.message ?? "refused")));
        this.joining = null;
        break;
      case "joined":
        if (identity === "") return;
        // An identity that joins again gets a new connection; the old one is closed first, since
        // replacing the map entry alone would leave it open.
        this.dropPeer(identity);
        this.emit("participantJoined", this.addPeer(identity, name, false).participant);
        break;
      case "left": {
        const peer = this.peers.get(identity);
        if (!peer) return;
        this.dropPeer(identity);
        this.emit("participantLeft", peer.participant);
        break;
      }
      case "signal": {
        const peer = this.peers.get(typeof message.from === "string" ? message.from : "");
        if (!peer || !isMap(message.data)) return;
        const data = message.data;
        // The catch at the end of the chain keeps the queue usable: one failed signal is logged
        // and the next still runs.
        peer.queue = peer.queue
          .then(() => this.onPeerSignal(peer, data))
          .catch((error) => console.warn("[call-room.test-room] signal failed", error));
        break;
      }
    }
  }

  private onMembers(identity: string, name: string, members: unknown): void {
    if (!this.joining) return;
    this.local.identity = identity;
    this.local.name = name;
    // The newcomer offers to everyone already in the room.
    for (const member of Array.isArray(members) ? members : []) {
      // The list may include the newcomer, who is skipped: for members a, b and the newcomer, two
      // peers are added and two offers go out.
      if (isMap(member) && typeof member.identity === "string" && member.identity !== identity) {
        this.addPeer(member.identity, typeof member.name === "string" ? member.name : "", true);
      }
    }
    // Resolving only schedules the code awaiting `connect`, so listeners of "connected" run before
    // it continues.
    this.joining.resolve();
    this.joining = null;
    this.emit("connected");
  }

  private addPeer(identity: string, name: string, offerer: boolean): Peer {
    const connection = new RTCPeerConnection();
    const peer: Peer = {
      participant: new TestParticipant(identity, name, false),
      connection,
      camera: false,
      video: null,
      voice: null,
      queue: Promise.resolve(),
    };
    this.peers.set(identity, peer);
    connection.onicecandidate = (event) => {
      // A null candidate marks the end of gathering and isn't relayed.
      if (event.candidate) this.signal(identity, { candidate: event.candidate.toJSON() });
    };
    connection.ontrack = (event) => this.onTrack(peer, event.track);
    // Both transceivers are created even with every device off, so the first offer already has a
    // place for sound and picture. The other side gets its transceivers from that offer.
    if (offerer) {
      connection.addTransceiver("audio", { direction: "sendrecv" });
      connection.addTransceiver("video", { direction: "sendrecv" });
      // The offer takes the head of the queue, so the answer is applied only after the local
      // description is set.
      peer.queue = this.replaceTracks(peer)
        .then(() => connection.setLocalDescription())
        .then(() => this.signal(identity, { description: connection.localDescription?.toJSON() }))
        .catch((error) => console.warn("[call-room.test-room] offer failed", error));
    }
    // The video transceiver exists whether or not a camera is on, so the camera's state has to be
    // told separately.
    this.signal(identity, { media: { camera: this.camera !== null } });
    return peer;
  }

  private async onPeerSignal(peer: Peer, data: Message): Promise<void> {
    const { connection } = peer;
    if (isMap(data.description)) {
      await connection.setRemoteDescription(data.description as unknown as RTCSessionDescriptionInit);
      if (data.description.type !== "offer") return;
      // Transceivers made by a remote offer only receive at first. They are opened both ways
      // before the answer is made, so that a device switched on later can send through them.
      for (const transceiver of connection.getTransceivers()) transceiver.direction = "sendrecv";
      await this.replaceTracks(peer);
      await connection.setLocalDescription();
      this.signal(peer.participant.identity, { description: connection.localDescription?.toJSON() });
    } else if (isMap(data.candidate)) {
      await connection.addIceCandidate(data.candidate as RTCIceCandidateInit);
    } else if (isMap(data.media)) {
      peer.camera = data.media.camera === true;
      this.showPeer(peer);
    }
  }

  private onTrack(peer: Peer, media: MediaStreamTrack): void {
    if (media.kind === "video") {
      peer.video = media;
      this.showPeer(peer);
      return;
    }
    // One audio element per peer is reused for later tracks. `play` rejects when the browser
    // blocks autoplay, and that is swallowed.
    peer.voice ??= new Audio();
    peer.voice.srcObject = new MediaStream([media]);
    peer.voice.play().catch(() => undefined);
  }

  private showPeer(peer: Peer): void {
    // The flag and the track may arrive in either order, and both are needed: a true flag with no
    // track yet publishes an empty list.
    peer.participant.publish(cameraPublications(peer.camera ? peer.video : null));
  }

  /** The member's devices go out on the transceivers already agreed, so no new offer is needed. */
  private async replaceTracks(peer: Peer): Promise<void> {
    for (const transceiver of peer.connection.getTransceivers()) {
      // The receiver's track tells the kind because it is always there, while the sender's is null
      // when the device is off.
      const kind = transceiver.receiver.track.kind;
      await transceiver.sender.replaceTrack(kind === "audio" ? this.microphone : this.camera);
    }
  }

  private async sendTracks(): Promise<void> {
    for (const peer of this.peers.values()) {
      await this.replaceTracks(peer);
      this.signal(peer.participant.identity, { media: { camera: this.camera !== null } });
    }
  }

  private signal(to: string, data: Message): void {
    this.signals.send({ type: "signal", to, data });
  }

  /**
   * An unknown identity does nothing, so "joined" can call this without a check. Once the entry is
   * gone, later signals from that member find no peer and are ignored.
   */
  private dropPeer(identity: string): void {
    const peer = this.peers.get(identity);
    if (!peer) return;
    this.peers.delete(identity);
    peer.connection.close();
    if (peer.voice) peer.voice.srcObject = null;
  }
}
