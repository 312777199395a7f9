/*
 * Runs the sound service against a local API server, a temporary directory and a cache table in
 * the test app's database, with only the media element replaced by a fake. The server is shared by
 * the whole run, while the app, the directory and the list of opened players are new for each
 * test. Addresses go into the configs first, then sounds are loaded or played. Results are read
 * from the cache rows and from the flags on the fake players.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestApp, type TestApp } from "@/app/test-app";
import { LocalApi } from "@/shared/apis/local-api.fixture";
import { setFileStore } from "@/shared/platform/file-store";
import { NodeFileStore } from "@/shared/platform/file-store.node";
import type { MediaEvents, MediaOpener, MediaPlayer } from "@/shared/platform/media-element";
import { CacheService } from "@/shared/services/cache.service";
import { SoundService } from "@/shared/services/sound.service";

/** Stands in for the browser's media element: records what it was given and what was asked of it. */
class FakeMedia implements MediaPlayer {
  playing = false;
  /**
   * Nothing sets this back to false, so filtering on it finds players the service still holds.
   */
  released = false;
  loop = false;
  position = 0;
  duration = 1000;

  constructor(
    readonly source: string | Blob,
    private readonly events: MediaEvents,
  ) {}

  async play() {
    this.playing = true;
  }
  async pause() {
    this.playing = false;
  }
  async seek(position: number) {
    this.position = position;
  }
  release() {
    this.released = true;
    this.playing = false;
  }
  /**
   * Mimics a sound running out. It leaves `released` alone, so a later true value shows that the
   * service itself let the player go.
   */
  end() {
    this.playing = false;
    this.events.onEnded?.();
  }
}

const KEYS = {
  "audio:beep_beep": "beep_beep",
  "audio:dialing": "dialing",
  "audio:ringtone": "ringtone",
  "audio:message_incoming": "message_incoming",
};

let api: LocalApi;
let app: TestApp;
let root: string;
let opened: FakeMedia[];

/**
 * Players are recorded in opening order, so `opened[0]` is the first one a test caused.
 */
const open: MediaOpener = async (source, events = {}) => {
  const media = new FakeMedia(source, events);
  opened.push(media);
  return media;
};
const sounds = () => app.run(() => app.scope.registry.find("sound"));
const configs = () => app.run(() => app.scope.registry.find("configs"));
const play = (kind: string) => app.run(() => sounds().play(kind));
const sounding = () => opened.filter((media) => media.playing);
/**
 * Sorting by url keeps the result independent of which download finishes first.
 */
const cacheRows = () =>
  app.db.raw.prepare("SELECT url, category FROM cache_table ORDER BY url").all() as {
    url: string;
    category: string;
  }[];
const address = (name: string) => `${api.url}/assets/sounds/${name}.wav`;

function configure(keys: string[] = Object.keys(KEYS)): void {
  for (const key of keys) configs().set(key, address(KEYS[key as keyof typeof KEYS]));
}

/**
 * Polls every 10 ms and throws after 6001 waits, at least a minute, unless the test's own timeout
 * comes first.
 */
async function until(done: () => boolean): Promise<void> {
  for (let tries = 0; !done(); tries++) {
    if (tries > 6000) throw new Error("timed out waiting");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

beforeAll(async () => {
  api = await LocalApi.start();
});
afterAll(async () => {
  await api.close();
});

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), "sound-"));
  // A new directory per test keeps files cached by one test from serving the next.
  setFileStore(new NodeFileStore(root));
  opened = [];
  app = await startTestApp({ apiUrl: api.url });
  app.run(() => {
    const { registry } = app.scope;
    registry.put("cache", () => new CacheService(app.db.database), { lazy: true });
    registry.put("sound", () => new SoundService({ open }, 200), { lazy: true });
  });
  await app.run(() => app.db.database.cacheTable.count());
});
afterEach(() => {
  app.close();
  rmSync(root, { recursive: true, force: true });
});

describe("load", () => {
  it("fetches every configured sound into the cache under audio, skipping keys that are not set", async () => {
    configure(["audio:beep_beep", "audio:ringtone", "audio:message_incoming"]);
    app.run(() => sounds().load());
    // `load` is not awaited, so the rows are polled for; three keys are set and dialing is left
    // out, hence three.
    await until(() => cacheRows().length === 3);
    expect(cacheRows()).toEqual(
      ["beep_beep", "message_incoming", "ringtone"].map((name) => ({
        url: address(name),
        category: "audio",
      })),
    );
  });
});

describe("play and stop", () => {
  // Runs after the outer hook, so the app whose configs it fills already exists.
  beforeEach(() => configure());

  it("plays a looping sound from the file the handshake fetched, without downloading it again", async () => {
    app.run(() => sounds().load());
    await until(() => cacheRows().length === 4);
    await play("ringtone");
    expect(opened).toHaveLength(1);
    expect(opened[0]!.source).toBeInstanceOf(Blob);
    expect(opened[0]).toMatchObject({ playing: true, loop: true });
    expect(cacheRows().filter((row) => row.url === address("ringtone"))).toEqual([
      { url: address("ringtone"), category: "audio" },
    ]);
  });

  it("leaves one ringtone sounding after two plays, also when the second starts while the first loads", async () => {
    await play("ringtone");
    await play("ringtone");
    // Covers overlapping starts. How many players were opened is left open; only one may remain
    // unreleased.
    await Promise.all([play("ringtone"), play("ringtone")]);
    expect(sounding()).toHaveLength(1);
    expect(opened.filter((media) => !media.released)).toHaveLength(1);
  });

  it("gives beep and beep-beep one player: either kind stops the other", async () => {
    await play("beep");
    await play("beep-beep");
    expect(sounding()).toHaveLength(1);
    // Names the kind that was played first, yet must silence the beep-beep that replaced it.
    app.run(() => sounds().stop("beep"));
    await until(() => sounding().length === 0);
    expect(opened.every((media) => media.released)).toBe(true);
  });

  it("ends a looping double beep by itself when no stop comes, but never a ringtone", async () => {
    await play("beep-beep");
    await play("ringtone");
    expect(sounding()).toHaveLength(2);
    // Both sounds loop, so the count falls from two to one without a stop; `opened[0]` is the
    // beep, played first.
    await until(() => sounding().length === 1);
    expect(opened[0]?.released).toBe(true);
  });

  it("keeps the dialing tone silent when the call sound is off, and lets go of the previous one", async () => {
    await play("dialing");
    expect(sounding()).toHaveLength(1);
    configs().set("settings:sound_call", false);
    await play("dialing");
    // The refused play still silences the earlier tone, and opens no new player: the count stays
    // at one.
    expect(sounding()).toEqual([]);
    expect(opened).toHaveLength(1);
    configs().set("settings:sound_call", true);
    await play("dialing");
    expect(sounding()).toHaveLength(1);
  });

  it("rings once for messages that come while the message sound plays, again after it ended; stopping message stops nothing", async () => {
    await play("message");
    // Unlike a ringtone, a message sound in progress is not replaced: these two plays add no
    // player, and only the one after the end opens the second.
    await Promise.all([play("message"), play("message")]);
    app.run(() => sounds().stop("message"));
    expect(sounding()).toHaveLength(1);
    expect(opened.every((media) => !media.loop)).toBe(true);
    opened[0]?.end();
    await until(() => opened[0]?.released === true);
    await play("message");
    expect(sounding()).toHaveLength(1);
    expect(opened).toHaveLength(2);
    opened[1]?.end();
    await until(() => opened[1]?.released === true);
  });

  it("stays silent for a sound without an address and for unknown kinds, object member names too", async () => {
    configs().set("audio:ringtone", null);
    await play("ringtone");
    await play("siren");
    // Plain objects inherit `toString` and `constructor`, so a bare lookup by kind would find a
    // function instead of nothing.
    await play("toString");
    app.run(() => sounds().stop("siren"));
    app.run(() => sounds().stop("constructor"));
    expect(opened).toEqual([]);
  });
});
