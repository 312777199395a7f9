import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import type { ChatMessageModel } from "@/models/chat-message.model";
import { log, logError } from "@/shared/core/logger";
import { find, registry } from "@/shared/core/registry";
import { type MediaFile, readStoreFile } from "@/shared/platform/audio-file";
import { MediaElementPlayer, type MediaOpener, type MediaPlayer } from "@/shared/platform/media-element";

const REFRESH_MS = 100;

/** The store path of the cached copy of a network address, downloading it when needed (the file cache). */
export type PlayerCache = (category: string, address: string) => Promise<string | null>;

export interface PlayerOptions {
  /** Without a cache every network address is streamed. */
  cache?: PlayerCache;
  open?: MediaOpener;
  /** The signed-in member's id; by default the profile service's. */
  signedInId?: () => string | null;
}

export interface LoadOptions {
  message?: ChatMessageModel;
  /** Called with the local file before its player is made. */
  onLoad?: (file: MediaFile) => void;
}

export interface PlayButtonState {
  size: number;
  radius: number;
  color: string;
  icon: "pause" | "play";
  onTap: () => void;
}

export interface WaveformState {
  padding: number;
  width: number;
  height: number;
  samples: number[];
  /** The part drawn in the theme's primary colour, 0..1. */
  played: number;
  color: string;
}

export interface SliderState {
  width: number;
  /** Runs left to right in a right-to-left page. */
  mirrored: boolean;
  min: number;
  max: number;
  value: number;
  /** Invisible but still draggable over a waveform. */
  opacity: number;
  color: string;
  onChange: (seconds: number) => void;
}

export interface SeekerState {
  width: number;
  height: number;
  waveform: WaveformState | null;
  slider: SliderState;
}

/** A duration as hours, two-digit minutes and seconds ("1:02:03"), without the hour under an hour ("03:07"). */
export function timeText(milliseconds: number): string {
  const total = Number.isFinite(milliseconds) && milliseconds > 0 ? Math.floor(milliseconds / 1000) : 0;
  const two = (value: number) => String(value).padStart(2, "0");
  const hours = Math.floor(total / 3600);
  const text = `${hours}:${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
  return text.startsWith("0:") ? text.slice(2) : text;
}

function isNetworkAddress(address: string): boolean {
  return address.startsWith("http://") || address.startsWith("https://");
}

/** An address for a log line: without its query, which may carry a signature. */
function loggable(address: string): string {
  const queryAt = address.indexOf("?");
  return queryAt < 0 ? address : address.slice(0, queryAt);
}

function defaultSignedInId(): string | null {
  return registry.isRegistered("profile") ? find("profile").profile.id : null;
}

/**
 * The player behind the app's sounds and the audio, voice and video messages: loads from the cache,
 * a file of the app's store or the network, and keeps the position and duration texts fresh every
 * 100 ms while it plays. Views draw `buttonPlay` and `seeker` from its observable fields.
 */
export class PlayerController {
  playing = false;
  player: MediaPlayer | null = null;
  durationText = "00:00";
  positionText = "00:00";
  /** Milliseconds; 0 while the media's length is unknown. */
  duration = 0;
  position = 0;

  private timer: ReturnType<typeof setInterval> | null = null;
  /** Counts loads and unloads, so a load that finishes after a newer one (or an unload) lets go of its player. */
  private generation = 0;

  constructor(
    private readonly update: () => void,
    private readonly options: PlayerOptions = {},
  ) {
    makeObservable<PlayerController, "setPlayer">(this, {
      playing: observable,
      player: observableRef,
      durationText: observable,
      positionText: observable,
      duration: observable,
      position: observable,
      durationing: action,
      setPlayer: action,
    });
  }

  /**
   * Opens the media: a `blob:` address is streamed; an http(s) address plays from the cache, or is
   * streamed when the cache gives nothing; any other text is a file of the app's store, accepted
   * for a message only when it is the member's own unsent one.
   */
  async load(address: string, { message, onLoad }: LoadOptions = {}): Promise<void> {
    const generation = ++this.generation;
    this.releasePlayer();
    if (address.startsWith("blob:")) {
      try {
        await this.open(address, generation);
      } catch (error) {
        logError(`[player.controller] load failed ${address}`, error);
      }
      return;
    }
    if (isNetworkAddress(address)) {
      const category = message?.type ? message.type.split("@")[0]! : "file";
      const cached = await this.cached(category, address);
      if (generation !== this.generation) return;
      if (cached !== null) {
        await this.loadFile(cached, onLoad, generation);
        return;
      }
      try {
        await this.open(address, generation);
      } catch (error) {
        logError(`[player.controller] load failed ${loggable(address)}`, error);
      }
      return;
    }
    if (message && !this.isOwnUnsent(message)) {
      logError(`[player.controller] load failed ${address}`, new Error("not a file of an unsent message"));
      return;
    }
    await this.loadFile(address, onLoad, generation);
  }

  async play(): Promise<void> {
    const player = this.player;
    if (!player) return;
    try {
      await player.play();
    } catch (error) {
      logError("[player.controller] play failed", error);
      return;
    }
    if (player !== this.player) return;
    runInAction(() => {
      this.playing = true;
    });
    await this.durationing();
    this.startTimer();
  }

  async pause(): Promise<void> {
    const player = this.player;
    if (!player) return;
    await player.pause();
    runInAction(() => {
      this.playing = false;
    });
    this.stopTimer();
  }

  toggle(): void {
    void (this.playing ? this.pause() : this.play());
    this.update();
  }

  async seek(position: number): Promise<void> {
    const player = this.player;
    if (!player) return;
    await player.seek(position);
    if (player !== this.player) return;
    runInAction(() => {
      this.playing = player.playing;
    });
    this.update();
    await this.durationing();
    this.startTimer();
  }

  async durationing(): Promise<void> {
    const player = this.player;
    this.position = player?.position ?? 0;
    this.positionText = timeText(this.position);
    this.duration = player?.duration ?? 0;
    this.durationText = timeText(this.duration);
    this.playing = player?.playing ?? false;
    if (!this.playing) this.stopTimer();
    this.update();
  }

  async unload(): Promise<void> {
    this.generation++;
    this.stopTimer();
    this.releasePlayer();
  }

  buttonPlay(color: string, onTap: () => void, playing: boolean): PlayButtonState {
    return { size: 42, radius: 10, color, icon: playing ? "pause" : "play", onTap };
  }

  seeker(
    color: string,
    onSeek: (position: number) => void,
    position: number,
    duration: number,
    samples: readonly unknown[],
  ): SeekerState {
    const length = duration < 1000 ? 1000 : Math.floor(duration) + 1;
    const max = Math.max(0, Math.floor(duration / 1000));
    const waveform: WaveformState | null =
      samples.length === 0
        ? null
        : {
            padding: 8,
            width: 194,
            height: 30,
            // Stored waveforms may hold numbers or their texts.
            samples: samples.map((sample) => {
              const value = Number(String(sample));
              return Number.isFinite(value) ? value : 0;
            }),
            played: Math.min(1, Math.max(0, position / length)),
            color,
          };
    return {
      width: 210,
      height: 30,
      waveform,
      slider: {
        width: 210,
        mirrored: true,
        min: 0,
        max,
        value: Math.min(Math.max(0, Math.floor(position / 1000)), max),
        opacity: waveform ? 0 : 1,
        color,
        onChange: (seconds) => onSeek(Math.trunc(seconds) * 1000),
      },
    };
  }

  private async cached(category: string, address: string): Promise<string | null> {
    if (!this.options.cache) return null;
    try {
      return await this.options.cache(category, address);
    } catch (error) {
      logError(`[player.controller] cache failed ${loggable(address)}`, error);
      return null;
    }
  }

  private async loadFile(path: string, onLoad: LoadOptions["onLoad"], generation: number): Promise<void> {
    log(`[player.controller] load ${path}`);
    try {
      const file = await readStoreFile(path);
      if (!file) throw new Error("no such file in the app's store");
      if (generation !== this.generation) return;
      onLoad?.(file);
      await this.open(file.data, generation);
    } catch (error) {
      logError(`[player.controller] load failed ${path}`, error);
    }
  }

  private async open(source: string | Blob, generation: number): Promise<void> {
    const open = this.options.open ?? MediaElementPlayer.open;
    const player = await open(source, {
      onEnded: () => {
        if (this.player === player) void this.durationing();
      },
      onError: (error) => logError("[player.controller] playback failed", error),
    });
    if (generation !== this.generation) {
      player.release();
      return;
    }
    this.setPlayer(player);
    await this.durationing();
  }

  private isOwnUnsent(message: ChatMessageModel): boolean {
    if (message.message_id || !message.local_id) return false;
    const sender = message.sender_id ?? "";
    if (sender === "" || sender === "-1") return true;
    return sender === (this.options.signedInId ?? defaultSignedInId)();
  }

  private setPlayer(player: MediaPlayer | null): void {
    this.player = player;
  }

  private releasePlayer(): void {
    const player = this.player;
    if (!player) return;
    this.setPlayer(null);
    try {
      player.release();
    } catch (error) {
      logError("[player.controller] release failed", error);
    }
  }

  private startTimer(): void {
    this.stopTimer();
    this.timer = setInterval(() => void this.durationing(), REFRESH_MS);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
