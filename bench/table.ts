/**
 * The one table every benchmark adds its figures to: the road, its floor, ours, their ratio and the
 * goal. A benchmark run alone prints its rows as it goes; `npm run bench` prints them all at the end.
 */
export interface BenchRow {
  road: string;
  /** The floor measured in the same run, with its unit ("12.3 ms"), or "—" where there is none. */
  floor: string;
  ours: string;
  /** ours ÷ floor, or null where there is no floor. */
  ratio: number | null;
  goal: string;
  /** Counts that explain the figure (commits, worker requests, bytes). */
  notes?: string;
}

const rows: BenchRow[] = [];

const cell = (text: string) => text.replaceAll("|", "\\|");

function format(row: BenchRow): string {
  const ratio = row.ratio === null ? "—" : `${row.ratio.toFixed(2)}×`;
  return `| ${[row.road, row.floor, row.ours, ratio, row.goal, row.notes ?? ""].map(cell).join(" | ")} |`;
}

export function addRow(row: BenchRow): void {
  rows.push(row);
  console.log(format(row));
}

export function printTable(): void {
  console.log("\n| road | floor | ours | ratio | goal | notes |\n| --- | --- | --- | --- | --- | --- |");
  for (const row of rows) console.log(format(row));
}
