const SAMPLE_RATE = 8000;

/** One tone of a sound: frequencies mixed for `ms` milliseconds, or silence when none are given. */
export interface Tone {
  hz: readonly number[];
  ms: number;
}

/** 16-bit mono PCM WAV bytes of the tones played one after another, with short fades against clicks. */
export function encodeWav(tones: readonly Tone[]): Buffer {
  const samples: number[] = [];
  for (const tone of tones) {
    const count = Math.round((tone.ms / 1000) * SAMPLE_RATE);
    const fade = Math.min(80, Math.floor(count / 4));
    for (let i = 0; i < count; i++) {
      if (tone.hz.length === 0) {
        samples.push(0);
        continue;
      }
      const t = i / SAMPLE_RATE;
      const mix = tone.hz.reduce((sum, hz) => sum + Math.sin(2 * Math.PI * hz * t), 0) / tone.hz.length;
      const envelope = Math.min(1, i / fade, (count - 1 - i) / fade);
      samples.push(Math.round(mix * envelope * 0.6 * 32767));
    }
  }
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((sample, index) => {
    data.writeInt16LE(sample, index * 2);
  });
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "ascii");
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVE", 8, "ascii");
  header.write("fmt ", 12, "ascii");
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36, "ascii");
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}
