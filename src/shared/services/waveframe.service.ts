import { generateWaveform } from "@/shared/platform/audio";

/** Turns a voice recording into the loudness samples its message carries and its player draws. */
export class WaveframeService {
  /** Whole numbers 0..100, one per 10 ms of audio; an empty list when the file isn't audio. */
  process(path: string): Promise<number[]> {
    return generateWaveform(path);
  }
}

declare module "@/shared/core/registry" {
  interface ServiceMap {
    waveframe: WaveframeService;
  }
}
