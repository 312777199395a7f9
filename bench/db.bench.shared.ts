/**
 * Collects durations one run at a time, reduces them to a median and a 99th percentile, and prints
 * two such summaries against each other.
 */
export interface Summary {
  median: number;
  p99: number;
  runs: number;
}

export function summarize(durations: readonly number[]): Summary {
  const sorted = [...durations].sort((a, b) => a - b);
  // Nearest rank: of 10 runs the median is index 4 and p99 is index 9, the slowest; no runs give
  // NaN.
  const at = (q: number) =>
    sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? Number.NaN;
  return { median: at(0.5), p99: at(0.99), runs: sorted.length };
}

export async function measure(
  warmups: number,
  runs: number,
  run: () => Promise<number> | number,
): Promise<number[]> {
  for (let i = 0; i < warmups; i++) await run();
  const durations: number[] = [];
  for (let i = 0; i < runs; i++) durations.push(await run());
  return durations;
}

export interface Comparison {
  name: string;
  ours: Summary;
  raw: Summary;
}

export function formatComparison({ name, ours, raw }: Comparison): string {
  // Ratios below are ours over raw, so 2.00x means twice as slow.
  const ms = (value: number) => `${value.toFixed(3)} ms`;
  return [
    `${name} (${ours.runs} runs)`,
    `  ours: median ${ms(ours.median)}, p99 ${ms(ours.p99)}`,
    `  raw:  median ${ms(raw.median)}, p99 ${ms(raw.p99)}`,
    `  ratio (median): ${(ours.median / raw.median).toFixed(2)}x, (p99): ${(ours.p99 / raw.p99).toFixed(2)}x`,
  ].join("\n");
}
