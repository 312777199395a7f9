/**
 * The chat list's sync after a cold start in the real app (the production build in Chromium on
 * OPFS), for a member with many chats: from the sync's first page request until it stores its
 * finishing time (the cold start before it is the start-up figure's), with the database worker's
 * requests and commits meanwhile; floor: the server's list pages
 * fetched from the page and their rows (chats and members) inserted raw in one transaction by the
 * app's database worker. Run with `npx vite build && npx tsx bench/chat-list.bench.ts`.
 * Sizes: BENCH_CHATS (1,000), BENCH_RUNS (3).
 */
import type { Page } from "playwright-core";
import { CHAT_PROBE, median, probe, until } from "./chat-page";
import { seedChatList } from "./chat-seed";
import { ALI, type BenchWindow, countFrom, ms, startRealApp } from "./real-app";
import { addRow } from "./table";

const CHATS = countFrom("BENCH_CHATS", 1_000);
const RUNS = countFrom("BENCH_RUNS", 3);
const SYNC_WAIT_MS = 300_000;
/** The app's page of the chat list. */
const LIST_PAGE = 20;

const app = await startRealApp();
seedChatList(app.server.db, ALI.id, CHATS);

function listFloor(page: Page, token: string, run: number): Promise<{ ms: number; chats: number }> {
  return page.evaluate(
    async ({ api, token, limit, scratch }) => {
      const started = performance.now();
      const chats: Record<string, unknown>[] = [];
      for (let page = 1; ; page++) {
        const reply = await fetch(`${api}/api/v1/chats`, {
          method: "POST",
          headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
          body: JSON.stringify({ page, limit }),
        });
        const body = (await reply.json()) as {
          result: { data: Record<string, unknown>[]; meta: { totalPages: number } };
        };
        chats.push(...body.result.data);
        if (page >= body.result.meta.totalPages) break;
      }
      const users = chats.map((chat) => {
        const member = (chat.participant ?? {}) as Record<string, unknown>;
        return [
          String(member.id),
          "active",
          String(member.avatar ?? ""),
          String(member.name ?? ""),
          "",
          "",
          member.mobile_phone_active ? 1 : 0,
          JSON.stringify(member),
          Date.now(),
        ];
      });
      const rows = chats.map((chat) => [
        `${scratch}${chat.id}`,
        String((chat.participant as Record<string, unknown> | null)?.id),
        JSON.stringify(chat.last_message ?? {}),
        Number(chat.unread_count ?? 0),
        Date.parse(String(chat.last_message_at ?? chat.created_at)),
      ]);
      await (globalThis as unknown as BenchWindow).bench.raw(
        [
          {
            sql: 'INSERT INTO "user_table" ("id", "status", "avatar", "fullname", "last", "seen", "verified", "data", "updated_at") VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT ("id") DO UPDATE SET "avatar" = excluded."avatar", "fullname" = excluded."fullname", "data" = excluded."data", "updated_at" = excluded."updated_at"',
            params: [],
            repeat: users,
            returnsRows: false,
          },
          {
            sql: 'INSERT INTO "chat_table" ("chat_id", "user_id", "message", "unread_count", "updated_at") VALUES (?, ?, ?, ?, ?)',
            params: [],
            repeat: rows,
            returnsRows: false,
          },
        ],
        true,
      );
      return { ms: performance.now() - started, chats: chats.length };
    },
    { api: app.server.apiUrl, token, limit: LIST_PAGE, scratch: `floor-${run}-` },
  );
}

try {
  const floors: number[] = [];
  const syncs: number[] = [];
  const counts: string[] = [];
  let listed = 0;
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await app.open({ member: ALI, script: CHAT_PROBE });
    if (!(await until(page, "chatSyncDone", SYNC_WAIT_MS)))
      throw new Error("the chat list's sync did not finish");
    const state = await probe(page);
    const { chatSyncStarted: started, startCounts: before, syncCounts: after } = state;
    if (started === null || !before || !after) throw new Error("the chat list's sync was not seen starting");
    syncs.push((state.chatSyncDone ?? Number.NaN) - started);
    counts.push(`${after.requests - before.requests} requests, ${after.commits - before.commits} commits`);
    const floor = await listFloor(page, await app.token(ALI), run);
    floors.push(floor.ms);
    listed = floor.chats;
    await context.close();
  }
  const floor = median(floors);
  const ours = median(syncs);
  addRow({
    road: `the chat list's sync of ${listed.toLocaleString("en")} chats after a cold start`,
    floor: ms(floor),
    ours: ms(ours),
    ratio: ours / floor,
    goal: "≤ 3×",
    notes: `${RUNS} cold profiles, from the sync's first page request to its stored finishing time; database worker meanwhile: ${[...new Set(counts)].join("; ")}`,
  });
} finally {
  await app.close();
}
