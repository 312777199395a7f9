/**
 * Composer to "sent" in the built app: a signed-in member in the chat screen with a peer types a
 * text and presses send; the page times the click to the DOM mutation that shows the bubble's
 * "sent" state. Each message starts from a quiet worker, as a person typing would; the worker
 * requests and commits of all the measured messages, typing included, are counted per message.
 * Beside it, when the app's socket hands the message's frame over, the part of the road a slower
 * network can't hide behind the page's rendering.
 * The floor, in the same page between the messages: a socket.io echo of a chat-sized frame from
 * the server plus one raw autocommit insert in the app's own database worker.
 * The browser keeps its profile on disk, as a member's does; `BENCH_SEND_PRIVATE=1` measures a
 * private profile instead, whose storage costs about 2 ms per page written.
 * Run with `npx tsx bench/send.bench.ts` (`BENCH_SEND_MESSAGES`, 300 by default).
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { bundleForPage, runBundle } from "../e2e/page-bundle";
import { type BenchWindow, CHAT, countFrom, ms, SARA, startRealApp, statement, summarize } from "./real-app";
import { addRow } from "./table";

const MESSAGES = countFrom("BENCH_SEND_MESSAGES", 300);
const PRIVATE = process.env.BENCH_SEND_PRIVATE === "1";
const WARMUPS = 10;
/** How long the worker must be without a request before a step counts as finished. */
const QUIET_MS = 150;
const NAMESPACE = "/bench-echo";

interface SendWindow extends BenchWindow {
  benchSocket: { io: (address: string, options: Record<string, unknown>) => EchoSocket };
  echoSocket: EchoSocket;
  /** The message the next click sends, settled once its bubble shows "sent". */
  sending?: { text: string; done: Promise<number>; left?: number };
  /** When the app's socket handed over the first message frame since it was cleared. */
  frameLeftAt?: number;
}
interface EchoSocket {
  connected: boolean;
  once(event: string, listener: () => void): void;
  emit(event: string, payload: unknown, answer: (payload: unknown) => void): void;
}

const workDir = mkdtempSync(join(tmpdir(), "send-bench-"));
const app = await startRealApp();
try {
  const socketBundle = await bundleForPage({
    workDir,
    name: "benchSocket",
    source: 'export { io } from "socket.io-client";',
    // The folder of the bundle is outside the project, so the client is found from here.
    aliases: [{ find: "socket.io-client", replacement: resolve("node_modules/socket.io-client") }],
  });
  app.server.io.of(NAMESPACE).on("connection", (socket) => {
    socket.on("echo", (payload: unknown, answer: (payload: unknown) => void) => answer(payload));
  });

  // When the app's own socket hands the message's frame over: the road's first half, which the
  // server's answer can't hide behind the page's rendering.
  const frameWatch = `(() => {
    const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (data) {
      if (typeof data === "string" && data.includes('"do_chat"')) globalThis.frameLeftAt ??= performance.now();
      return send.call(this, data);
    };
  })();`;
  const { page } = await app.open({ member: SARA, onDisk: !PRIVATE, script: frameWatch });
  await page.getByRole("button", { name: "چت ها" }).waitFor({ timeout: 60_000 });
  while ((await app.server.io.in(`member:${SARA.id}`).fetchSockets()).length === 0)
    await page.waitForTimeout(50);
  // The chat screen needs the chat's row, which the chat list's sync on connecting writes.
  const chats = () =>
    page.evaluate(() =>
      (
        globalThis as unknown as { appDatabase: { chatTable: { count(): Promise<number> } } }
      ).appDatabase.chatTable.count(),
    );
  while ((await chats()) === 0) await page.waitForTimeout(50);
  await page.evaluate(() => (globalThis as BenchWindow).bench.idle(500));
  await fetch(`${app.server.apiUrl}/__test/push`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      user_id: SARA.id,
      event: "app_event",
      data: { event: "ROUTE", data: { path: `/app/chat/${CHAT}` } },
    }),
  });
  const composer = page.getByRole("textbox", { name: "متن پیام" });
  await composer.waitFor({ timeout: 60_000 });
  const sendButton = page.getByRole("button", { name: "ارسال", exact: true });

  await runBundle(page, socketBundle);
  await page.evaluate(
    async ({ address, floorTable }) => {
      const w = globalThis as unknown as SendWindow;
      w.echoSocket = w.benchSocket.io(address, { transports: ["websocket"] });
      if (!w.echoSocket.connected) await new Promise<void>((done) => w.echoSocket.once("connect", done));
      await w.bench.idle(500);
      await w.bench.raw([{ sql: floorTable, params: [], returnsRows: false }], false);
      // Clicks on send start the clock; the bubble holding the text, once "sent" or "seen", stops it.
      document.addEventListener(
        "click",
        (event) => {
          const sending = w.sending;
          if (!sending) return;
          const started = event.timeStamp;
          w.frameLeftAt = undefined;
          let settle: (value: number) => void = () => {};
          sending.done = new Promise((done) => {
            settle = done;
          });
          const shows = (status: Element) => {
            for (let row: Element | null = status; row && row !== document.body; row = row.parentElement) {
              const bubble = row.querySelector("[data-bubble='own']");
              if (bubble) return bubble.textContent === sending.text;
            }
            return false;
          };
          const observer = new MutationObserver((records) => {
            for (const record of records) {
              const found =
                record.type === "attributes"
                  ? [record.target as Element]
                  : [...record.addedNodes].flatMap((node) =>
                      node instanceof Element ? [node, ...node.querySelectorAll("[data-status]")] : [],
                    );
              for (const element of found) {
                const status = element.getAttribute("data-status");
                if ((status === "sent" || status === "seen") && shows(element)) {
                  observer.disconnect();
                  sending.left = (w.frameLeftAt ?? Number.NaN) - started;
                  settle(performance.now() - started);
                  return;
                }
              }
            }
          });
          observer.observe(document.body, {
            subtree: true,
            childList: true,
            attributes: true,
            attributeFilter: ["data-status"],
          });
        },
        true,
      );
    },
    {
      address: `${app.server.apiUrl}${NAMESPACE}`,
      floorTable:
        "CREATE TABLE IF NOT EXISTS bench_floor (id INTEGER PRIMARY KEY, chat_id TEXT, local_id TEXT, body TEXT)",
    },
  );

  const sent: number[] = [];
  const left: number[] = [];
  const floor: number[] = [];
  const counts = (quietMs: number) =>
    page.evaluate(async (quiet) => {
      const { bench } = globalThis as BenchWindow;
      await bench.idle(quiet);
      return bench.counts();
    }, quietMs);
  let start = await counts(QUIET_MS);
  for (let i = 0; i < WARMUPS + MESSAGES; i++) {
    if (i === WARMUPS) start = await counts(QUIET_MS);
    const text = `پیام سنجش شماره ${i + 1}، کمی بلندتر از یک سلام.`;
    await composer.fill(text);
    await page.evaluate((wanted) => {
      (globalThis as unknown as SendWindow).sending = { text: wanted, done: Promise.resolve(Number.NaN) };
    }, text);
    await sendButton.click();
    const step = await page.evaluate(
      async ({ quietMs, insert, frame, checkpoint }) => {
        const w = globalThis as unknown as SendWindow;
        // A quiet worker has also copied its WAL into the file, as after a pause in typing: the app's
        // own checkpoint, run when idle, would otherwise land inside whichever step comes next.
        const settle = async () => {
          await w.bench.idle(quietMs);
          await w.bench.raw([checkpoint], false);
        };
        const elapsed = await (w.sending?.done ?? Promise.resolve(Number.NaN));
        const left = w.sending?.left ?? Number.NaN;
        w.sending = undefined;
        await settle();
        const echoStarted = performance.now();
        await new Promise((done) => w.echoSocket.emit("echo", frame, done));
        const echo = performance.now() - echoStarted;
        const insertStarted = performance.now();
        await w.bench.raw([insert], false);
        const floor = echo + performance.now() - insertStarted;
        await settle();
        return { elapsed, left, floor };
      },
      {
        quietMs: QUIET_MS,
        checkpoint: statement("PRAGMA wal_checkpoint(PASSIVE)", [], true),
        insert: statement("INSERT INTO bench_floor (chat_id, local_id, body) VALUES (?, ?, ?)", [
          CHAT,
          crypto.randomUUID(),
          JSON.stringify({ text, markdown: false }),
        ]),
        frame: { id: CHAT, local_id: crypto.randomUUID(), content: { type: "text@v1", data: { text } } },
      },
    );
    if (!Number.isFinite(step.elapsed)) throw new Error(`message ${i + 1} showed no "sent" state`);
    if (i < WARMUPS) continue;
    sent.push(step.elapsed);
    left.push(step.left);
    floor.push(step.floor);
  }
  // Work the app leaves for later (batched writes) still counts against the messages.
  const end = await counts(1_000);
  const requests = end.requests - start.requests;
  const commits = end.commits - start.commits;

  const ours = summarize(sent);
  const leaving = summarize(left);
  const base = summarize(floor);
  addRow({
    road: `composer → "sent" in the real app (p50 / p99, ${ours.runs} messages${PRIVATE ? ", private profile" : ""})`,
    floor: `${ms(base.p50)} / ${ms(base.p99)}`,
    ours: `${ms(ours.p50)} / ${ms(ours.p99)}`,
    ratio: ours.p50 / base.p50,
    goal: "≤ 1.5× the floor",
    notes: `${(commits / MESSAGES).toFixed(1)} commits and ${(requests / MESSAGES).toFixed(1)} worker requests per message; the frame leaves at ${ms(leaving.p50)} / ${ms(leaving.p99)}; floor: socket.io echo from the page + one raw autocommit insert in the app's worker; p99 ratio ${(ours.p99 / base.p99).toFixed(2)}×`,
  });
} finally {
  await app.close();
  rmSync(workDir, { recursive: true, force: true });
}
