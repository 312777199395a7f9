/*
 * Runs the chat screen against a local server that holds far more messages than the device, and
 * checks how history is fetched, shown and stored page by page. One server and one app serve all
 * the tests, so the first finds an empty message table and the later ones delete the chat's rows
 * before opening it. The cases cover the full scroll to the oldest message, a page shown meanwhile
 * by the sync, a failed page, and a store that is slow or refuses.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  CHAT,
  type ChatScreenApp,
  countMessageCommits,
  pageRequests,
  startChatScreenApp,
} from "@/features/chat/chat-screen.fixture";
import { LocalApi } from "@/shared/apis/local-api.fixture";
import { find } from "@/shared/core/registry";
import { ALI, waitFor } from "@/shared/services/member-app.fixture";

// Vitest hoists this above the imports, so the screen's modules load with the stub in place.
vi.mock("@/shared/platform/vibration", () => ({ deviceVibrate: vi.fn() }));

/** Enough for several server pages of 100 and a short last one. */
const SERVER_ONLY = 330;

let api: LocalApi;
let app: ChatScreenApp;

beforeAll(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  api = await LocalApi.start();
  // Sent before the member's app starts: the history is only on the server, as on a new device.
  const reply = await fetch(`${api.url}/__test/burst`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ chat_id: CHAT, sender_id: Number(ALI.id), count: SERVER_ONLY, text: "پیام" }),
  });
  // Stops here with the status, rather than letting every test fail later on missing messages.
  if (!reply.ok) throw new Error(`the burst answered ${reply.status}`);
  app = await startChatScreenApp(api);
});
afterAll(async () => {
  // Both may be unset if the setup failed halfway, hence the optional calls.
  app?.close();
  await api?.close();
  vi.restoreAllMocks();
});

async function serverSeqs(): Promise<number[]> {
  const reply = await fetch(`${api.url}/__test/messages?chat_id=${CHAT}`);
  const { messages } = (await reply.json()) as { messages: { seq: number }[] };
  // Sorted oldest first by number, the order the screen's list is compared with.
  return messages.map((message) => message.seq).sort((a, b) => a - b);
}

const insertsMessages = (statement: { sql: string }) => /^insert into "message_table"/i.test(statement.sql);

const storedCount = () =>
  (app.db.raw.prepare("SELECT COUNT(*) AS n FROM message_table WHERE chat_id = ?").get(CHAT) as { n: number })
    .n;

describe("a chat whose history is only on the server", () => {
  it("opens on the newest page alone; each scroll up adds the next older messages in front, down to the oldest, each server page in one transaction", async () => {
    const all = await serverSeqs();
    expect(all.length).toBeGreaterThan(SERVER_ONLY);
    // Proves the premise: nothing may be on the device before the chat opens.
    expect(storedCount()).toBe(0);
    // Counting has to start before the opening, or the newest page's commit would be missed.
    const commits = countMessageCommits(app.db.driver);
    const controller = app.open();
    const shown = () => controller.messages.map((message) => message.seq ?? 0);

    await waitFor(() => controller.messages.length === 100, "the newest page");
    expect(pageRequests(app.sent)).toEqual(["before 1 -"]);
    expect(shown()).toEqual(all.slice(-100));
    // Showing and storing are awaited apart, as the list can be full before the rows are
    // committed.
    await waitFor(() => storedCount() === 100, "the newest page stored");

    let before = shown();
    while (!controller.reachedStart) {
      await controller.loadMessages();
      const after = shown();
      // Older messages only ever come in front: the shown ones keep their order at the end.
      expect(after.slice(after.length - before.length)).toEqual(before);
      // Each round compares with the list of the round before, so a reordering is caught at the
      // page that caused it.
      before = after;
    }
    expect(shown()).toEqual(all);
    expect(storedCount()).toBe(all.length);

    // The newest page, then a server page below the oldest stored each time the stored ones ran out.
    const expected = ["before 1 -"];
    // With 350 messages, from is 250, 150 and 50: after the newest 100 the oldest stored one is
    // all[250], and so on down. The request added after the loop asks below all[0], finds nothing
    // older and so ends the history.
    for (let from = all.length - 100; from > 0; from -= 100) expected.push(`before 1 ${all[from]}`);
    expected.push(`before 1 ${all[0]}`);
    expect(pageRequests(app.sent)).toEqual(expected);
    // A commit per server page, and the opening's read mark.
    expect(commits.count()).toBe(Math.ceil(all.length / 100) + 1);
    commits.stop();
    app.navigator.back();
  });

  it("reads the next older page at once when the page it fetched was shown meanwhile by the sync", async () => {
    app.db.raw.prepare("DELETE FROM message_table WHERE chat_id = ?").run(CHAT);
    const controller = app.open();
    await waitFor(() => controller.messages.length === 100, "the newest page");
    const message = find("message");
    // Bound to the service because it is called on its own below, and kept so that it can be put
    // back.
    const sync = message.syncAPIWithDatabase.bind(message);
    let raced = false;
    let shownByRace = 0;
    // The opening's own sync stores and shows the same older page while the scroll fetches it.
    message.syncAPIWithDatabase = async (...args: Parameters<typeof sync>) => {
      const rows = await sync(...args);
      // Only the first read of an older page is raced; the opening read has null here. Later reads
      // pass through untouched, and one of them must bring the rows the last check looks for.
      if (!raced && args[1] !== null) {
        raced = true;
        // Puts the freshly stored rows into the list before loadMessages gets its answer, so that
        // page adds nothing new by then.
        controller.store.handleMessages(await message.select(CHAT, { seq: args[1] }));
        shownByRace = controller.messages.length;
      }
      return rows;
    };
    try {
      await controller.loadMessages();
    } finally {
      message.syncAPIWithDatabase = sync;
    }
    expect(raced).toBe(true);
    // Without the next read the list would sit at its top, waiting for a scroll that never comes.
    expect(controller.messages.length).toBeGreaterThan(shownByRace);
    app.navigator.back();
  });

  // The fault is armed for one request, so the first scroll fails and the second gets through.
  it.each([{ kind: "transport", status: 500 }, { kind: "refuse" }])(
    "takes an older page that failed ($kind) for no start: the next scroll asks again",
    async (fault) => {
      app.db.raw.prepare("DELETE FROM message_table WHERE chat_id = ?").run(CHAT);
      const controller = app.open();
      await waitFor(() => controller.messages.length === 100, "the newest page");
      await waitFor(() => storedCount() === 100, "the newest page stored");
      const armed = await fetch(`${api.url}/__test/faults`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ ...fault, path: "/api/v2/chats/get-pv-chat/messages", times: 1 }),
      });
      expect(armed.ok).toBe(true);

      await controller.loadMessages();
      // A failed read must leave the list as it was and not count as the start, which would stop
      // further loading.
      expect([controller.reachedStart, controller.messages.length]).toEqual([false, 100]);
      await controller.loadMessages();
      expect(controller.messages.length).toBeGreaterThan(100);
      app.navigator.back();
    },
  );

  it.each([
    ["held open", false],
    ["refused", true],
  ])("shows the newest page while its transaction is %s, as the server has it", async (_case, refused) => {
    app.db.raw.prepare("DELETE FROM message_table WHERE chat_id = ?").run(CHAT);
    const all = await serverSeqs();
    const driver = app.db.driver;
    const send = driver.send;
    // Replaced at once, as a promise runs its function while being built; the empty function only
    // satisfies the compiler.
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let inserted = false;
    let committing = false;
    let ended = false;
    driver.send = async (request) => {
      if (request.kind === "execute" && request.statements.some(insertsMessages)) {
        // Set before the refusal is thrown, so the rollback that follows is recognised as this
        // page's end.
        inserted = true;
        if (refused) throw new Error("refused");
      }
      // Only the page's own end is held and awaited: the screen's other writes commit meanwhile.
      if ((request.kind !== "commit" && request.kind !== "rollback") || !inserted || committing) {
        // Passes on everything except the first commit or rollback after the insert. Once
        // committing is set, later transactions go through without being held.
        return send.call(driver, request);
      }
      committing = true;
      // In the held case this waits until release is called below, so the list has to fill while
      // the transaction is still open.
      if (!refused) await released;
      try {
        return await send.call(driver, request);
      } finally {
        // Set in finally so that the wait below also ends when the driver fails.
        ended = true;
      }
    };
    try {
      const controller = app.open();
      const shown = () => controller.messages.map((message) => message.seq);
      // Both must hold together: the page's transaction has reached its end and the rows are
      // already on screen.
      await waitFor(() => committing && shown().length === 100, "the newest page shown");
      expect(controller.store.ready).toBe(true);
      expect(shown()).toEqual(all.slice(-100));
      release();
      await waitFor(() => ended, "the page's transaction");
      // A refused insert leaves nothing stored, yet the list checked next still shows the server's
      // newest 100.
      expect(storedCount()).toBe(refused ? 0 : 100);
      expect(shown()).toEqual(all.slice(-100));
    } finally {
      // The driver is shared with the other tests, so its own send goes back even after a failed
      // check.
      driver.send = send;
      app.navigator.back();
    }
  });
});
