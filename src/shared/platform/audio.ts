import { logError } from "@/shared/core/logger";
import { readStoreFile } from "@/shared/platform/audio-file";
import { windowPeaks } from "@/shared/platform/audio-peaks";

/** Voice needs no more; a lower rate keeps a long recording's decoded copy small. */
const DECODE_RATE = 16_000;

/** Decodes an encoded audio file (opus in WebM, MP3, AAC, WAV, ...) with Web Audio. */
export async function decodeAudio(data: Blob): Promise<AudioBuffer> {
  const context = new OfflineAudioContext(1, 1, DECODE_RATE);
  return context.decodeAudioData(await data.arrayBuffer());
}

/** The loudness samples of decoded audio, 100 per second. */
export function audioPeaks(buffer: AudioBuffer): number[] {
  const channels: Float32Array[] = [];
  for (let i = 0; i < buffer.numberOfChannels; i++) channels.push(buffer.getChannelData(i));
  return windowPeaks(channels, buffer.sampleRate);
}

/** The loudness samples of an audio file of the app's store; an empty list when it can't be read. */
export async function generateWaveform(path: string): Promise<number[]> {
  try {
    const file = await readStoreFile(path);
    if (!file) return [];
    return audioPeaks(await decodeAudio(file.data));
  } catch (error) {
    logError(`[audio] no waveform for ${path}`, error);
    return [];
  }
}
