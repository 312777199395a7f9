/*
 * Runs BrowserAudioRecorder on a fake microphone, encoder and page visibility, while the finished
 * notes go into a file store on a fresh temporary folder. media() builds the fakes and leaves what
 * was asked for and created in the module's variables, where the tests read it. beforeEach empties
 * those variables, so a test sees just its own recordings.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  BrowserAudioRecorder,
  type RecorderMedia,
  VOICE_CONSTRAINTS,
} from "@/shared/platform/audio-recorder";
import { fileStore, setFileStore } from "@/shared/platform/file-store";
import { NodeFileStore } from "@/shared/platform/file-store.node";
import { trackCalls } from "@/shared/services/member-app.fixture";

/**
 * An EventTarget because the recorder listens for "ended" on its tracks. stop() fires no event, as
 * with a real track, so a test dispatches "ended" itself.
 */
class FakeTrack extends EventTarget {
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

/** Hands over one chunk per recording when stopped, as MediaRecorder does without a time slice. */
class FakeEncoder extends EventTarget {
  state: RecordingState = "inactive";
  constructor(
    readonly options: MediaRecorderOptions,
    private readonly bytes: Uint8Array<ArrayBuffer>,
  ) {
    super();
  }
  get mimeType(): string {
    return this.options.mimeType ?? "audio/webm";
  }
  start(): void {
    this.state = "recording";
  }
  pause(): void {
    this.state = "paused";
  }
  stop(): void {
    this.state = "inactive";
    // The events come in a later task, after stop() has returned: a recorder that built its blob
    // without waiting for "stop" would store an empty note.
    setTimeout(() => {
      this.dispatchEvent(Object.assign(new Event("dataavailable"), { data: new Blob([this.bytes]) }));
      this.dispatchEvent(new Event("stop"));
    });
  }
}

let root: string;
let tracks: FakeTrack[];
let encoders: FakeEncoder[];
let asked: MediaStreamConstraints[];
/**
 * The recorder's page-hidden listener while it is registered. Calling it plays the page being
 * hidden; null again means the recorder has unsubscribed.
 */
let hide: (() => void) | null;

function media({ supported = ["audio/webm;codecs=opus"], broken = false } = {}): RecorderMedia {
  return {
    async getUserMedia(constraints) {
      asked.push(constraints);
      tracks = [new FakeTrack()];
      return { getTracks: () => tracks } as unknown as MediaStream;
    },
    isTypeSupported: (type) => supported.includes(type),
    createRecorder(_, options) {
      // Thrown after getUserMedia() has given its stream, so the microphone is already on when the
      // encoder fails.
      if (broken) throw new Error("NotSupportedError");
      const encoder = new FakeEncoder(options, new Uint8Array([0x1a, 0x45, 0xdf, 0xa3]));
      encoders.push(encoder);
      return encoder as unknown as MediaRecorder;
    },
    onHidden(listener) {
      hide = listener;
      return () => {
        hide = null;
      };
    },
  };
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "audio-recorder-"));
  // Notes are stored through the shared file store, so it has to point at this test's folder
  // before a recording stops.
  setFileStore(new NodeFileStore(root));
  tracks = [];
  encoders = [];
  asked = [];
  hide = null;
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("BrowserAudioRecorder", () => {
  it.each([
    ["webm", ["audio/webm;codecs=opus", "audio/ogg;codecs=opus"], "audio/webm;codecs=opus"],
    ["ogg when webm can't be written", ["audio/ogg;codecs=opus"], "audio/ogg;codecs=opus"],
    ["the browser's choice without either", [], undefined],
  ])("records opus in %s at 128 kbit/s from the unprocessed microphone", async (_, supported, mimeType) => {
    const recorder = new BrowserAudioRecorder(media({ supported }));
    await recorder.start("record-1.opus");
    expect(asked).toEqual([VOICE_CONSTRAINTS]);
    expect(encoders[0]?.options).toEqual({ ...(mimeType ? { mimeType } : {}), audioBitsPerSecond: 128_000 });
    expect([recorder.recording, encoders[0]?.state]).toEqual([true, "recording"]);
    recorder.cancel();
  });

  it("stores the stopped note under its name, turns the microphone off and gives nothing on a second stop", async () => {
    const recorder = new BrowserAudioRecorder(media());
    await recorder.start("record-5.opus");
    // Both calls begin before either finishes. The first takes the session before it awaits
    // anything, so the second finds none and gives null.
    const [first, second] = await Promise.all([recorder.stop(), recorder.stop()]);
    expect([first, second, recorder.recording, tracks[0]?.stopped, hide]).toEqual([
      "temp/record-5.opus",
      null,
      false,
      true,
      null,
    ]);
    const file = await fileStore().read("temp", "record-5.opus");
    expect([...new Uint8Array(await (file as File).arrayBuffer())]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
  });

  it("throws a cancelled note away without writing and turns the microphone off", async () => {
    const recorder = new BrowserAudioRecorder(media());
    await recorder.start("record-6.opus");
    const writes = trackCalls(fileStore(), "write");
    // The encoder's last chunk and its stop come later: a note kept by mistake is written after them.
    const stopped = new Promise((resolve) => encoders[0]?.addEventListener("stop", resolve, { once: true }));
    recorder.cancel();
    await stopped;
    // cancel() has already dropped the session, so the stop() here finds nothing to store.
    expect([recorder.recording, tracks[0]?.stopped, await recorder.stop()]).toEqual([false, true, null]);
    await Promise.all(writes);
    expect([writes.length, await fileStore().list("temp")]).toEqual([0, []]);
  });

  // The interruptions are functions because tracks and hide are filled only when start() runs,
  // long after this table is built.
  it.each([
    ["the microphone's track ends", () => tracks[0]?.dispatchEvent(new Event("ended"))],
    ["the page is hidden", () => hide?.()],
  ])("pauses when %s, and the note so far can still be sent", async (_, interrupt) => {
    const recorder = new BrowserAudioRecorder(media());
    await recorder.start("record-7.opus");
    interrupt();
    // The session stays open through a pause, so recording is still true although the encoder
    // takes in no sound.
    expect([recorder.recording, encoders[0]?.state]).toEqual([true, "paused"]);
    // A paused encoder isn't inactive, so stop() still has to stop it and wait for its chunk
    // before it writes.
    expect(await recorder.stop()).toBe("temp/record-7.opus");
  });

  it("turns the microphone off when the encoder can't be made, and refuses a second start", async () => {
    const broken = new BrowserAudioRecorder(media({ broken: true }));
    await expect(broken.start("record-8.opus")).rejects.toThrow("NotSupportedError");
    // The failure comes before onHidden() is reached, so hide was never set; the track has to be
    // stopped by the error path in open().
    expect([broken.recording, tracks[0]?.stopped, hide]).toEqual([false, true, null]);

    const recorder = new BrowserAudioRecorder(media());
    // Not awaited on purpose: the next start() arrives while the microphone is still opening.
    // There is no session yet, so only the opening flag can refuse it.
    const starting = recorder.start("record-9.opus");
    await expect(recorder.start("record-10.opus")).rejects.toThrow("already");
    await starting;
    // By now opening is false again and the running session is what refuses.
    await expect(recorder.start("record-10.opus")).rejects.toThrow("already");
    recorder.cancel();
  });
});
