/** A media track that can play in an audio or video element. */
export interface CallTrack {
  attach(element: HTMLMediaElement): void;
  detach(element: HTMLMediaElement): void;
}

/** One published track of a participant, as the screen chooses what to draw. */
export interface CallTrackPublication {
  readonly kind: string;
  readonly isScreenShare: boolean;
  readonly track: CallTrack | null;
  readonly isMuted: boolean;
  /** Always true for the member's own tracks. */
  readonly isSubscribed: boolean;
}

export interface CallParticipant {
  readonly identity: string;
  readonly name: string;
  readonly isLocal: boolean;
  videoPublications(): CallTrackPublication[];
  /** Calls back on every change of the participant's tracks; gives the cancel. */
  onChange(listener: () => void): () => void;
}

export interface CallRoomEvents {
  connected: [];
  participantJoined: [CallParticipant];
  participantLeft: [CallParticipant];
  disconnected: [];
}

export type CallRoomEvent = keyof CallRoomEvents;

export type RoomEmit = <E extends CallRoomEvent>(event: E, ...args: CallRoomEvents[E]) => void;

/** One way to join a room: the media server's client, or the test room. */
export interface RoomEngine {
  readonly localParticipant: CallParticipant | null;
  readonly remoteParticipants: readonly CallParticipant[];
  connect(url: string, token: string): Promise<void>;
  setMicrophoneEnabled(enabled: boolean): Promise<void>;
  setCameraEnabled(enabled: boolean): Promise<void>;
  /** Leaves the room and lets go of every device and element; the engine is not used again. */
  release(): Promise<void>;
}

/** Carries the test room's frames through the local server; the app's socket gives one. */
export interface RoomSignals {
  send(message: Record<string, unknown>): void;
  listen(handler: (message: unknown) => void): () => void;
}

/** Addresses of this scheme are the local server's test room, which needs no media server. */
const TEST_SCHEME = "test:";

type Listener = (...args: never[]) => void;

/**
 * The call's room behind one small interface. The engine is chosen by the address at `connect`
 * and loaded only then, so the media server's client stays out of the first chunk.
 */
export class CallRoom {
  private engine: RoomEngine | null = null;
  private released = false;
  private readonly listeners = new Map<CallRoomEvent, Set<Listener>>();

  constructor(private readonly signals: () => RoomSignals | null = () => null) {}

  get localParticipant(): CallParticipant | null {
    return this.engine?.localParticipant ?? null;
  }

  get remoteParticipants(): readonly CallParticipant[] {
    return this.engine?.remoteParticipants ?? [];
  }

  on<E extends CallRoomEvent>(event: E, listener: (...args: CallRoomEvents[E]) => void): () => void {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener as Listener);
    this.listeners.set(event, set);
    return () => set.delete(listener as Listener);
  }

  async connect(url: string, token: string): Promise<void> {
    if (this.engine) throw new Error("the room is already joined");
    if (url === "" || token === "") throw new Error("a room needs an address and a token");
    const engine = await this.createEngine(url);
    if (this.released) {
      await engine.release();
      throw new Error("the room was released while it was joining");
    }
    this.engine = engine;
    await engine.connect(url, token);
  }

  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    await this.joined().setMicrophoneEnabled(enabled);
  }

  async setCameraEnabled(enabled: boolean): Promise<void> {
    await this.joined().setCameraEnabled(enabled);
  }

  async release(): Promise<void> {
    this.released = true;
    const engine = this.engine;
    this.engine = null;
    this.listeners.clear();
    await engine?.release();
  }

  private joined(): RoomEngine {
    if (!this.engine) throw new Error("the room is not joined");
    return this.engine;
  }

  private async createEngine(url: string): Promise<RoomEngine> {
    if (url.startsWith(TEST_SCHEME)) {
      const signals = this.signals();
      if (!signals) throw new Error("the test room needs the socket");
      const { TestRoom } = await import("@/shared/platform/call-room.test-room");
      return new TestRoom(signals, this.emit);
    }
    const [{ LiveKitRoom }, sdk] = await Promise.all([
      import("@/shared/platform/call-room.livekit"),
      import("livekit-client"),
    ]);
    return new LiveKitRoom(sdk, this.emit);
  }

  private readonly emit: RoomEmit = (event, ...args) => {
    if (this.released) return;
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        (listener as (...values: typeof args) => void)(...args);
      } catch (error) {
        console.error(`[call-room] ${event} listener failed`, error);
      }
    }
  };
}
