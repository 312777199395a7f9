/*
 * Drives PlayerController with a fake media player and a real file store in a temporary directory,
 * so no sound is played and no network is used. The opener passed to the controller records the
 * players it makes, and tests change a player's fields or fire its events to imitate the media
 * moving on. Loads are followed by source: streamed address, cached copy or store file. The rest
 * covers the refresh timer, releasing players, late loads and the plain state objects that views
 * draw. The recorded players, the warnings and the duration are shared variables, set afresh
 * before each test.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ChatMessageModel } from "@/models/chat-message.model";
import { setFileStore } from "@/shared/platform/file-store";
import { NodeFileStore } from "@/shared/platform/file-store.node";
import type { MediaEvents, MediaOpener, MediaPlayer } from "@/shared/platform/media-element";
import { type PlayerCache, PlayerController, timeText } from "@/shared/services/player.controller";

/**
 * Its position doesn't advance by itself and it fires no events; a test sets the fields and calls
 * the handlers in events. duration stays writable so that a length can become known after loading.
 */
class FakePlayer implements MediaPlayer {
  playing = false;
  position: number | null = 0;
  loop = false;
  released = false;
  constructor(
    readonly source: string | Blob,
    readonly events: MediaEvents,
    public duration: number | null,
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
}

/**
 * The store's write is given its content as an async sequence of chunks; this makes one chunk from
 * a text.
 */
async function* bytes(text: string) {
  yield new TextEncoder().encode(text);
}

let root: string;
let warnings: string[];
let players: FakePlayer[];
let duration: number | null;
let opener: ReturnType<typeof vi.fn<MediaOpener>>;

// The files are written once and the tests only load them. Their contents differ, "voice" and
// "cached", so a test can tell which file was played.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "player-"));
  const store = new NodeFileStore(root);
  setFileStore(store);
  await store.write("files/voice", "a1.webm", bytes("voice"));
  await store.write("files/audio", "c1.ogg", bytes("cached"));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

beforeEach(() => {
  warnings = [];
  // Failure lines are collected here instead of being printed, and the tests compare them as whole
  // strings, one per logged failure.
  vi.spyOn(console, "warn").mockImplementation((line: string) => {
    warnings.push(line);
  });
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  players = [];
  duration = 65_000;
  // duration is read when the opener is called, so a test must change it before load. players
  // keeps the order of opening: index 0 is the first load's player.
  opener = vi.fn<MediaOpener>(async (source, events = {}) => {
    const player = new FakePlayer(source, events, duration);
    players.push(player);
    return player;
  });
});
// Tests that switch to fake timers leave them on; restoring real ones here keeps the later tests
// that wait in real time from hanging.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function controller(cache?: PlayerCache) {
  const update = vi.fn();
  // A fixed member id replaces the default, which would look for a profile service in the
  // registry. Without a cache, network addresses go straight to the opener.
  const player = new PlayerController(update, { open: opener, cache, signedInId: () => "7" });
  return { player, update };
}

const message = (fields: Partial<ChatMessageModel>) => new ChatMessageModel({ type: "voice@v1", ...fields });
/**
 * A local id with no message id is what marks a message as unsent; the sender is checked after
 * that.
 */
const unsent = { local_id: "b0c5", message_id: null };

describe("PlayerController", () => {
  // Fractions of a second are cut, not rounded: 187,999 ms is 187 whole seconds, so 3 minutes and
  // 7 seconds. The hour isn't padded and is dropped when it is zero, while "10:00:00" must keep
  // its hour although it contains "0:".
  it.each([
    [0, "00:00"],
    [999, "00:00"],
    [65_000, "01:05"],
    [187_999, "03:07"],
    [3_605_000, "1:00:05"],
    [36_000_000, "10:00:00"],
    [Number.NaN, "00:00"],
    [Number.POSITIVE_INFINITY, "00:00"],
    [-5_000, "00:00"],
  ])("writes %d ms as %s", (milliseconds, text) => {
    expect(timeText(milliseconds)).toBe(text);
  });

  // Columns are the address, the message, the path the cache answers with and what should be
  // played: the address itself when streamed, or the text inside the file. A sender of "-1", or
  // none, counts as the member's own.
  it.each([
    ["a blob address is streamed", "blob:http://app/1", undefined, null, "blob:http://app/1"],
    [
      "an https address missing from the cache is streamed",
      "https://m/a.ogg",
      message({}),
      null,
      "https://m/a.ogg",
    ],
    [
      "an http address missing from the cache is streamed",
      "http://m/a.ogg",
      undefined,
      null,
      "http://m/a.ogg",
    ],
    ["a cached address plays its stored file", "https://m/c.ogg", undefined, "files/audio/c1.ogg", "cached"],
    ["a file of the store without a message", "files/voice/a1.webm", undefined, null, "voice"],
    [
      "the file of an unsent message",
      "files/voice/a1.webm",
      message({ ...unsent, sender_id: "-1" }),
      null,
      "voice",
    ],
    ["the file of an unsent message without a sender", "files/voice/a1.webm", message(unsent), null, "voice"],
    [
      "the file of the member's own unsent message",
      "files/voice/a1.webm",
      message({ ...unsent, sender_id: "7" }),
      null,
      "voice",
    ],
  ])("loads: %s", async (_case, address, withMessage, cachedPath, played) => {
    const cache = vi.fn<PlayerCache>(async () => cachedPath);
    const { player } = controller(cache);
    const onLoad = vi.fn();
    await player.load(address, { message: withMessage, onLoad });

    expect(players).toHaveLength(1);
    const source = players[0]!.source;
    // A streamed source reaches the opener as a string and a store file as a Blob, so the file's
    // text is read back for the comparison.
    expect(typeof source === "string" ? source : await source.text()).toBe(played);
    expect(player.player).toBe(players[0]);
    expect(player.durationText).toBe("01:05");
    // The cache is asked for network addresses alone; a blob address begins with "blob" and skips
    // it. onLoad belongs to files, so streaming must not call it.
    expect(cache).toHaveBeenCalledTimes(address.startsWith("http") ? 1 : 0);
    expect(onLoad).toHaveBeenCalledTimes(typeof source === "string" ? 0 : 1);
  });

  // The category is the part of the type before "@", so "audio@v2" asks for "audio"; a missing or
  // blank type falls back to "file".
  it.each([
    ["voice@v1", "voice"],
    ["audio@v2", "audio"],
    ["video", "video"],
    ["", "file"],
    [null, "file"],
  ])("asks the cache in the category of the kind %s", async (type, category) => {
    const cache = vi.fn<PlayerCache>(async () => null);
    await controller(cache).player.load("https://m/a.ogg", { message: new ChatMessageModel({ type }) });
    expect(cache).toHaveBeenCalledExactlyOnceWith(category, "https://m/a.ogg");
  });

  it("hands the local file to onLoad before its player is made", async () => {
    const { player } = controller();
    const onLoad = vi.fn(() => expect(opener).not.toHaveBeenCalled());
    await player.load("files/voice/a1.webm", { onLoad });
    expect(onLoad).toHaveBeenCalledOnce();
    expect(onLoad.mock.calls[0]).toMatchObject([{ path: "files/voice/a1.webm" }]);
  });

  // The first five addresses are neither blob nor http(s), so they are tried as store paths and
  // give no file. The last three name an existing file but are stopped by their message: one has a
  // message id, one has another sender and one lacks a local id.
  it.each([
    ["another scheme", "ftp://m/a.ogg", undefined],
    ["a path outside the store", "../../etc/passwd", undefined],
    ["a missing file", "files/voice/none.webm", undefined],
    ["a bare name", "a1.webm", undefined],
    ["a data address", "data:audio/ogg;base64,AAAA", undefined],
    [
      "a received message's file",
      "files/voice/a1.webm",
      message({ local_id: "b0c5", message_id: "m9", sender_id: "7" }),
    ],
    ["someone else's unsent file", "files/voice/a1.webm", message({ ...unsent, sender_id: "42" })],
    [
      "a file of a message without a local id",
      "files/voice/a1.webm",
      message({ message_id: null, sender_id: "7" }),
    ],
  ])("refuses %s and logs it", async (_case, address, withMessage) => {
    const { player } = controller();
    await player.load(address, { message: withMessage });
    expect(opener).not.toHaveBeenCalled();
    expect(player.player).toBeNull();
    expect(warnings).toEqual([expect.stringMatching(/^\[player\.controller\] load failed /)]);
  });

  // The line is cut at the question mark, because a query may carry a signature.
  it("logs a network address that fails to load without its query", async () => {
    opener.mockRejectedValueOnce(new Error("media error 4"));
    const { player } = controller();
    await player.load("https://m/a.ogg?signature=s3cr3t");
    expect(player.player).toBeNull();
    expect(warnings).toEqual(["[player.controller] load failed https://m/a.ogg Error: media error 4"]);
    // After a failed load there is no player, so play and seek return without doing anything or
    // throwing.
    await player.play();
    await player.seek(1_000);
    expect(player.playing).toBe(false);
  });

  // A cache that rejects is treated like a miss, so the sound still plays.
  it("streams the address when the cache fails", async () => {
    const { player } = controller(() => Promise.reject(new Error("disk full")));
    await player.load("https://m/a.ogg");
    expect(players[0]!.source).toBe("https://m/a.ogg");
  });

  it("plays with a 100 ms refresh, and stops refreshing when paused or ended", async () => {
    // Fake timers must be on before play, or the interval would be a real one that the timer count
    // and the 100 ms step don't see.
    vi.useFakeTimers();
    const { player, update } = controller();
    await player.load("https://m/a.ogg");
    const media = players[0]!;
    await player.play();
    expect(player.playing).toBe(true);
    expect(vi.getTimerCount()).toBe(1);

    media.position = 3_400;
    // Loading and playing have already called update; clearing it lets the next step count the
    // single call of one tick.
    update.mockClear();
    await vi.advanceTimersByTimeAsync(100);
    expect(player.position).toBe(3_400);
    expect(player.positionText).toBe("00:03");
    expect(update).toHaveBeenCalledOnce();

    await player.pause();
    expect(player.playing).toBe(false);
    expect(vi.getTimerCount()).toBe(0);

    await player.play();
    // The fields are set before the event because the ended handler reads playing and position
    // from the player; with playing false it also stops the timer.
    media.playing = false;
    media.position = 65_000;
    media.events.onEnded?.();
    expect(player.playing).toBe(false);
    expect(player.positionText).toBe("01:05");
    expect(vi.getTimerCount()).toBe(0);
  });

  // Both plays and the seek start the timer, and starting clears the previous interval first.
  // Otherwise three would be running here.
  it("runs one refresh timer however often it is played", async () => {
    vi.useFakeTimers();
    const { player } = controller();
    await player.load("https://m/a.ogg");
    await player.play();
    await player.play();
    await player.seek(2_000);
    expect(vi.getTimerCount()).toBe(1);
  });

  it("toggles between play and pause and calls the update callback", async () => {
    const { player, update } = controller();
    await player.load("https://m/a.ogg");
    update.mockClear();
    player.toggle();
    expect(update).toHaveBeenCalled();
    // toggle doesn't wait for the media: update is called at once, but playing changes after the
    // player's promise settles, hence the polling.
    await vi.waitFor(() => expect(player.playing).toBe(true));
    player.toggle();
    await vi.waitFor(() => expect(player.playing).toBe(false));
    expect(players[0]!.playing).toBe(false);
    await player.unload();
  });

  it("seeks and reports the new position", async () => {
    const { player, update } = controller();
    await player.load("https://m/a.ogg");
    update.mockClear();
    await player.seek(61_500);
    expect(players[0]!.position).toBe(61_500);
    expect(player.position).toBe(61_500);
    expect(player.positionText).toBe("01:01");
    expect(update).toHaveBeenCalled();
    // The seek started a real interval; unload clears it so that it doesn't outlive the test.
    await player.unload();
  });

  it("shows an unknown duration as zero until the media knows it", async () => {
    duration = null;
    const { player } = controller();
    await player.load("blob:http://app/rec");
    expect([player.duration, player.durationText]).toEqual([0, "00:00"]);
    // The length becomes known after loading, as the player's duration goes from null to 4,200 ms.
    // The controller holds a copy, so it shows the new value once durationing reads the player
    // again.
    players[0]!.duration = 4_200;
    await player.durationing();
    expect([player.duration, player.durationText]).toEqual([4_200, "00:04"]);
  });

  // playing is set after the player's promise resolves, so a rejected play leaves the flag false
  // and starts no timer.
  it("logs a refused play and stays paused", async () => {
    const { player } = controller();
    await player.load("https://m/a.ogg");
    vi.spyOn(players[0]!, "play").mockRejectedValueOnce(new DOMException("no gesture", "NotAllowedError"));
    await player.play();
    expect(player.playing).toBe(false);
    expect(warnings).toEqual(["[player.controller] play failed NotAllowedError: no gesture"]);
  });

  it("releases the media on unload and on the next load", async () => {
    vi.useFakeTimers();
    const { player } = controller();
    await player.load("https://m/a.ogg");
    // A load releases the previous player before it opens the next; unload does the same for the
    // second player and also stops its timer.
    await player.load("https://m/b.ogg");
    expect(players[0]!.released).toBe(true);
    await player.play();
    await player.unload();
    expect(players[1]!.released).toBe(true);
    expect(player.player).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("lets go of a player that finishes loading after unload", async () => {
    // Replaced by the promise's resolver once the opener runs, which lets the test decide when the
    // load finishes.
    let finish: () => void = () => undefined;
    opener.mockImplementationOnce(async (source, events = {}) => {
      await new Promise<void>((resolve) => {
        finish = resolve;
      });
      const late = new FakePlayer(source, events, 1_000);
      players.push(late);
      return late;
    });
    const { player } = controller();
    const loading = player.load("https://m/a.ogg");
    // load waits for the cache step before it calls the opener. Unloading earlier would make load
    // return before opening, and the late player would never exist.
    await vi.waitFor(() => expect(opener).toHaveBeenCalled());
    await player.unload();
    finish();
    await loading;
    // unload raised the generation while the opener was pending, so the player that arrives
    // belongs to an outdated load and is released without being kept.
    expect(players[0]!.released).toBe(true);
    expect(player.player).toBeNull();
  });

  // The icon shows what a tap will do, not the present state: "pause" while playing.
  it.each([
    [true, "pause"],
    [false, "play"],
  ])("draws the button with playing %s as %s", (playing, icon) => {
    const onTap = vi.fn();
    const button = controller().player.buttonPlay("#123456", onTap, playing);
    expect(button).toMatchObject({ size: 42, radius: 10, color: "#123456", icon });
    button.onTap();
    expect(onTap).toHaveBeenCalledOnce();
  });

  // The waveform divides the position by the floored length plus one, 30,500 / 65,401, or by 1,000
  // for clips under a second, so 300 ms gives 0.3. The slider works in whole seconds and is capped
  // at its maximum: 70 becomes 65. With samples its opacity is 0, which leaves the waveform
  // visible beneath it.
  it.each([
    ["no samples: only the visible slider", 30_500, 65_400, [], null, 30, 65, 1],
    ["samples: the waveform under an invisible slider", 30_500, 65_400, [10, 50], 30_500 / 65_401, 30, 65, 0],
    ["a short clip draws over one second", 300, 500, [1], 0.3, 0, 0, 0],
    ["the position never passes the end", 70_000, 65_000, [], null, 65, 65, 1],
  ])("seeker with %s", (_case, position, length, samples, played, value, max, opacity) => {
    const seeker = controller().player.seeker("#aaa", vi.fn(), position, length, samples);
    expect(seeker).toMatchObject({ width: 210, height: 30 });
    if (played === null) expect(seeker.waveform).toBeNull();
    else expect(seeker.waveform?.played).toBeCloseTo(played);
    expect(seeker.slider).toMatchObject({ width: 210, mirrored: true, min: 0, max, value, opacity });
  });

  // Samples may be numbers or their texts; "loud" and null aren't finite numbers once read as text
  // and become 0, which keeps the list's length. Dragging to 3.7 seconds drops the fraction and
  // seeks to 3,000 ms.
  it("reads stored samples through their text form and seeks to whole seconds", () => {
    const onSeek = vi.fn();
    const seeker = controller().player.seeker("#aaa", onSeek, 0, 10_000, [12, "40", "4.5", "loud", null]);
    expect(seeker.waveform).toMatchObject({
      padding: 8,
      width: 194,
      height: 30,
      samples: [12, 40, 4.5, 0, 0],
    });
    seeker.slider.onChange(3.7);
    expect(onSeek).toHaveBeenCalledExactlyOnceWith(3_000);
  });
});
