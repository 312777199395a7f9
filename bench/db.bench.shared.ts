import type { MessageTableInsert } from "@/shared/database/message.database";

export const ROWS = 10_000;
export const CHATS = 20;
export const READ_CHAT = "chat-7";
export const NEWEST = 50;

/** A page of message rows spread over the chats, as a sync of many chats would store them. */
export function messageRows(count = ROWS): MessageTableInsert[] {
  const sentAt = new Date();
  return Array.from({ length: count }, (_, i) => ({
    message_id: `m-${i}`,
    chat_id: `chat-${i % CHATS}`,
    status: "seen",
    sender_id: i % 2 === 0 ? "member-1" : "member-2",
    sent_at: sentAt,
    type: "text",
    data: { text: `message number ${i}`, entities: [] },
    meta: { edited: false },
    theme: {},
    seq: i,
  }));
}

export interface Summary {
  median: number;
  p99: number;
  runs: number;
}

export function summarize(durations: readonly number[]): Summary {
  const sorted = [...durations].sort((a, b) => a - b);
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
  const ms = (value: number) => `${value.toFixed(3)} ms`;
  return [
    `${name} (${ours.runs} runs)`,
    `  ours: median ${ms(ours.median)}, p99 ${ms(ours.p99)}`,
    `  raw:  median ${ms(raw.median)}, p99 ${ms(raw.p99)}`,
    `  ratio (median): ${(ours.median / raw.median).toFixed(2)}x, (p99): ${(ours.p99 / raw.p99).toFixed(2)}x`,
  ].join("\n");
}
