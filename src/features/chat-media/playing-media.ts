import { action, makeObservable, observableRef, reaction } from "mobx";
import { find } from "@/shared/core/registry";
import type { MediaOpener } from "@/shared/platform/media-element";
import { type PlayerCache, PlayerController } from "@/shared/services/player.controller";

/** Message media play from the file cache under the kind's category, else straight from the network. */
const fromCache: PlayerCache = async (category, address) =>
  (await find("cache").load(category, address))?.path ?? null;

/** What a media message's view holds: its player and, for a voice note, the samples it draws. */
export class MediaPlayback {
  readonly player: PlayerController;
  samples: readonly number[] = [];

  // The views observe the player's fields, so its own update call has nothing to do.
  constructor(open?: MediaOpener, cache: PlayerCache = fromCache) {
    this.player = new PlayerController(() => undefined, { cache, open });
    makeObservable(this, { samples: observableRef, setSamples: action });
  }

  setSamples(samples: readonly number[]): void {
    this.samples = samples;
  }

  unload(): void {
    void this.player.unload();
  }
}

interface Parked {
  chatId: string;
  playback: MediaPlayback;
  stopWatching: () => void;
}

/**
 * Players of bubbles the virtualised list let go of while they played, by chat and list key, so
 * the sound goes on and the bubble that comes back into view takes its player again.
 */
const parked = new Map<string, Parked>();

const idOf = (chatId: string, key: string) => `${chatId}\n${key}`;

function drop(id: string): void {
  const entry = parked.get(id);
  if (!entry) return;
  parked.delete(id);
  entry.stopWatching();
  entry.playback.unload();
}

/** Keeps the player of a bubble that goes while it plays, until it stops; a player at rest is unloaded. */
export function parkPlaying(chatId: string, key: string, playback: MediaPlayback): void {
  const id = idOf(chatId, key);
  if (parked.get(id)?.playback === playback) return;
  drop(id);
  if (!playback.player.playing) {
    playback.unload();
    return;
  }
  // Stopped (the end, or a failure) is the end of it.
  const stopWatching = reaction(
    () => playback.player.playing,
    (playing) => {
      if (!playing) drop(id);
    },
  );
  parked.set(id, { chatId, playback, stopWatching });
}

/** The parked player of the bubble, handed back to its view; null when none is parked. */
export function takeParked(chatId: string, key: string): MediaPlayback | null {
  const id = idOf(chatId, key);
  const entry = parked.get(id);
  if (!entry) return null;
  parked.delete(id);
  entry.stopWatching();
  return entry.playback;
}

/** The chat screen closes: its parked players stop. */
export function unloadParked(chatId: string): void {
  for (const [id, entry] of [...parked]) if (entry.chatId === chatId) drop(id);
}
