import { saveTemporary } from "@/shared/platform/temp-files";

/** Records one voice note at a time; the note is written into the temporary folder when it stops. */
export interface AudioRecorder {
  /** A recording runs (also while an interruption holds it paused). */
  readonly recording: boolean;
  /** Opens the microphone and starts recording; the stopped note is stored under `name`. */
  start(name: string): Promise<void>;
  /** Ends the recording and stores it: the note's store path, or null when nothing was recording. */
  stop(): Promise<string | null>;
  /** Ends the recording and throws its sound away; nothing is written. */
  cancel(): void;
}

/** The browser's microphone, encoder and page visibility; tests hand in fakes. */
export interface RecorderMedia {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  isTypeSupported(mimeType: string): boolean;
  createRecorder(stream: MediaStream, options: MediaRecorderOptions): MediaRecorder;
  /** Calls the listener whenever the page is hidden; gives the way to stop listening. */
  onHidden(listener: () => void): () => void;
}

/** Voice wants the raw signal: the browser's processing would pump the level and smear the waveform. */
export const VOICE_CONSTRAINTS: MediaStreamConstraints = {
  audio: {
    channelCount: 1,
    sampleRate: 44_100,
    autoGainControl: false,
    echoCancellation: false,
    noiseSuppression: false,
  },
};
export const VOICE_BITS_PER_SECOND = 128_000;
/** Opus in the first container the browser can write; without either, the browser's own choice. */
export const VOICE_MIME_TYPES = ["audio/webm;codecs=opus", "audio/ogg;codecs=opus"] as const;

export const browserRecorderMedia: RecorderMedia = {
  getUserMedia(constraints) {
    if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new Error("no microphone access here"));
    return navigator.mediaDevices.getUserMedia(constraints);
  },
  isTypeSupported: (mimeType) =>
    typeof MediaRecorder !== "undefined" && MediaRecorder.isTypeSupported(mimeType),
  createRecorder: (stream, options) => new MediaRecorder(stream, options),
  onHidden(listener) {
    const changed = () => {
      if (document.visibilityState === "hidden") listener();
    };
    document.addEventListener("visibilitychange", changed);
    return () => document.removeEventListener("visibilitychange", changed);
  },
};

interface Session {
  name: string;
  stream: MediaStream;
  encoder: MediaRecorder;
  chunks: Blob[];
  stopHidden: () => void;
}

/** Stops the microphone (its light goes off) and the listening on the page. */
function release(session: Session): void {
  session.stopHidden();
  for (const track of session.stream.getTracks()) track.stop();
}

/** A voice recorder over MediaRecorder: opus, one channel, 128 kbit/s. */
export class BrowserAudioRecorder implements AudioRecorder {
  private session: Session | null = null;
  private opening = false;

  constructor(private readonly media: RecorderMedia = browserRecorderMedia) {}

  get recording(): boolean {
    return this.session !== null;
  }

  async start(name: string): Promise<void> {
    if (this.session || this.opening) throw new Error("a recording is already running");
    this.opening = true;
    try {
      this.session = await this.open(name);
    } finally {
      this.opening = false;
    }
  }

  private async open(name: string): Promise<Session> {
    const stream = await this.media.getUserMedia(VOICE_CONSTRAINTS);
    let stopHidden: (() => void) | null = null;
    try {
      const mimeType = VOICE_MIME_TYPES.find((type) => this.media.isTypeSupported(type));
      const encoder = this.media.createRecorder(stream, {
        ...(mimeType ? { mimeType } : {}),
        audioBitsPerSecond: VOICE_BITS_PER_SECOND,
      });
      const chunks: Blob[] = [];
      encoder.addEventListener("dataavailable", (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      });
      // An interruption holds the note where it was; the member still decides whether to send it.
      const interrupt = () => {
        if (encoder.state === "recording") encoder.pause();
      };
      for (const track of stream.getTracks()) track.addEventListener("ended", interrupt);
      stopHidden = this.media.onHidden(interrupt);
      encoder.start();
      return { name, stream, encoder, chunks, stopHidden };
    } catch (error) {
      stopHidden?.();
      for (const track of stream.getTracks()) track.stop();
      throw error;
    }
  }

  async stop(): Promise<string | null> {
    const session = this.session;
    if (!session) return null;
    // Taken at once, so a second stop while this one writes gives nothing.
    this.session = null;
    try {
      const { encoder } = session;
      if (encoder.state !== "inactive") {
        const stopped = new Promise((resolve) => encoder.addEventListener("stop", resolve, { once: true }));
        encoder.stop();
        await stopped;
      }
    } finally {
      release(session);
    }
    return saveTemporary(session.name, new Blob(session.chunks, { type: session.encoder.mimeType }));
  }

  cancel(): void {
    const session = this.session;
    if (!session) return;
    this.session = null;
    session.chunks.length = 0;
    if (session.encoder.state !== "inactive") session.encoder.stop();
    release(session);
  }
}
