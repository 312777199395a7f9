/*
 * Runs the app's compress, waveform, permission and player modules inside a real Chromium page and
 * checks their results from the test process. The harness and one script bundle are made before
 * the tests and shared by them; a test opens a page on the app's address, runs the bundle there
 * and then reaches the modules through `window.media`. Callbacks given to `page.evaluate` run in
 * the browser, so they see no variables of this module and hand back plain values. The voice tests
 * record into the page's file store first, because the services are then given the recording's
 * path. The permission tests use a browser of their own with the same app and bundle.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium } from "../scripts/chromium-path.mjs";
import type { fileStore } from "../src/shared/platform/file-store";
import type { CompressService } from "../src/shared/services/compress.service";
import type { PermissionService } from "../src/shared/services/permission.service";
import type { PlayerController } from "../src/shared/services/player.controller";
import type { WaveframeService } from "../src/shared/services/waveframe.service";
import { type Harness, startHarness } from "./harness";
import { bundleForPage, exportsOf, runBundle } from "./page-bundle";

/** What the test bundle puts on the page's `window.media`. */
interface MediaModules {
  /**
   * With type-only imports, `typeof` describes each export without loading its module in Node,
   * where the browser interfaces it needs may not exist.
   */
  CompressService: typeof CompressService;
  WaveframeService: typeof WaveframeService;
  PermissionService: typeof PermissionService;
  PlayerController: typeof PlayerController;
  fileStore: typeof fileStore;
}
/**
 * Gives the browser callbacks their types only. The value exists once the bundle has run in that
 * page.
 */
declare global {
  interface Window {
    media: MediaModules;
  }
}

/**
 * The keys have to match `MediaModules`. No type ties the two together, so a module added to one
 * must be added to the other by hand.
 */
const MODULES = {
  CompressService: "shared/services/compress.service.ts",
  WaveframeService: "shared/services/waveframe.service.ts",
  PermissionService: "shared/services/permission.service.ts",
  PlayerController: "shared/services/player.controller.ts",
  fileStore: "shared/platform/file-store.ts",
};

/**
 * Filled in `beforeAll`, so helpers that read these may be called only from then on.
 */
let harness: Harness;
let workDir: string;
let bundle: string;

/** The app's own modules in one script for the page: no screen uses them yet. */
async function buildBundle(): Promise<string> {
  return bundleForPage({ workDir, name: "media", source: exportsOf(MODULES) });
}

/**
 * The bundle runs after the navigation, because a new document starts with a fresh `window`. A
 * test that reloaded the page would have to run the bundle again.
 */
async function openPage(): Promise<{ context: BrowserContext; page: Page; consoleErrors: string[] }> {
  const opened = await harness.newPage();
  await opened.page.goto(harness.server.appUrl);
  await runBundle(opened.page, bundle);
  return opened;
}

/** Records from the fake microphone into the app's store as "files/voice/rec.webm". */
async function recordVoice(page: Page, milliseconds: number): Promise<void> {
  // The length travels as an argument, since the callback is sent to the browser as source and
  // cannot close over `milliseconds`.
  await page.evaluate(async (length) => {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const recorder = new MediaRecorder(stream, { mimeType: "audio/webm;codecs=opus" });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    // The recorder hands over its last slice before its stop event. Waiting for that event
    // therefore means `chunks` is complete when the blob is built.
    const stopped = new Promise((done) => {
      recorder.onstop = done;
    });
    // Written in slices, as the composer records: such a file has no duration in its header.
    recorder.start(100);
    // With 100 ms slices, a length of 1500 gives about fifteen chunks.
    await new Promise((done) => setTimeout(done, length));
    recorder.stop();
    await stopped;
    // Stopping the recorder leaves the stream's tracks live; this lets go of the microphone.
    for (const track of stream.getTracks()) track.stop();
    const blob = new Blob(chunks, { type: "audio/webm" });
    await window.media.fileStore().write("files/voice", "rec.webm", blob.stream());
  }, milliseconds);
}

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), "media-e2e-"));
  // Neither job needs the other's result, so they run side by side. The bundle does need
  // `workDir`, which is why the folder is made first.
  [harness, bundle] = await Promise.all([startHarness(), buildBundle()]);
});
afterAll(async () => {
  // If the start failed, `harness` is still undefined. The optional call keeps the cleanup going,
  // so the folder is removed all the same.
  await harness?.close();
  rmSync(workDir, { recursive: true, force: true });
});

describe("pictures", () => {
  it("turns a photo with orientation 6 upright, scales its shorter side to 600 and writes PNG", async () => {
    const { page, consoleErrors } = await openPage();
    const result = await page.evaluate(async () => {
      // Stored 1200 × 800, red on the left and blue on the right; shown turned a quarter clockwise.
      const canvas = new OffscreenCanvas(1200, 800);
      const context = canvas.getContext("2d")!;
      context.fillStyle = "#ff0000";
      context.fillRect(0, 0, 600, 800);
      context.fillStyle = "#0000ff";
      context.fillRect(600, 0, 600, 800);
      const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: "image/jpeg" })).arrayBuffer());
      const exif = [
        ...[0xff, 0xe1, 0x00, 0x22],
        ...[0x45, 0x78, 0x69, 0x66, 0x00, 0x00],
        ...[0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08],
        ...[0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00],
        ...[0x00, 0x00, 0x00, 0x00],
      ];
      // A JPEG opens with a two-byte start marker. The hand-made segment goes straight after it
      // and the rest of the file follows unchanged.
      const photo = new Uint8Array([...jpeg.subarray(0, 2), ...exif, ...jpeg.subarray(2)]);

      const out = await new window.media.CompressService().image(photo);
      // Decoded the way a viewer that honours orientation shows it, so the size and colours below
      // are those a person would see.
      const bitmap = await createImageBitmap(new Blob([out as BlobPart]), { imageOrientation: "from-image" });
      const check = new OffscreenCanvas(bitmap.width, bitmap.height).getContext("2d")!;
      check.drawImage(bitmap, 0, 0);
      // JPEG is lossy: a colour is its strong channel.
      const pixel = (x: number, y: number) =>
        [...check.getImageData(x, y, 1, 1).data.subarray(0, 3)].map((channel) => (channel > 128 ? 1 : 0));
      const chunks: string[] = [];
      // `out` may be a view into a larger buffer, so its offset and length are passed on;
      // otherwise the walk could start at the wrong byte.
      const view = new DataView(out.buffer, out.byteOffset, out.byteLength);
      // Walks the PNG's chunks, which begin after the 8-byte signature. A chunk is a 4-byte
      // length, a 4-byte name, the data and a 4-byte checksum, hence the step of 12 plus the
      // length. A header chunk with 13 bytes of data at 8 puts the next chunk at 33.
      for (let at = 8; at + 8 <= out.length; at += 12 + view.getUint32(at)) {
        chunks.push(String.fromCharCode(...out.subarray(at + 4, at + 8)));
      }
      return {
        signature: [...out.subarray(0, 8)],
        size: [bitmap.width, bitmap.height],
        top: pixel(300, 200),
        bottom: pixel(300, 700),
        chunks,
      };
    });
    expect(result.signature).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // Turned upright, 1200 × 800 becomes 800 × 1200. Bringing the shorter side from 800 to 600 is
    // a factor of 0.75, which makes the longer side 900.
    expect(result.size).toEqual([600, 900]);
    // The clockwise turn brings the stored left half to the top. The colours meet at y = 450, so
    // the probes at 200 and 700 lie well inside their halves.
    expect(result.top).toEqual([1, 0, 0]);
    expect(result.bottom).toEqual([0, 0, 1]);
    expect(result.chunks).toContain("IDAT");
    // Any other chunk, such as one carrying metadata over from the photo, fails here.
    expect(result.chunks.filter((name) => !["IHDR", "IDAT", "IEND"].includes(name))).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  it("never scales a small picture up, and gives back bytes that are not a picture", async () => {
    const { page } = await openPage();
    const result = await page.evaluate(async () => {
      // Both sides are already under 600, so the size has to stay as it is while the format still
      // changes from WebP to PNG.
      const canvas = new OffscreenCanvas(400, 300);
      canvas.getContext("2d")!.fillRect(0, 0, 400, 300);
      const webp = new Uint8Array(await (await canvas.convertToBlob({ type: "image/webp" })).arrayBuffer());
      const out = await new window.media.CompressService().image(webp);
      const bitmap = await createImageBitmap(new Blob([out as BlobPart]));
      const text = new TextEncoder().encode("not a picture");
      // Undecodable input must come back as the very same array. Identity is compared inside the
      // page, because a value returned from `evaluate` arrives as a copy.
      const kept = await new window.media.CompressService().image(text);
      return {
        png: out[1] === 0x50 && out[2] === 0x4e && out[3] === 0x47,
        size: [bitmap.width, bitmap.height],
        kept: kept === text,
      };
    });
    expect(result).toEqual({ png: true, size: [400, 300], kept: true });
  });
});

describe("voice", () => {
  it("gives a recording from the microphone its waveform, 100 whole-number samples a second", async () => {
    const { page, consoleErrors } = await openPage();
    await recordVoice(page, 1500);
    const result = await page.evaluate(async () => {
      const waveframe = new window.media.WaveframeService();
      // The service takes the whole path as one string, while the file store takes folder and name
      // apart.
      const samples = await waveframe.process("files/voice/rec.webm");
      const file = (await window.media.fileStore().read("files/voice", "rec.webm"))!;
      // Decoding resamples to the context's 16,000 Hz, so one waveform value covers 160 frames. A
      // recording of 24,000 frames gives 150 values, and one of 24,050 gives 151, as a partial
      // last block counts too.
      const decoded = await new OfflineAudioContext(1, 1, 16_000).decodeAudioData(await file.arrayBuffer());
      await window.media.fileStore().write("files/voice", "text.webm", new Blob(["no audio here"]).stream());
      return {
        samples,
        expected: Math.ceil(decoded.length / Math.round(decoded.sampleRate / 100)),
        notAudio: await waveframe.process("files/voice/text.webm"),
        missing: await waveframe.process("files/voice/none.webm"),
        outside: await waveframe.process("../rec.webm"),
      };
    });
    expect(result.samples.length).toBe(result.expected);
    // Half a second's worth is a loose floor, because the recorded length varies. It also stops
    // two empty results from passing as equal.
    expect(result.samples.length).toBeGreaterThan(50);
    expect(result.samples.every((sample) => Number.isInteger(sample) && sample >= 0 && sample <= 100)).toBe(
      true,
    );
    // All zeros would pass the range check, so at least one value must show sound.
    expect(Math.max(...result.samples)).toBeGreaterThan(0);
    // Undecodable data, a missing file and a path that climbs out of the folder must each give an
    // empty list instead of an error.
    expect([result.notAudio, result.missing, result.outside]).toEqual([[], [], []]);
    expect(consoleErrors).toEqual([]);
  });

  it("plays a recording without a duration in its header: knows its length, seeks and reaches the end", async () => {
    const { page, consoleErrors } = await openPage();
    await recordVoice(page, 1500);
    const result = await page.evaluate(async () => {
      const updates: number[] = [];
      // The listener reads `player` itself, so it relies on not being called before the
      // constructor has returned.
      const player = new window.media.PlayerController(() => updates.push(player.position));
      await player.load("files/voice/rec.webm");
      // Copied before seeking or playing, to show that loading alone finds the length.
      const loaded = { duration: player.duration, text: player.durationText };
      await player.seek(700);
      const sought = player.position;
      await player.play();
      const playing = player.playing;
      // `play` is expected to resolve while the sound is still running, so the end is found by
      // polling. Only the test's own timeout limits this wait.
      await new Promise<void>((done) => {
        const poll = setInterval(() => {
          if (!player.playing) {
            clearInterval(poll);
            done();
          }
        }, 50);
      });
      const ended = { position: player.position, duration: player.duration, text: player.positionText };
      await player.unload();
      return { loaded, sought, playing, ended, updates: updates.length, released: player.player === null };
    });
    expect(result.loaded.duration).toBeGreaterThan(1000);
    // About 1500 ms has to read as one second, so the fraction must not be rounded up.
    expect(result.loaded.text).toBe("00:01");
    // A precision of -1 allows a difference below 5 ms; the -2 used for the end position allows
    // one below 50 ms.
    expect(result.sought).toBeCloseTo(700, -1);
    expect(result.playing).toBe(true);
    expect(result.ended.position).toBeCloseTo(result.ended.duration, -2);
    expect(result.ended.text).toBe("00:01");
    expect(result.updates).toBeGreaterThan(3);
    expect(result.released).toBe(true);
    expect(consoleErrors).toEqual([]);
  });

  it("streams blob and network addresses, and refuses other schemes", async () => {
    const { page } = await openPage();
    await recordVoice(page, 1000);
    // The bytes leave the page as a plain array of numbers, from which Node builds the body of the
    // network reply.
    const recording = await page.evaluate(async () => {
      const file = (await window.media.fileStore().read("files/voice", "rec.webm"))!;
      return [...new Uint8Array(await file.arrayBuffer())];
    });
    // On the API's origin: the app's policy lets media come from there only.
    const network = `${harness.server.apiUrl}/files/voice-e2e.webm`;
    // The test answers this address itself, so the server needs no such file.
    await page.route(network, (route) =>
      route.fulfill({ status: 200, contentType: "audio/webm", body: Buffer.from(recording) }),
    );
    const result = await page.evaluate(async (network) => {
      const file = (await window.media.fileStore().read("files/voice", "rec.webm"))!;
      // True means the player exists and knows a length. A refused address must make `load` settle
      // normally, since a rejection would fail the whole `evaluate`.
      const loaded = async (address: string) => {
        const player = new window.media.PlayerController(() => undefined);
        await player.load(address);
        const answer = player.player !== null && player.duration > 0;
        await player.unload();
        return answer;
      };
      return {
        blob: await loaded(URL.createObjectURL(file)),
        network: await loaded(network),
        ftp: await loaded("ftp://media.example/voice.webm"),
        javascript: await loaded("javascript:alert(1)"),
      };
    }, network);
    expect(result).toEqual({ blob: true, network: true, ftp: false, javascript: false });
  });
});

describe("permissions", () => {
  // The shared browser's fake media dialog accepts every camera and microphone request; in this one
  // the context's permission settings answer, as a person would.
  let browser: Browser;
  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: findChromium()!,
      args: ["--use-fake-device-for-media-stream"],
    });
  });
  afterAll(async () => {
    // Closing the browser also ends the contexts the tests opened and left open.
    await browser?.close();
  });

  // A fresh context for each call keeps one test's permission settings away from the other's.
  async function openPermissionPage(): Promise<{ context: BrowserContext; page: Page }> {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(harness.server.appUrl);
    await runBundle(page, bundle);
    return { context, page };
  }

  it("answers from a context that granted them", async () => {
    const { context, page } = await openPermissionPage();
    await context.grantPermissions(["microphone", "camera", "geolocation", "notifications"], {
      origin: harness.server.appUrl,
    });
    // A granted permission alone gives no position; the context needs one to report.
    await context.setGeolocation({ latitude: 35.7, longitude: 51.4 });
    const result = await page.evaluate(async () => {
      const permission = new window.media.PermissionService();
      const has: Record<string, boolean> = {};
      // "mic" and "microphone" must give the same answer, while "contacts" stands for a name that
      // is never granted.
      for (const name of ["mic", "microphone", "camera", "gps", "notification", "contacts"]) {
        has[name] = await permission.has(name);
      }
      const ask: Record<string, string> = {};
      for (const name of ["microphone", "camera", "gps", "notification", "contacts"]) {
        ask[name] = await permission.ask(name);
      }
      // The context grants nothing for storage, so no fixed answer is expected. The test only
      // requires that `ask` and a later `has` agree.
      const storage = await permission.ask("storage");
      return {
        has,
        ask,
        storageAgrees: (storage === "granted") === (await permission.has("storage")),
        gps: await permission.gps(),
        location: await permission.location(),
      };
    });
    expect(result).toEqual({
      has: { mic: true, microphone: true, camera: true, gps: true, notification: true, contacts: false },
      ask: {
        microphone: "granted",
        camera: "granted",
        gps: "granted",
        notification: "granted",
        contacts: "denied",
      },
      storageAgrees: true,
      gps: true,
      location: { latitude: 35.7, longitude: 51.4 },
    });
  });

  it("answers from a context that denied them, without a position", async () => {
    const { context, page } = await openPermissionPage();
    // Playwright's `grantPermissions` can only allow, so the denials are set through a DevTools
    // session.
    const session = await context.newCDPSession(page);
    // The setting needs the id of this page's context; without it the browser's default context
    // would be changed instead.
    const { targetInfo } = await session.send("Target.getTargetInfo");
    for (const name of ["microphone", "camera", "geolocation", "notifications"]) {
      await session.send("Browser.setPermission", {
        permission: { name },
        setting: "denied",
        origin: new URL(harness.server.appUrl).origin,
        browserContextId: targetInfo.browserContextId,
      });
    }
    const result = await page.evaluate(async () => {
      const permission = new window.media.PermissionService();
      return {
        has: await Promise.all(["mic", "camera", "gps", "notification"].map((name) => permission.has(name))),
        ask: await Promise.all(["mic", "camera", "gps", "notification"].map((name) => permission.ask(name))),
        gps: await permission.gps(),
        location: await permission.location(),
      };
    });
    // A name the browser has denied answers "permanentlyDenied", unlike the plain "denied" that
    // "contacts" gets in the test above. The position is null and nothing throws.
    expect(result).toEqual({
      has: [false, false, false, false],
      ask: ["permanentlyDenied", "permanentlyDenied", "permanentlyDenied", "permanentlyDenied"],
      gps: false,
      location: null,
    });
  });
});
