/*
 * Tests how parked players are kept, handed back and released, using real playbacks over a fake
 * media player. The fake is passed in as the opener, so the controller runs its own code while the
 * tests watch the playing and released flags. Parked players live in state shared by the whole
 * module, so what a test leaves behind must be unloaded after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MediaPlayback, parkPlaying, takeParked, unloadParked } from "@/features/chat-media/playing-media";
import type { MediaEvents, MediaOpener, MediaPlayer } from "@/shared/platform/media-element";

/** A player of nothing: it plays, stops and ends when told. */
type FakePlayer = MediaPlayer & { playing: boolean; released: boolean; end(): void };

/**
 * Filled in the order of opening, so players[0] belongs to the first playback a test makes.
 */
let players: FakePlayer[];
const open: MediaOpener = async (_source, events: MediaEvents = {}) => {
  const player: FakePlayer = {
    playing: false,
    released: false,
    position: 0,
    duration: 4000,
    loop: false,
    play: async () => {
      player.playing = true;
    },
    pause: async () => {
      player.playing = false;
    },
    seek: async () => undefined,
    release: () => {
      // Release also clears the playing flag, as a released player can no longer sound.
      Object.assign(player, { released: true, playing: false });
    },
    // Plays the part of the media reaching its end: the flag falls first, then the controller is
    // told through onEnded.
    end: () => {
      player.playing = false;
      events.onEnded?.();
    },
  };
  players.push(player);
  return player;
};

async function playing(): Promise<MediaPlayback> {
  // The cache stub finds nothing, so the default cache and its registry lookup are not needed.
  const playback = new MediaPlayback(open, async () => null);
  await playback.player.load("blob:sound");
  await playback.player.play();
  return playback;
}

beforeEach(() => {
  players = [];
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
});
// Only these two chat ids are used below; a new id must be added here, or its parked players leak
// into later tests.
afterEach(() => {
  unloadParked("c_1");
  unloadParked("c_2");
  vi.restoreAllMocks();
});

describe("the keeper of players whose bubble went while they played", () => {
  it("hands a parked player back to the bubble of the same chat and key, once", async () => {
    const playback = await playing();
    parkPlaying("c_1", "local:a", playback);
    // The two failed lookups come first to show that a wrong chat or a wrong key does not remove
    // the entry.
    expect(takeParked("c_2", "local:a")).toBeNull();
    expect(takeParked("c_1", "local:b")).toBeNull();
    expect(takeParked("c_1", "local:a")).toBe(playback);
    expect(takeParked("c_1", "local:a")).toBeNull();
    expect(players[0]?.released).toBe(false);
    expect(playback.player.playing).toBe(true);
  });

  it("unloads a player at rest instead of keeping it", async () => {
    const playback = await playing();
    await playback.player.pause();
    parkPlaying("c_1", "local:a", playback);
    expect(players[0]?.released).toBe(true);
    expect(takeParked("c_1", "local:a")).toBeNull();
  });

  it("unloads a parked player when it plays to its end", async () => {
    const playback = await playing();
    parkPlaying("c_1", "local:a", playback);
    players[0]?.end();
    // Waited for, so the test does not rely on the release happening within the call to end.
    await vi.waitFor(() => expect(players[0]?.released).toBe(true));
    expect(takeParked("c_1", "local:a")).toBeNull();
  });

  it("unloads the parked players of a chat when its screen closes, and only those", async () => {
    const first = await playing();
    const second = await playing();
    const otherChat = await playing();
    parkPlaying("c_1", "local:a", first);
    parkPlaying("c_1", "local:b", second);
    parkPlaying("c_2", "local:a", otherChat);
    unloadParked("c_1");
    // The order is that of opening: first, second, otherChat.
    expect(players.map((player) => player.released)).toEqual([true, true, false]);
    expect(takeParked("c_1", "local:a")).toBeNull();
    expect(takeParked("c_2", "local:a")).toBe(otherChat);
  });

  it("a newer player parked under the same key replaces and unloads the older one", async () => {
    const older = await playing();
    const newer = await playing();
    parkPlaying("c_1", "local:a", older);
    parkPlaying("c_1", "local:a", newer);
    // The older player is released while the newer one is being parked, before anything is taken
    // back.
    expect(players[0]?.released).toBe(true);
    expect(takeParked("c_1", "local:a")).toBe(newer);
  });
});
