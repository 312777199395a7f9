/*
 * Checks the loudness lists windowPeaks() makes from raw samples. The table runs at tiny sample
 * rates so each expected list can be worked out by hand; the last test takes a real rate and
 * checks only how many windows come out.
 */
import { describe, expect, it } from "vitest";
import { windowPeaks } from "@/shared/platform/audio-peaks";

const samples = (...values: number[]) => Float32Array.from(values);

describe("waveform peaks", () => {
  // At rate 200 a window holds 200 / 100 = 2 samples: 0.1 and -0.5 peak at 0.5, 0.2 and 0.3 at
  // 0.3, hence [50, 30].
  it.each([
    ["one window per 10 ms", [samples(0.1, -0.5, 0.2, 0.3)], 200, [50, 30]],
    ["a shorter last window", [samples(0.1, 0.2, 0.3, 0.4, 0.5)], 200, [20, 40, 50]],
    ["negative peaks count by their size", [samples(-0.8, 0.1)], 200, [80]],
    ["peaks above 1 are clamped", [samples(1.7, -3, 0.5, 0.25)], 200, [100, 50]],
    ["rounded to whole numbers", [samples(0.004, 0.006, 0.555, 0)], 200, [1, 56]],
    ["the loudest channel wins", [samples(0.1, 0.1, 0.1, 0.1), samples(0, 0.9, 0.4)], 200, [90, 40]],
    ["channels of different lengths", [samples(0.2), samples(0, 0, 0.7)], 200, [20, 70]],
    ["a non-finite sample is silence", [samples(Number.NaN, 0.3, Number.POSITIVE_INFINITY, 0)], 200, [30, 0]],
    ["silence", [new Float32Array(4)], 200, [0, 0]],
    ["no samples", [new Float32Array(0)], 48_000, []],
    ["no channels", [], 48_000, []],
    ["no sample rate", [samples(0.5)], 0, []],
  ])("%s", (_case, channels, rate, peaks) => {
    expect(windowPeaks(channels, rate)).toEqual(peaks);
  });

  it("gives 100 samples per second at a common rate", () => {
    // A window is 441 samples here, so 88,201 samples fill 200 windows and the odd one opens the
    // 201st.
    const peaks = windowPeaks([new Float32Array(44_100 * 2 + 1)], 44_100);
    expect(peaks).toHaveLength(201);
  });
});
