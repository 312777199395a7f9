/*
 * Runs ChatsController against a member app signed in as Sara, with a local server, a real local
 * table and a recorded socket. The server lives for the whole run, while the app, navigator and
 * controller are made anew for each test. Tests act through the controller, the event bus or the
 * table, then wait for the page reads this starts before looking at the list. Work that looks up
 * services goes through the app's own run.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { TestApp } from "@/app/test-app";
import { ChatsController } from "@/features/chats/chats.controller";
import { DIALOG_DELETE_CHAT } from "@/features/delete-chat/dialog-delete-chat.view";
import { ChatMessageTextV1Model } from "@/models/chat-message-text-v1.model";
import { LocalApi, recordRequests, type SentRequest } from "@/shared/apis/local-api.fixture";
import { snackbar } from "@/shared/core/snackbar";
import { eq } from "@/shared/database/operators";
import { createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import {
  ALI,
  connectSocket,
  drained,
  pushFrame,
  SARA,
  startMemberApp,
  trackCalls,
  waitFor,
} from "@/shared/services/member-app.fixture";

/** The seeded chat of the two demo members. */
const SEEDED = "c_1";
const DELETE = "/api/v1/chats/del-pv-chat";

let api: LocalApi;
let app: TestApp;
let navigator: StackNavigator;
let controller: ChatsController;
let requests: SentRequest[];
let shown: string[];
/** The page reads under way. */
let reads: Promise<unknown>[];
/**
 * Filled by the socket spy below. Being a constant, it is emptied in place before each test, not
 * replaced.
 */
const onlineAsks: unknown[] = [];

beforeAll(async () => {
  api = await LocalApi.start();
});
afterAll(() => api.close());

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  shown = [];
  vi.spyOn(snackbar, "show").mockImplementation((text) => void shown.push(text));
  onlineAsks.length = 0;
  app = await startMemberApp(api, SARA);
  const { registry } = app.scope;
  requests = app.run(() => recordRequests(registry.find("http"), api.url));
  // Tracked before the controller exists, so no page read of its own can escape the list that
  // settle() waits on.
  reads = trackCalls(
    app.run(() => registry.find("chat")),
    "select",
  );
  const socket = app.run(() => registry.find("api:socket"));
  // Bound before the spy takes its place, so the frame can still go out: the first test needs the
  // server's real answer to it.
  const send = socket.send.bind(socket);
  vi.spyOn(socket, "send").mockImplementation((map, name) => {
    // The JSON round trip keeps a plain copy of the request as it was when sent, which toEqual can
    // compare with literals.
    if (name === "socket:request") onlineAsks.push(JSON.parse(JSON.stringify(map)));
    send(map, name);
  });
  // The screens draw nothing. Only the paths, and the values handed back when a screen closes,
  // matter to the controller.
  navigator = createNavigator();
  navigator.registerRoute("/app", () => null);
  navigator.registerRoute("/app/chat/:id", () => null);
  navigator.registerDialog(DIALOG_DELETE_CHAT, () => null);
  void navigator.push("/app");
  // onInit looks up the event bus and the chat store, so it has to run inside the app as well.
  controller = app.run(() => {
    const made = new ChatsController(navigator);
    made.onInit();
    return made;
  });
});
// The controller closes first: that drops its listeners and clears a waiting live reload, which
// would otherwise read from an app already closed. Armed faults live on the shared server and
// would reach the next test.
afterEach(async () => {
  controller.onClose();
  app.close();
  vi.restoreAllMocks();
  await api.clearFaults();
});

const run = <T>(work: () => T) => app.run(work);
const ids = () => controller.chats.map((chat) => chat.chat_id);
const fire = (name: string) => run(() => app.scope.registry.find("event").fire(name));
/** Lets the bus deliver what was fired, the page reads started finish and the watches they woke re-run. */
async function settle(): Promise<void> {
  // The order counts: delivering the events is what starts the reads, so waiting for the reads
  // first would miss them. A failed read does not throw here.
  await run(drained);
  await Promise.allSettled(reads);
  await run(() => app.db.database.chatTable.count());
}

/** Chats "c_01" (newest) to "c_NN" in the local table, each with one of the seeded members. */
async function localChats(count: number): Promise<void> {
  // Each chat is a minute older than the one before, so the number is also the place in the list:
  // with 12 to a page, c_13 opens page 2 and c_25 page 3. The members run from 1002 to 1006, the
  // first chat having 1003.
  for (let n = 1; n <= count; n++) {
    await run(() =>
      app.db.database.chatTable.insert({
        chat_id: `c_${String(n).padStart(2, "0")}`,
        user_id: String(1002 + (n % 5)),
        updated_at: new Date(1_700_000_000_000 - n * 60_000),
      }),
    );
  }
}

describe("ChatsController", () => {
  // load() asks for the states, their answer fires "reload_chats", and that event loads without
  // asking. If it asked too, each answer would lead to the next request.
  it("asks once for the page's online states; their answer reloads the page without asking again", async () => {
    await connectSocket(app);
    await run(() => app.scope.registry.find("chat").syncAPIWithDatabase());
    const select = vi.spyOn(
      run(() => app.scope.registry.find("chat")),
      "select",
    );
    await run(() => controller.load());
    expect(ids()).toEqual([SEEDED]);
    expect(onlineAsks).toEqual([{ action: "frontend.get_onlines_status", body: { ids: [Number(ALI.id)] } }]);
    // The list's own live reload after the sync's writes may add a read of its own.
    await waitFor(() => select.mock.calls.length >= 2, "the reload on the answer");
    // Announced once more by hand, so the final count of one request covers a reload known to have
    // happened.
    const before = select.mock.calls.length;
    fire("reload_chats");
    await waitFor(() => select.mock.calls.length > before, "the reload on the announcement");
    await settle();
    expect([onlineAsks.length, ids()]).toEqual([1, [SEEDED]]);
  });

  // The page is loaded by hand only once; every later change on it has to come from the
  // controller's own reloads.
  it("stays live while shown: a message that arrives, counted unread, and the chat read, show on the page by themselves", async () => {
    run(() => {
      app.scope.registry.find("chat").listenToEvents();
      app.scope.registry.find("message").listenToEvents();
    });
    await connectSocket(app);
    await run(() => app.scope.registry.find("chat").syncAPIWithDatabase());
    await run(() => controller.load(false));
    // The seeded chat may already hold unread messages, so the test expects one more than it
    // finds, not a fixed number.
    const unread = controller.chats.find((chat) => chat.chat_id === SEEDED)?.unread_count ?? 0;
    // A random text can't be mistaken for a message that another test left on the shared server.
    const text = `تازه ${crypto.randomUUID()}`;
    await pushFrame(api, SARA.id, "chat", {
      _id: `m_${crypto.randomUUID()}`,
      local_id: crypto.randomUUID(),
      chat_id: SEEDED,
      sender_id: ALI.id,
      sent_at: new Date().toISOString(),
      content: { type: "text@v1", data: { text, markdown: false } },
      seq: 1_000_000,
      is_read: false,
    });
    const seeded = () => controller.chats.find((chat) => chat.chat_id === SEEDED);
    await waitFor(
      () => JSON.stringify(seeded()?.message?.data).includes(text) && seeded()?.unread_count === unread + 1,
      "the new preview on the page, counted unread",
    );
    // Written straight to the table with no event fired: the subscription to table changes has to
    // notice it, and reads the page again after 250 ms of rest.
    await run(() => app.db.database.chatTable.update((t) => eq(t.chat_id, SEEDED), { unread_count: 0 }));
    await waitFor(() => seeded()?.unread_count === 0, "the read chat without its pill");
  });

  // The history grows to [1], then [1, 3], with page 2 shown. The backs pop 3, then 1; the third
  // finds nothing to pop.
  it("steps back through the pages shown: 1 → 3 → 2, back gives 3, then 1, then lets go", async () => {
    await localChats(25);
    await run(() => controller.load());
    expect([controller.totalPages, ids().length, ids()[0]]).toEqual([3, 12, "c_01"]);
    run(() => controller.goToPage(3));
    run(() => controller.goToPage(2));
    await settle();
    expect([controller.page, ids()[0]]).toEqual([2, "c_13"]);

    const backs: [boolean, number][] = [];
    for (let press = 0; press < 3; press++) {
      // The result tells whether there was a page to return to before the step, so the press that
      // lands on page 1 is still held and only the next one is let go.
      const held = run(() => controller.onBackPress());
      await settle();
      backs.push([held, controller.page]);
    }
    expect(backs).toEqual([
      [true, 3],
      [true, 1],
      [false, 1],
    ]);
    expect(ids()).toEqual([
      "c_01",
      "c_02",
      "c_03",
      "c_04",
      "c_05",
      "c_06",
      "c_07",
      "c_08",
      "c_09",
      "c_10",
      "c_11",
      "c_12",
    ]);
  });

  // Thirteen chats leave a single one, c_13, on page 2.
  it('"navigation:back" goes back one page; "app:logout" empties the list', async () => {
    await localChats(13);
    await run(() => controller.load());
    run(() => controller.goToPage(2));
    await settle();
    expect(ids()).toEqual(["c_13"]);
    fire("navigation:back");
    await settle();
    expect([controller.page, ids().length]).toEqual([1, 12]);
    // This read may end on either side of the log-out. If it ends later, load() sees that signOuts
    // has changed and drops the result; if earlier, the log-out empties what it showed.
    run(() => controller.goToPage(2));
    fire("app:logout");
    await settle();
    expect([controller.chats, controller.totalPages, controller.page]).toEqual([[], 0, 1]);
  });

  // open() sets the path and the flag before it first waits, so both can be checked while its
  // promise is still pending.
  it("opens a chat and reads the page again, with online states, when it closes", async () => {
    await localChats(2);
    await run(() => controller.load());
    const opening = run(() => controller.open("c_01"));
    expect([navigator.current.path, controller.opened]).toEqual(["/app/chat/c_01", true]);
    // Dated now, while the other chats carry a fixed past date, so it must come first once the
    // page is read again.
    await run(() =>
      app.db.database.chatTable.insert({ chat_id: "c_00", user_id: "1003", updated_at: new Date() }),
    );
    const asked = onlineAsks.length;
    navigator.back();
    await opening;
    expect([ids()[0], controller.opened, onlineAsks.length]).toEqual(["c_00", false, asked + 1]);
  });

  // With opened set, onBack clears the flag and returns before touching the history, so page 2 and
  // its [1] stay.
  it("a back announced while a chat is open only forgets that it was opened", async () => {
    await localChats(13);
    await run(() => controller.load());
    run(() => controller.goToPage(2));
    void run(() => controller.open("c_13"));
    fire("navigation:back");
    await settle();
    expect([controller.opened, controller.page, controller.pageHistory]).toEqual([false, 2, [1]]);
    // Closes the chat, which lets the pending open() go on.
    navigator.back();
  });
});

describe("deleting a chat from its row", () => {
  let chatId: string;

  // Leaves two chats in the list, the new one above the seeded one, and one local message in the
  // new one.
  beforeEach(async () => {
    const opened = await run(() => app.scope.registry.find("api:chat").createWithUserId("1004"));
    if (!opened) throw new Error("no chat with 1004");
    chatId = opened.chatId;
    await run(() => app.scope.registry.find("chat").syncAPIWithDatabase());
    const { registry } = app.scope;
    // The message saved next names no chat itself; this setting does, and is taken away again once
    // the save is done.
    run(() => registry.find("configs").set("chat:id", chatId));
    await run(() =>
      registry.find("message").save(new ChatMessageTextV1Model({ text: "x", markdown: false })),
    );
    await run(() => registry.find("configs").unset("chat:id"));
    await run(() => controller.load(false));
  });

  // Read with plain SQL, so the check sees what is stored and not what the controller shows.
  const chatRows = () =>
    (app.db.raw.prepare("SELECT chat_id FROM chat_table").all() as { chat_id: string }[]).map(
      (r) => r.chat_id,
    );
  const messageCount = () =>
    (
      app.db.raw.prepare("SELECT count(*) AS n FROM message_table WHERE chat_id = ?").get(chatId) as {
        n: number;
      }
    ).n;

  // delete() can't be awaited at once: it waits for the sheet, which only the back call below
  // answers.
  async function answerSheet(result: boolean | undefined): Promise<void> {
    const deleting = run(() => controller.delete(chatId));
    await waitFor(() => navigator.current.path === DIALOG_DELETE_CHAT, "the question");
    navigator.back(result);
    await deleting;
  }

  // The single request carries the chat's id; the row, its message and the list entry must then be
  // gone, with the seeded chat untouched.
  it("after the question deletes it on the server and here with its messages, and the list drops it", async () => {
    expect([ids(), messageCount()]).toEqual([[chatId, SEEDED], 1]);
    await answerSheet(true);
    expect(requests.filter((r) => r.path === DELETE).map((r) => r.body)).toEqual([{ id: chatId }]);
    expect([shown, chatRows(), messageCount(), ids()]).toEqual([["چت شما حذف شد"], [SEEDED], 0, [SEEDED]]);
  });

  // Only an exact true confirms, so a missing answer and false both end before the request.
  it.each([
    ["cancelled", undefined],
    ["closed without an answer", false],
  ])("deletes nothing when the question is %s", async (_, result) => {
    await answerSheet(result);
    expect([requests.filter((r) => r.path === DELETE), shown, messageCount(), ids()]).toEqual([
      [],
      [],
      1,
      [chatId, SEEDED],
    ]);
  });

  // The refusal ends delete() before either local removal, so the message count stays 1 and both
  // rows remain.
  it("keeps the chat and says so when the server refuses", async () => {
    await api.arm({ kind: "refuse", path: DELETE, message: "no" });
    await answerSheet(true);
    expect([shown, messageCount(), ids()]).toEqual([["خطا در حذف چت رخ داد"], 1, [chatId, SEEDED]]);
  });
});
