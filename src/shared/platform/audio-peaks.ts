/** Loudness samples per second of audio. */
export const PEAKS_PER_SECOND = 100;

/**
 * The loudness of decoded audio: per 10 ms window (the last one may be shorter), the peak absolute
 * amplitude over all channels as a whole number 0..100. Decoders can give peaks above 1, so it is
 * clamped; a non-finite sample counts as silence.
 */
export function windowPeaks(channels: readonly Float32Array[], sampleRate: number): number[] {
  const length = channels.reduce((longest, channel) => Math.max(longest, channel.length), 0);
  if (!(sampleRate > 0) || length === 0) return [];
  const window = Math.max(1, Math.round(sampleRate / PEAKS_PER_SECOND));
  const peaks: number[] = [];
  for (let start = 0; start < length; start += window) {
    const end = Math.min(start + window, length);
    let peak = 0;
    for (const channel of channels) {
      for (let i = start; i < Math.min(end, channel.length); i++) {
        const value = Math.abs(channel[i]!);
        if (value > peak && value !== Number.POSITIVE_INFINITY) peak = value;
      }
    }
    peaks.push(Math.round(Math.min(peak, 1) * 100));
  }
  return peaks;
}
