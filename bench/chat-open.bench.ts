/**
 * Opening a long chat in the real app (the production build in Chromium on OPFS):
 * - its history only on the server, as on a new device: the first bubble, which message it is, and
 *   when the newest message is on screen; floor: the server's newest page fetched from the page and
 *   inserted raw in one transaction by the app's database worker;
 * - its history stored locally (written by the app's database layer as a finished sync leaves it,
 *   then the page reloaded cold): the first bubble; floor: the same page read raw by the indexed query;
 * - scrolling that chat to its oldest message page by page: the merge cost of each page.
 * Run with `npx vite build && npx tsx bench/chat-open.bench.ts`. Sizes: BENCH_CHAT_MESSAGES (10,000),
 * BENCH_RUNS (3 cold profiles), BENCH_RELOADS (9 cold reloads of the stored chat: each is short, so
 * its median needs more), BENCH_OPEN_WAIT_S (how long to wait for the newest message, 60).
 */
import type { Page } from "playwright-core";
import { CHAT_PROBE, median, openRoute, probe, type ScrollPage, until } from "./chat-page";
import { seedLongChat } from "./chat-seed";
import { type BenchWindow, countFrom, ms, SARA, startRealApp } from "./real-app";
import { addRow } from "./table";

const MESSAGES = countFrom("BENCH_CHAT_MESSAGES", 10_000);
const RUNS = countFrom("BENCH_RUNS", 3);
const RELOADS = countFrom("BENCH_RELOADS", 9);
const OPEN_WAIT_MS = countFrom("BENCH_OPEN_WAIT_S", 60) * 1000;
const SETTLE_MS = 120_000;
/** No older row this long after a scroll to the top: the history ends there. */
const STALL_MS = 30_000;
/** The app's page of stored messages. */
const LOCAL_PAGE = 20;
/** The app's page of server messages. */
const SERVER_PAGE = 100;

const app = await startRealApp();
const chat = seedLongChat(app.server.db, SARA.id, MESSAGES);

/** A cold profile of the member, signed in, with the chat probe. */
async function coldPage() {
  const { context, page } = await app.open({ member: SARA, script: CHAT_PROBE });
  return { page, token: await app.token(SARA), close: () => context.close() };
}

/** The newest server page fetched as the app asks for it, then inserted raw in one transaction. */
function serverPageFloor(page: Page, token: string, run: number): Promise<number> {
  return page.evaluate(
    async ({ api, token, chatId, limit, scratch }) => {
      const started = performance.now();
      const reply = await fetch(`${api}/api/v2/chats/get-pv-chat/messages`, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
        body: JSON.stringify({ id: chatId, operator: "before", seq: null, page: 1, limit }),
      });
      const body = (await reply.json()) as {
        result: { chat: { messages: Record<string, unknown>[] } };
      };
      const repeat = body.result.chat.messages.map((m) => {
        const content = m.content as { type: string; data: unknown };
        return [
          `${scratch}${m._id}`,
          `${scratch}${m.local_id}`,
          scratch,
          "seen",
          String(m.sender_id),
          Date.parse(String(m.sent_at)),
          content.type,
          JSON.stringify(content.data),
          "{}",
          "{}",
          Number(m.seq),
        ];
      });
      await (globalThis as unknown as BenchWindow).bench.raw(
        [
          {
            sql: 'INSERT INTO "message_table" ("message_id", "local_id", "chat_id", "status", "sender_id", "sent_at", "type", "data", "meta", "theme", "seq") VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
            params: [],
            repeat,
            returnsRows: false,
          },
        ],
        true,
      );
      return performance.now() - started;
    },
    { api: app.server.apiUrl, token, chatId: chat.chatId, limit: SERVER_PAGE, scratch: `floor-${run}-` },
  );
}

/** The newest stored page read raw by the query the chat-and-seq index serves. */
function localPageFloor(page: Page): Promise<number> {
  return page.evaluate(
    async ({ chatId, limit }) => {
      const started = performance.now();
      await (globalThis as unknown as BenchWindow).bench.raw(
        [
          {
            sql: 'SELECT * FROM "message_table" WHERE "chat_id" = ? ORDER BY "seq" DESC LIMIT ?',
            params: [chatId, limit],
            returnsRows: true,
          },
        ],
        false,
      );
      return performance.now() - started;
    },
    { chatId: chat.chatId, limit: LOCAL_PAGE },
  );
}

/** Waits for the signed-in start's chat list sync, which writes the chat's row and its member's. */
async function signedInAndSynced(page: Page): Promise<void> {
  if (!(await until(page, "chatSyncDone", SETTLE_MS))) throw new Error("the chat list's sync did not finish");
}

/** Opens the chat and waits for its newest message on screen (or the wait's end). */
async function openChat(page: Page, wait: number) {
  await page.evaluate(`window.chatBench.arm(${MESSAGES})`);
  await openRoute(app, SARA.id, `/app/chat/${chat.chatId}`);
  const shown = await until(page, "newestShownAt", wait);
  if (!shown) await until(page, "firstBubble", 1);
  const state = await probe(page);
  const opened = state.openedAt;
  if (opened === null || !state.firstBubble) throw new Error("the chat did not open to a bubble");
  return {
    firstBubble: state.firstBubble.at - opened,
    firstSeqs: `${state.firstBubble.seq ?? "?"}–${state.firstBubble.newestSeq ?? "?"}`,
    newest: state.newestShownAt === null ? null : state.newestShownAt - opened,
    maxShown: state.maxShown,
  };
}

async function fromServer(): Promise<void> {
  const floors: number[] = [];
  const runs: Awaited<ReturnType<typeof openChat>>[] = [];
  for (let run = 0; run < RUNS; run++) {
    const { page, token, close } = await coldPage();
    await signedInAndSynced(page);
    floors.push(await serverPageFloor(page, token, run));
    runs.push(await openChat(page, OPEN_WAIT_MS));
    await close();
  }
  const floor = median(floors);
  const firstBubble = median(runs.map((run) => run.firstBubble));
  const newest = runs.map((run) => run.newest);
  const reached = newest.every((value) => value !== null);
  const ours = reached
    ? `first bubble ${ms(firstBubble)}, newest shown ${ms(median(newest as number[]))}`
    : `first bubble ${ms(firstBubble)}, newest not shown within ${OPEN_WAIT_MS / 1000} s`;
  addRow({
    road: `opening a ${MESSAGES.toLocaleString("en")}-message chat whose history is only on the server (a new device)`,
    floor: ms(floor),
    ours,
    ratio: (reached ? median(newest as number[]) : firstBubble) / floor,
    goal: "newest page first, ≤ 3× the floor",
    notes: `${RUNS} cold profiles; the first render drew seq ${runs.map((run) => run.firstSeqs).join(", ")} of ${MESSAGES}; newest seq on screen by the end ${runs.map((run) => run.maxShown).join("/")}; ratio ${reached ? "newest shown" : "first bubble"} ÷ floor`,
  });
}

async function storedLocally(): Promise<void> {
  const { page, close } = await coldPage();
  await signedInAndSynced(page);
  // The rows a finished sync leaves, written by the app's own database layer.
  await page.evaluate(async (rows) => {
    const records = rows.map((row) => ({ ...row, sent_at: new Date(row.sent_at) }));
    const db = (
      window as unknown as { appDatabase: { messageTable: { insertMany(r: unknown[]): Promise<void> } } }
    ).appDatabase;
    await db.messageTable.insertMany(records);
  }, chat.rows);
  const floors: number[] = [];
  const runs: Awaited<ReturnType<typeof openChat>>[] = [];
  for (let run = 0; run < RELOADS; run++) {
    // Back to the shell first: a reload inside the chat would reopen it before the timing starts.
    if (run > 0) await page.goBack();
    await page.reload();
    await signedInAndSynced(page);
    floors.push(await localPageFloor(page));
    runs.push(await openChat(page, OPEN_WAIT_MS));
  }
  const floor = median(floors);
  const ours = median(runs.map((run) => run.firstBubble));
  // The first bubble drawn may be a probe of the list's item size, not the newest message.
  const newest = runs.map((run) => run.newest);
  const newestShown = newest.every((value) => value !== null) ? median(newest as number[]) : null;
  addRow({
    road: `opening a ${MESSAGES.toLocaleString("en")}-message chat stored locally`,
    floor: ms(floor),
    ours: `first bubble ${ms(ours)}, newest shown ${newestShown === null ? "—" : ms(newestShown)}`,
    ratio: ours / floor,
    goal: "≤ 3×",
    notes: `${RELOADS} cold reloads of one profile holding the whole history; floor: the newest ${LOCAL_PAGE} by an indexed raw query; the first render drew seq ${runs.map((run) => run.firstSeqs).join(", ")}; newest shown ÷ floor ${newestShown === null ? "—" : (newestShown / floor).toFixed(1)}×; ratio first bubble ÷ floor`,
  });
  await scrolling(page);
  await close();
}

/** The open chat scrolled to its oldest message, page by page, from inside the page. */
async function scrolling(page: Page): Promise<void> {
  const result = (await page.evaluate(`window.chatBench.scrollToTop(${STALL_MS}, ${MESSAGES})`)) as {
    pages: ScrollPage[];
    totalMs: number;
    lowest: number;
  };
  const costs = result.pages.map((each) => each.ms).filter(Number.isFinite);
  const tenth = Math.max(1, Math.floor(costs.length / 10));
  const start = median(costs.slice(0, tenth));
  const end = median(costs.slice(-tenth));
  addRow({
    road: `scrolling through ${MESSAGES.toLocaleString("en")} messages`,
    floor: "—",
    ours: `per page ${ms(start)} at the start, ${ms(end)} at the end; ${(result.totalMs / 1000).toFixed(1)} s in all`,
    ratio: null,
    goal: "each merged row O(log n), sorted at once",
    notes: `${result.pages.length} pages down to seq ${result.lowest}; per page: from the answer of the worker read that brought its rows to those rows in the DOM, median of the first and last tenth`,
  });
}

try {
  await fromServer();
  await storedLocally();
} finally {
  await app.close();
}
