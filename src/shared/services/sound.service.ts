import { log, logError } from "@/shared/core/logger";
import { find, type ServiceMap } from "@/shared/core/registry";
import { landedScreenPainted } from "@/shared/navigation/navigator.view";
import { nextIdle } from "@/shared/platform/next-idle";
import { findWhenLoaded } from "@/shared/services/loaded-service";
import { PlayerController, type PlayerOptions } from "@/shared/services/player.controller";

type LoopingKind = "beep" | "dialing" | "ringtone";

/** Address keys of the four sounds, in the order they are fetched. */
const SOUND_KEYS = ["audio:beep_beep", "audio:dialing", "audio:ringtone", "audio:message_incoming"] as const;

/** The kind comes from the server's events, so it is looked up in a map, never on an object. */
const LOOPING = new Map<string, { player: LoopingKind; key: string }>([
  ["beep", { player: "beep", key: "audio:beep_beep" }],
  ["beep-beep", { player: "beep", key: "audio:beep_beep" }],
  ["dialing", { player: "dialing", key: "audio:dialing" }],
  ["ringtone", { player: "ringtone", key: "audio:ringtone" }],
]);

/** Network addresses play from the file cache, else they are streamed. */
const fromCache: PlayerOptions["cache"] = async (category, address) =>
  (await (await findWhenLoaded("cache")).load(category, address))?.path ?? null;

/**
 * The app's short sounds: the dialing tone, the ringtone and the double beep loop on one player
 * each until stopped or played again; the incoming-message sound plays once on a player of its own.
 */
export class SoundService {
  private readonly players: Record<LoopingKind, PlayerController | null> = {
    beep: null,
    dialing: null,
    ringtone: null,
  };
  private messageSound: PlayerController | null = null;

  /**
   * Tests give the players a media opener of their own. The double beep after a declined call loops
   * until the server stops it; `beepLimitMs` ends it anyway should that stop never come.
   */
  constructor(
    private readonly playerOptions: PlayerOptions = {},
    private readonly beepLimitMs = 5000,
  ) {}

  /**
   * Fetches the configured sound files into the cache again once the first screen is painted and
   * the page is idle, so they never share the network with its rows and pictures; does not wait for
   * them. A sound played sooner fetches its own.
   */
  load(): void {
    landedScreenPainted()
      .then(nextIdle)
      .then(() => findWhenLoaded("cache"))
      .then(
        (cache) => this.fetchAll(cache),
        (error: unknown) => logError("[sound.service] the file cache did not load", error),
      );
  }

  private fetchAll(cache: ServiceMap["cache"]): void {
    const configs = find("configs");
    for (const key of SOUND_KEYS) {
      const address = configs.getString(key);
      if (address) void cache.put("audio", address);
    }
  }

  async play(kind: string): Promise<void> {
    try {
      if (kind === "message") {
        await this.playMessage();
        return;
      }
      const looping = LOOPING.get(kind);
      if (!looping) return;
      this.release(looping.player);
      // Compared by text form, so a stored false and a stored "false" both silence it.
      if (kind === "dialing" && String(find("configs").get("settings:sound_call")) === "false") return;
      const address = find("configs").getString(looping.key);
      if (!address) return;
      const player = this.makePlayer(() => undefined);
      this.players[looping.player] = player;
      await player.load(address);
      // A newer play or a stop while loading has already let this player go.
      if (this.players[looping.player] !== player || !player.player) return;
      player.player.loop = true;
      await player.play();
      if (looping.player === "beep") {
        setTimeout(() => {
          if (this.players.beep === player) this.release("beep");
        }, this.beepLimitMs);
      }
    } catch (error) {
      logError(`[sound.service] play ${kind} failed`, error);
    }
  }

  stop(kind: string): void {
    log(`[sound.service] stop sound ${kind}`);
    const looping = LOOPING.get(kind);
    if (looping) this.release(looping.player);
  }

  private async playMessage(): Promise<void> {
    const address = find("configs").getString("audio:message_incoming");
    // A burst of messages rings once: the sound still loading or playing stands for the others.
    if (!address || this.messageSound) return;
    let started = false;
    const done = () => {
      if (this.messageSound === player) this.messageSound = null;
      void player.unload();
    };
    // Let go of once it has played through.
    const player = this.makePlayer(() => {
      if (started && !player.playing) done();
    });
    this.messageSound = player;
    try {
      await player.load(address);
      started = true;
      await player.play();
    } finally {
      if (!player.playing) done();
    }
  }

  private makePlayer(update: () => void): PlayerController {
    return new PlayerController(update, { cache: fromCache, ...this.playerOptions });
  }

  private release(kind: LoopingKind): void {
    const player = this.players[kind];
    this.players[kind] = null;
    void player?.unload();
  }
}

declare module "@/shared/core/registry" {
  interface ServiceMap {
    sound: SoundService;
  }
}
