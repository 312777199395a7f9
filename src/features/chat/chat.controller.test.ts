/*
 * Runs the chat controller against a local API server and one app started for the whole file,
 * checking what reaches the screen's list, the database, the server and the navigator. A test arms
 * the server's answers first, then opens the chat through the navigator, which starts the sync,
 * and waits on conditions rather than on time. Events fired on the bus stand in for the message
 * service where exact rows matter. The app, the server and the spies are shared, so the hooks
 * empty the chat's messages before each test and close its screens and let its syncs end after it.
 */
import { reaction } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ChatController } from "@/features/chat/chat.controller";
import { DELETE_MESSAGE_DIALOG } from "@/features/chat/chat-message.widget";
import { ChatMessagesStore } from "@/features/chat/chat-messages.store";
import { takeChatOpening } from "@/features/chat/chat-opening";
import {
  CHAT,
  type ChatScreenApp,
  countMessageCommits,
  MESSAGES_PATH,
  messagePage,
  pageRequests,
  startChatScreenApp,
} from "@/features/chat/chat-screen.fixture";
import { DIALOG_DELETE_CHAT } from "@/features/delete-chat/dialog-delete-chat.view";
import type { ChatModel } from "@/models/chat.model";
import type { ChatMessageModel, MessageRow } from "@/models/chat-message.model";
import { ChatMessageTextV1Model } from "@/models/chat-message-text-v1.model";
import { LocalApi } from "@/shared/apis/local-api.fixture";
import { find } from "@/shared/core/registry";
import { closeSnackbar, snackbar } from "@/shared/core/snackbar";
import { eq } from "@/shared/database/operators";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";
import {
  ALI,
  connectSocket,
  delivered,
  drained,
  holdTextInsert,
  SARA,
  startMemberApp,
  trackCalls,
  waitFor,
} from "@/shared/services/member-app.fixture";
import { SAVING_PATIENCE_MS } from "@/shared/services/message.service";

// Vitest hoists this call above the imports, so the modules loaded by this file get the stub
// instead of the device's vibration.
vi.mock("@/shared/platform/vibration", () => ({ deviceVibrate: vi.fn() }));

let api: LocalApi;
let app: ChatScreenApp;
let opened: ChatController | null = null;
/**
 * A spy without an implementation still calls through, so the snackbar works as usual while its
 * texts are recorded for shownTexts.
 */
const shows = vi.spyOn(snackbar, "show");
/** The snackbar texts shown during the test. */
const shownTexts = () => shows.mock.calls.map(([text]) => text);
/** Every sync an opened chat started: one outliving its test would store rows, or take pages, of the next. */
const syncs = vi.spyOn(ChatMessagesStore.prototype, "sync");

// The server has to be up before the app starts, because the app is built on it. Both are kept for
// the whole file, so what a test leaves in the database or on the server is there for the next
// one.
beforeAll(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  api = await LocalApi.start();
  app = await startChatScreenApp(api);
});
// The optional calls cover a start that failed halfway: a hook that threw before assigning app or
// api must not hide its error behind a second one here.
afterAll(async () => {
  app?.close();
  await api?.close();
  vi.restoreAllMocks();
});
// Only the chat's messages are removed; the chat's row and its members stay. The request log is
// emptied through its length, which keeps the same array in use, so a test counts just the
// requests made from here on.
beforeEach(async () => {
  await find("message").deleteByChatId(CHAT);
  app.sent.length = 0;
  shows.mockClear();
});
// The order matters. Routes close first, so that their controllers stop listening; then the syncs
// are awaited while the answers armed for them still stand; only then are the spy's records and
// the server's faults cleared. Clearing the spy earlier would drop the very promises to wait for.
afterEach(async () => {
  // Closing the route closes its controller.
  for (let closing = true; closing; ) closing = app.navigator.back();
  opened = null;
  // A closed screen's sync still runs to its end: the server answers what it asked.
  await Promise.all(syncs.mock.results.map((result) => result.value));
  syncs.mockClear();
  await api.clearFaults();
  closeSnackbar();
});

/**
 * Remembers the controller for tests that need it after openSynced has returned without keeping
 * the result. The hook after each test sets it back to null, so it is set only once a test has
 * opened a chat.
 */
function open(chatId = CHAT): ChatController {
  opened = app.open(chatId);
  return opened;
}

/**
 * Sequence numbers in display order, which lets one comparison check both which messages are shown
 * and how they are sorted.
 */
const shown = (controller: ChatController) => controller.messages.map((message) => message.seq);
const paths = () => app.navigator.entries.map((entry) => entry.path);

/** Stored messages the server has confirmed, one per sequence number. */
async function storeSent(seqs: readonly number[], status = "sent"): Promise<void> {
  // The send times rise with the sequence number, one minute each, so sorting by either gives the
  // same order: seq 30 is sent at 00:30 UTC. The sender is the other member, so rows with the
  // default status count as unread for the signed-in one, while "seen" rows give the read mark
  // nothing to change.
  await app.db.database.messageTable.insertMany(
    seqs.map((seq) => ({
      message_id: `m_local_${seq}`,
      local_id: `l-${seq}`,
      chat_id: CHAT,
      status,
      sender_id: ALI.id,
      sent_at: new Date(Date.UTC(2025, 0, 1) + seq * 60_000),
      type: "text@v1",
      data: { text: `پیام ${seq}`, markdown: false },
      meta: {},
      theme: {},
      seq,
    })),
  );
}

/** The next message pages the server gives, in the order they are asked for. */
async function answerPages(...pages: number[][]): Promise<void> {
  // Armed one after another, since their order is the order in which requests use them up. An
  // empty list is an answer too: a page without messages, which ends a direction of the sync.
  for (const seqs of pages) await api.answer(MESSAGES_PATH, messagePage(seqs));
}

/** Opens the chat with the server's pages armed and waits until its sync has asked for all of them. */
async function openSynced(...pages: number[][]): Promise<ChatController> {
  // The pages must be armed before opening, because opening starts the sync. Their number must
  // match the requests the sync will make: one for a chat with no confirmed message stored, at
  // least two otherwise, as it then asks forward and back. The wait ends when the requests are
  // made, which can be before the last page is merged.
  await answerPages(...pages);
  const controller = open();
  await waitFor(() => pageRequests(app.sent).length === pages.length, "the sync");
  return controller;
}

/**
 * Both ends are included: range(51, 53) has 53 - 51 + 1 = 3 elements, 51, 52 and 53.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe("opening and closing", () => {
  it("a route without an id leaves at once and writes no open chat", () => {
    app.navigator.registerRoute("/app/chat-without-id", () => null);
    app.navigator.push("/app/chat-without-id");
    const entry = app.navigator.current;
    // The route renders nothing, so the test does the screen's part itself: obtain makes the
    // controller for this entry, and init starts it.
    const controller = app.navigator.controllers.obtain(
      entry.id,
      ChatController,
      () => new ChatController(app.navigator, entry),
    );
    app.navigator.controllers.init(controller);
    expect(paths()).toEqual(["/"]);
    expect(app.configs.get("chat:id")).toBeNull();
  });

  it("a chat that is not stored leaves as soon as the watch delivers, once", async () => {
    open("c_999");
    await waitFor(() => paths().length === 1, "the screen to leave");
    expect(paths()).toEqual(["/"]);
    // The chat's sync runs although the screen has left. Waiting for its request keeps it from
    // falling into the next test.
    await waitFor(() => pageRequests(app.sent, "c_999").length === 1, "its sync to end");
  });

  it("marks the chat open, shows the server's history, reads it as seen and forgets the chat on close", async () => {
    const controller = open();
    expect(app.configs.get("chat:id")).toBe(CHAT);
    await waitFor(() => pageRequests(app.sent).length === 1, "the sync");
    await waitFor(
      () => controller.messages.length === 12 && controller.chat.user_id === ALI.id,
      "the history",
    );
    // No confirmed local message: the server's newest page alone.
    expect(pageRequests(app.sent)).toEqual(["before 1 -"]);
    // Each number must be greater than the one before it, which rules out duplicates as well as
    // wrong order. The first element has no predecessor and passes.
    expect(shown(controller).every((seq, i, all) => i === 0 || (all[i - 1] ?? 0) < (seq ?? 0))).toBe(true);
    expect(controller.chat.user?.fullname).toBe("علی");
    // The read receipt for the whole chat reached the server: nothing of Ali's is unread for Sara.
    await waitFor(async () => (await find("api:chat").one(CHAT))?.unreadCount === 0, "the chat read");

    app.navigator.back();
    expect(app.configs.get("chat:id")).toBeNull();
    // The controller is still at hand after its screen closed, so its list can show whether it
    // stopped listening. The wait for the delivery is set up before the event is fired; otherwise
    // the delivery could pass unnoticed and the check would prove nothing.
    const before = controller.messages.length;
    const added = delivered("message:add-message");
    find("event").fire("message:add-message", { value: row({ local_id: "after-close" }) });
    await added;
    expect(controller.messages.length).toBe(before);
  });

  it("a chat not stored yet, nor its member (opened right after signing in), waits for the server and shows", async () => {
    // With both rows gone, the watch first finds no chat, just as for an unknown one. The
    // difference is that the server knows this chat, so the screen must wait for that answer
    // before it decides to leave.
    await app.db.database.chatTable.delete((t) => eq(t.chat_id, CHAT));
    await app.db.database.userTable.delete((t) => eq(t.id, ALI.id));
    const controller = await openSynced([]);
    await waitFor(() => controller.chat.user?.fullname === "علی", "the server's chat and member");
    expect(paths()).toEqual(["/", "/app/chat/c_1"]);
  });

  it.each([
    ["a sheet", (navigator: StackNavigator) => navigator.openBottomSheet(DIALOG_DELETE_CHAT)],
    ["a dialog", (navigator: StackNavigator) => navigator.openDialog(DELETE_MESSAGE_DIALOG)],
  ])("a chat whose row goes while %s lies over it leaves, taking it along", async (_over, cover) => {
    // A second route under the chat makes one step too many visible: leaving must take the chat
    // and its cover, two entries, and stop at this one.
    app.navigator.registerRoute("/app", () => null);
    app.navigator.push("/app");
    // The server's answer about the chat would store the row again if it landed after the delete.
    const answers = trackCalls(find("chat"), "one");
    const controller = await openSynced([]);
    await waitFor(() => controller.chat.user_id === ALI.id, "the chat");
    await Promise.all(answers);
    // Not awaited, because opening a sheet or dialog gives a promise for its result, and here the
    // cover goes only when the chat below it leaves.
    void cover(app.navigator);
    await find("chat").delete(CHAT);
    await waitFor(() => paths().length === 2, "the screen to leave");
    expect(paths()).toEqual(["/", "/app"]);
    // The app is shared, so the deleted chat row is fetched back from the server for the tests
    // that follow.
    await find("chat").syncAPIWithDatabase();
  });

  it("reads the newest stored page once, asked as the screen is pushed, and catches up only after it is shown", async () => {
    await storeSent(range(1, 30));
    // Both spies are set before opening, since the push itself already asks for the page. They
    // call through, so the real rows are read.
    const selects = vi.spyOn(find("message"), "select");
    const watches = vi.spyOn(find("chat"), "stream");
    try {
      const controller = open();
      // The push asked; the screen's controller took that read instead of asking again.
      expect(selects.mock.calls).toEqual([[CHAT]]);
      // The reaction fires on the first change of the list, not at once, so stop is assigned by
      // the time it is called. The sync and watch calls are counted at that very moment: zero
      // shows that the stored page was on the screen before either of them began.
      const first = new Promise<{ seqs: unknown[]; steps: number }>((resolve) => {
        const stop = reaction(
          () => controller.messages,
          (messages) => {
            stop();
            resolve({
              seqs: messages.map((m) => m.seq),
              steps: syncs.mock.calls.length + watches.mock.calls.length,
            });
          },
        );
      });
      // A stored page holds the newest 20 messages: of 1 to 30 these are 30 - 20 + 1 = 11 up to
      // 30.
      expect(await first).toEqual({ seqs: range(11, 30), steps: 0 });
      await waitFor(
        () => syncs.mock.calls.length === 1 && watches.mock.calls.length === 1,
        "the other steps",
      );
      expect(selects).toHaveBeenCalledTimes(1);
    } finally {
      selects.mockRestore();
      watches.mockRestore();
    }
  });

  it("a page answered before the screen is made is shown by its first render, and merged again without change", async () => {
    // Read already: the opening's read mark leaves them as they are.
    await storeSent(range(1, 30), "seen");
    const selects = vi.spyOn(find("message"), "select");
    try {
      app.navigator.push(`/app/chat/${CHAT}`);
      // Waiting for the read before making the controller is the point of this case: the page is
      // already answered, so the constructor can take it at once and be ready before init runs.
      await selects.mock.results[0]?.value;
      const entry = app.navigator.current;
      const controller = app.navigator.controllers.obtain(
        entry.id,
        ChatController,
        () => new ChatController(app.navigator, entry),
      );
      opened = controller;
      expect([controller.ready, shown(controller)]).toEqual([true, range(11, 30)]);
      // Keeps the list from before init. The merge that init leads to may build a new array, so
      // the check below compares the elements themselves, by identity.
      const first = controller.messages;
      app.navigator.controllers.init(controller);
      await waitFor(() => syncs.mock.calls.length === 1, "the steps after the page");
      // The same elements: the bubbles drawn first are not built again.
      expect(first.every((message) => controller.messages.includes(message))).toBe(true);
      expect(selects).toHaveBeenCalledTimes(1);
    } finally {
      selects.mockRestore();
    }
  });

  it.each([
    ["another chat", (entryId: number) => [entryId, "c_2"] as const],
    ["another entry", (entryId: number) => [entryId + 1, CHAT] as const],
  ])("the page asked as a chat is pushed is never taken for %s, nor twice", (_other, other) => {
    app.navigator.push(`/app/chat/${CHAT}`);
    const entryId = app.navigator.current.id;
    const [id, chatId] = other(entryId);
    // Both the entry's id and the chat's id have to match. Either one alone would let a screen
    // show a page that was read for a different chat, or take the page of another screen on the
    // same chat.
    expect(takeChatOpening(app.navigator, id, chatId)).toBeNull();
    app.navigator.push(`/app/chat/${CHAT}`);
    const next = app.navigator.current.id;
    // Taking hands the page over and forgets it, so the second call for the same entry and chat
    // gets null.
    expect(takeChatOpening(app.navigator, next, CHAT)?.page).toBeInstanceOf(Promise);
    expect(takeChatOpening(app.navigator, next, CHAT)).toBeNull();
  });

  it("a failed read asked at the push and never taken leaves no rejection behind", async () => {
    // Only the first read fails; the second push reads normally. The listener on the process
    // catches any promise derived from the failed read that nobody handles, which the check on the
    // spy's own promise below would not show.
    const selects = vi.spyOn(find("message"), "select").mockRejectedValueOnce(new Error("disk gone"));
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    try {
      app.navigator.push(`/app/chat/${CHAT}`);
      // Dropped unused by the next push.
      app.navigator.push(`/app/chat/${CHAT}`);
      await expect(selects.mock.results[0]?.value).rejects.toThrow("disk gone");
      // Rejections are reported after the microtasks of the turn that made them.
      await new Promise<void>((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off("unhandledRejection", unhandled);
      selects.mockRestore();
    }
  });

  it("a chat opened over another hands the open chat back to it when it closes", async () => {
    open();
    open("c_1000");
    // The setting holds the chat opened last. When the unknown chat leaves, it must go back to the
    // chat underneath and not to null, as it does when the last chat closes.
    expect(app.configs.get("chat:id")).toBe("c_1000");
    await waitFor(() => paths().length === 2, "the unknown chat to leave");
    expect(app.configs.get("chat:id")).toBe(CHAT);
    await waitFor(
      () => pageRequests(app.sent).length === 1 && pageRequests(app.sent, "c_1000").length === 1,
      "both syncs to end",
    );
  });
});

describe("the chat's row", () => {
  it("a delivery that shows the same leaves the screen's chat and cards as they are; new permissions do not", async () => {
    // Picks the chat's row; the parameter type is borrowed from eq so the filter fits the table's
    // column without naming its type.
    const ofChat = (t: { chat_id: Parameters<typeof eq>[0] }) => eq(t.chat_id, CHAT);
    const deliveries = vi.spyOn(
      ChatController.prototype as unknown as { showChat(chat: ChatModel): void },
      "showChat",
    );
    // The server's answer about the chat rewrites its permissions: the card's come after it.
    const answers = trackCalls(find("chat"), "one");
    const controller = await openSynced([]);
    await Promise.all(answers);
    await app.db.database.chatTable.update(ofChat, { permissions: "CARD_CONFIRM_PHONE" });
    await waitFor(() => controller.cards.length === 1, "the card");
    const { chat, cards } = controller;

    // The member's row written again with what it holds delivers the chat again.
    const heard = deliveries.mock.calls.length;
    // Fetching the member writes the same values again, which is enough to make the watch deliver.
    // Counting deliveries first proves that one really arrived, so that the identity checks below
    // don't pass merely because nothing happened yet.
    await find("user").fetch(ALI.id);
    await waitFor(() => deliveries.mock.calls.length > heard, "the chat delivered again");
    // Compared by identity, since observers redraw on a new object even when its content is equal.
    // Both the chat and the list of cards have to be the very same objects.
    expect(controller.chat).toBe(chat);
    expect(controller.cards).toBe(cards);

    await app.db.database.chatTable.update(ofChat, { permissions: "CARD_CONFIRM_PHONE,CARD_NEED_PLAN" });
    await waitFor(() => controller.cards.length === 2, "the second card");
    expect(controller.chat).not.toBe(chat);
    expect(controller.cards).toEqual(["verify", "plan"]);
    deliveries.mockRestore();
  });

  it("reads the chat's record again when the connection comes back, after a first read that failed", async () => {
    const ofChat = (t: { chat_id: Parameters<typeof eq>[0] }) => eq(t.chat_id, CHAT);
    // The permissions left by an earlier opening are emptied, so the later check can only pass
    // through a read that succeeded. The fault then makes the opening's own read fail with 503.
    await app.db.database.chatTable.update(ofChat, { permissions: "" });
    await api.arm({ kind: "transport", path: "/api/v1/chats/get-pv-chat", status: 503 });
    const answers = trackCalls(find("chat"), "one");
    const controller = await openSynced([]);
    await Promise.all(answers);
    expect(controller.chat?.permission ?? []).toEqual([]);

    // The fault is lifted before the event, because the event is what triggers the second read and
    // that one has to succeed.
    await api.clearFaults();
    find("event").fire("socket:connected");
    await waitFor(() => (controller.chat?.permission ?? []).includes("CAN_SEE_FOOTER"), "the permissions");
  });

  it("a record answered before the server took the read receipt leaves the opened chat without an unread count", async () => {
    const ofChat = (t: { chat_id: Parameters<typeof eq>[0] }) => eq(t.chat_id, CHAT);
    await app.db.database.chatTable.update(ofChat, { unread_count: 3 });
    // A real record is requested first and only its count is changed, so everything else in the
    // armed answer is what the server would send. The request has to come before the arming, or it
    // would use the answer up itself.
    const record = (await find("http").request("/api/v1/chats/get-pv-chat", {
      method: "POST",
      auth: true,
      data: { id: CHAT },
    })) as { result: { chat: { unread_count: number } } };
    record.result.chat.unread_count = 3;
    await api.answer("/api/v1/chats/get-pv-chat", record);
    const answers = trackCalls(find("chat"), "one");
    await openSynced([]);
    await Promise.all(answers);
    // Both the stored row and the late answer said 3. The opening must still end at 0, whichever
    // of the answer and the read mark is written last.
    expect((await app.db.database.chatTable.one({ where: ofChat })).unread_count).toBe(0);
  });
});

describe("catching up with the server", () => {
  it("asks forward from the newest confirmed message until an empty page, then at most two pages back, each page in one transaction", async () => {
    await storeSent([50]);
    // Counting starts after the test's own insert, so only commits made by the opening are
    // counted.
    const commits = countMessageCommits(app.db.driver);
    await answerPages(
      range(51, 53),
      range(54, 56),
      range(57, 59),
      [],
      range(40, 49),
      range(30, 39),
      range(20, 29),
    );
    const controller = open();
    await waitFor(() => controller.messages.length === 30, "the synced pages");
    // The anchor stays 50 on every request and only the page number rises. Forward, page 4 is
    // empty and ends that direction; backward, it stops after two pages. The armed page 20 to 29
    // is never asked for, which shows that the limit stopped it and not a lack of messages.
    expect(pageRequests(app.sent)).toEqual([
      "after 1 50",
      "after 2 50",
      "after 3 50",
      "after 4 50",
      "before 1 50",
      "before 2 50",
    ]);
    // Three forward pages reach 59 and two backward pages reach 30, which with the anchor makes 30
    // messages.
    expect(shown(controller)).toEqual(range(30, 59));
    commits.stop();
    // Five pages with messages, none of them written message by message, and the read mark after them.
    expect(commits.count()).toBe(6);
  });

  it("marks read, once its pages are in, the other member's messages stored unread: the anchor, those not shown, and a page the server answered before it took the receipt", async () => {
    // Thirty rows are stored as "sent" but the first page shows only 11 to 30, so 1 to 10 can be
    // marked in the database alone. The server's page then adds 31 and 32, still unread.
    await storeSent(range(1, 30));
    await api.answer(MESSAGES_PATH, messagePage([31, 32], ALI.id, false));
    await answerPages([], []);
    const controller = open();
    await waitFor(
      () =>
        shown(controller).join() === range(11, 32).join() &&
        controller.messages.every((message) => message.status === "seen"),
      "the messages read",
    );
    // Reads the table directly, because the list doesn't hold rows 1 to 10. DISTINCT gives a
    // single "seen" row only when no message of the chat was left in another state.
    const statuses = app.db.raw
      .prepare("SELECT DISTINCT status FROM message_table WHERE chat_id = ?")
      .all(CHAT) as { status: string }[];
    expect(statuses).toEqual([{ status: "seen" }]);
    expect(pageRequests(app.sent)).toEqual(["after 1 30", "after 2 30", "before 1 30"]);
  });

  it("older pages: the local page first, else the server's page in the same call, then the start", async () => {
    await storeSent(range(1, 40));
    const controller = await openSynced([], []);
    await waitFor(() => shown(controller)[0] === 21 && controller.messages.length === 20, "the newest page");
    expect(pageRequests(app.sent)).toEqual(["after 1 40", "before 1 40"]);

    // The list starts at 21, so this call finds 1 to 20 in the database and sends no request.
    await controller.loadMessages();
    expect(controller.messages.length).toBe(40);
    expect(pageRequests(app.sent)).toHaveLength(2);

    // Now nothing older is stored and the server has to be asked. Fractions below 1 serve as older
    // sequence numbers, since the stored ones start at 1.
    await answerPages([0.2, 0.4, 0.6]);
    await controller.loadMessages();
    // Shown by this call already, without another scroll.
    expect(shown(controller)).toEqual([0.2, 0.4, 0.6, ...range(1, 40)]);

    await answerPages([]);
    await controller.loadMessages();
    expect(controller.reachedStart).toBe(true);
    // Once the start is reached, another call sends nothing. Of the two requests logged, the first
    // is anchored at 1 and the second at 0.2: the anchor follows the oldest message, and the page
    // number starts at 1 each time.
    await controller.loadMessages();
    expect(pageRequests(app.sent).slice(2)).toEqual(["before 1 1", "before 1 0.2"]);
  });

  it("reads what the socket missed once the reconnection shows it: the receipt goes, and the pill is cleared", async () => {
    const controller = open();
    await waitFor(() => controller.messages.length > 0, "the history");
    await waitFor(async () => (await find("api:chat").one(CHAT))?.unreadCount === 0, "the chat read");
    const socket = find("api:socket");
    // With the socket down, the burst goes to the server over HTTP and no live event tells the app
    // about it. The messages can only come from the catching up that follows the reconnection.
    socket.disconnect();
    const burst = await fetch(`${api.url}/__test/burst`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ chat_id: CHAT, sender_id: Number(ALI.id), count: 3, text: "در نبود سوکت" }),
    });
    expect(burst.ok).toBe(true);
    // The chat list's sync on reconnecting stores the server's count, as it stands before the receipt.
    await find("chat").syncAPIWithDatabase();
    const unread = async () =>
      (await app.db.database.chatTable.one({ where: (t) => eq(t.chat_id, CHAT) })).unread_count;
    // Confirms that the count really rose to 3; without this, the final check for 0 could pass on
    // a pill that was never set.
    expect(await unread()).toBe(3);

    socket.connect();
    socket.listen();
    const texts = ["در نبود سوکت 1", "در نبود سوکت 2", "در نبود سوکت 3"];
    const missedShown = () =>
      texts.every((text) =>
        controller.messages.some((message) => (message.data as { text?: string }).text === text),
      );
    await waitFor(missedShown, "the missed messages shown");
    // The receipt and the pill are checked apart: the first is the server's count, the second the
    // stored one that the chat list shows.
    await waitFor(async () => (await find("api:chat").one(CHAT))?.unreadCount === 0, "the receipt");
    await waitFor(async () => (await unread()) === 0, "the pill cleared");
  });
});

/** A message row of the open chat as the message service announces it. */
function row(fields: Partial<MessageRow>): MessageRow {
  // The given fields are spread last, so they override any default. The id is 1 in every row and
  // so says nothing about identity: rows are matched by their local or message id, and both are
  // null unless given.
  return {
    id: 1,
    message_id: null,
    local_id: null,
    chat_id: CHAT,
    status: "unknown",
    sender_id: ALI.id,
    sent_at: new Date(),
    type: "text@v1",
    data: { text: "سلام", markdown: false },
    meta: {},
    theme: {},
    seq: 100,
    reply_message_id: null,
    reaction: null,
    ...fields,
  };
}

describe("merging announced rows", () => {
  it.each([
    ["a local id", 1, { local_id: "merge-local" }],
    ["a message id", 1, { message_id: "m_merge" }],
    ["neither id", 3, {}],
  ])(
    "a row with %s announced as added, sending and sent gives %i element(s) and one send",
    async (_what, elements, ids) => {
      // The three announcements are one message for the store only if an id ties them together.
      // With a shared id they end as one element; with neither, nothing can match and each becomes
      // its own element, hence 3.
      const controller = await openSynced([]);
      const send = vi.spyOn(find("message"), "send").mockImplementation(() => undefined);
      const fire = (name: string, status: string) =>
        find("event").fire(name, { value: row({ ...ids, status, seq: 100 }) });
      fire("message:add-message", "unknown");
      fire("message:update-message", "sending");
      fire("message:update-message", "sent");
      // Another chat's row never shows here.
      find("event").fire("message:update-message", {
        value: row({ ...ids, chat_id: "c_2", status: "sending" }),
      });
      await waitFor(
        () => controller.messages.length === elements && controller.messages.at(-1)?.status === "sent",
        "the merges",
      );
      // Only the row announced as "sending" goes out. The other chat's row carries the same ids
      // and the same status, so this also shows that its chat id kept it from being sent.
      expect(send.mock.calls.map(([message]) => message.status)).toEqual(["sending"]);
      send.mockRestore();
    },
  );

  it.each([
    ["the same row again", {}, false, true],
    ["a new read state", { status: "seen" }, false, false],
    ["the row its start step wrote", { status: "sending" }, true, false],
  ])("%s: the shown element is kept only when it came with that content", (_case, change, stepped, kept) => {
    // The store is used directly, without a controller, so each merge is finished when the call
    // returns and no events or start steps mix in.
    const store = new ChatMessagesStore(CHAT);
    const first = row({ message_id: "m_keep", local_id: "keep", status: "sent" });
    const [shown] = store.mergeAll([first]);
    const list = store.messages;
    // A start step changes the shown model in place, as the bubble's status steps do.
    if (stepped && shown) shown.status = "sending";
    // What counts is the content the element came with, not what its model says now. In the third
    // case the row came as "sent" and the model was then set to "sending"; a row saying "sending"
    // equals the model but not that first content, so the element is replaced.
    const [merged] = store.mergeAll([{ ...first, ...change }]);
    expect(merged === shown).toBe(kept);
    expect(store.messages === list).toBe(kept);
    expect(store.messages).toEqual([merged]);
  });

  it("an own saved text's step to sending, announced, leaves the list as it is; its answer replaces it", async () => {
    const controller = await openSynced([]);
    // The start step's write is answered with success but not carried out, so the announcements
    // below are the only ones that follow from it and their timing is in the test's hands.
    const update = vi.spyOn(find("message"), "update").mockResolvedValue(true);
    const saved = row({ local_id: "saved-text", sender_id: SARA.id, seq: 100, status: "unknown" });
    find("event").fire("message:add-message", { value: saved });
    await waitFor(() => controller.messages.at(-1)?.status === "sending", "the step");
    // Both identities are kept: the list must survive the announcement of its own step, while the
    // server's answer must give a new list and a new model.
    const [list, model] = [controller.messages, controller.messages.at(-1)];
    find("event").fire("message:update-message", { value: { ...saved, status: "sending" } });
    await drained();
    expect(controller.messages).toBe(list);
    find("event").fire("message:update-message", {
      value: { ...saved, message_id: "m_saved", seq: 100, status: "sent" },
    });
    await waitFor(() => controller.messages !== list, "the answer");
    expect(controller.messages.at(-1)).toMatchObject({ status: "sent", message_id: "m_saved" });
    expect(controller.messages.at(-1)).not.toBe(model);
    // Only the start step writes. Neither the announced step nor the answer may start the message
    // again.
    expect(update).toHaveBeenCalledTimes(1);
    update.mockRestore();
  });

  it("a burst announced in one turn is merged as one change of the list, each row once and in order", async () => {
    const controller = await openSynced([]);
    const lists: number[] = [];
    const stop = reaction(
      () => controller.messages,
      (messages) => void lists.push(messages.length),
    );
    const burst = Array.from({ length: 300 }, (_, i) => row({ message_id: `m_burst_${i}`, seq: 1000 + i }));
    // Everything is fired without an await in between, so all 301 events fall into one turn. The
    // last repeats the first message's id, which is why the list ends with 300 elements, and the
    // only recorded change is [300].
    for (const each of burst) find("event").fire("message:add-message", { value: each });
    // A repeat of the first, rewritten, replaces it in place.
    find("event").fire("message:update-message", {
      value: row({ message_id: "m_burst_0", seq: 1000, status: "seen" }),
    });
    await waitFor(() => lists.length > 0, "the merge");
    stop();
    expect(lists).toEqual([300]);
    expect(controller.messages.map((message) => message.message_id)).toEqual(
      burst.map((each) => each.message_id),
    );
    expect(controller.messages[0]?.status).toBe("seen");
  });

  it("pages and live rows interleaved give one element per message, sorted by seq at every change", async () => {
    const controller = await openSynced([]);
    const send = vi.spyOn(find("message"), "send").mockImplementation(() => undefined);
    const lists: number[][] = [];
    const stop = reaction(
      () => controller.messages,
      (messages) => void lists.push(messages.map((message) => message.seq ?? 0)),
    );
    const server = (seq: number, fields: Partial<MessageRow> = {}) =>
      row({ message_id: `m_${seq}`, local_id: `l_${seq}`, status: "sent", seq, ...fields });
    const page = (from: number, to: number) =>
      controller.store.handleMessages(range(from, to).map((seq) => server(seq)));
    // Waits after each event so that it is merged as a change of its own. Fired together, they
    // would be merged as one, and the order between the steps would go unchecked.
    const fire = async (name: string, value: unknown) => {
      find("event").fire(name, { value });
      await drained();
    };
    // The own message has only a local id, and a place just after the newest one shown: 30.0001
    // comes behind 30 and ahead of 31. The server's answer then brings its message id and its
    // final seq, here 31.
    const own = { local_id: "own", message_id: null, sender_id: SARA.id, status: "sending" };

    page(20, 29);
    await fire("message:add-message", server(30));
    await fire("message:add-message", row({ ...own, seq: 30.0001 }));
    page(10, 19);
    // The server's answer gives the own message its place among the others'.
    await fire("message:update-message", server(31, { local_id: "own", sender_id: SARA.id }));
    await fire("message:add-message", server(32));
    await fire("message:add-message", row({ ...own, local_id: "own-2", seq: 32.0001 }));
    // A page repeating what is shown, the own message as the server keeps it.
    controller.store.handleMessages([
      ...range(25, 30).map((seq) => server(seq)),
      server(31, { local_id: "own", sender_id: SARA.id }),
      server(32),
    ]);
    await fire("message:delete-local-message", "own-2");
    // Shown twice, by its local id alone and by its server id alone, until a row carries both.
    await fire("message:add-message", row({ ...own, local_id: "own-3", seq: 32.0001 }));
    controller.store.handleMessages([server(33, { local_id: null })]);
    // This row matches two elements at once, one by local id at 32.0001 and one by message id at
    // 33. Both have to give way to a single element, or the message would stay on the screen
    // twice.
    await fire("message:update-message", server(33, { local_id: "own-3", sender_id: SARA.id }));
    stop();
    send.mockRestore();

    // From 10 to 33 there are 24 messages. Any duplicate would lengthen the list, and a shared
    // message id would shrink the set below 24.
    expect(shown(controller)).toEqual(range(10, 33));
    expect(new Set(controller.messages.map((message) => message.message_id)).size).toBe(24);
    expect(controller.messages.find((message) => message.local_id === "own")).toMatchObject({
      message_id: "m_31",
      status: "sent",
    });
    // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
    for (const list of lists) expect(list).toEqual([...list].sort((a, b) => a - b));
  });

  it("two rows without a local id but with different message ids stay two", async () => {
    // Both rows have null as their local id. Null must not count as a match, or the second message
    // would replace the first.
    const controller = await openSynced([]);
    find("event").fire("message:add-message", { value: row({ message_id: "m_a", seq: 1 }) });
    find("event").fire("message:add-message", { value: row({ message_id: "m_b", seq: 2 }) });
    await waitFor(() => controller.messages.length === 2, "two elements");
  });

  it("an own saved text goes out once through its start step and ends sent", async () => {
    const controller = await openSynced([]);
    await find("message").save(new ChatMessageTextV1Model({ text: "سلام دنیا", markdown: false }));
    await waitFor(() => controller.messages.at(-1)?.status === "sent", "the server's answer");
    expect(controller.messages.filter((message) => message.sender_id === SARA.id)).toHaveLength(1);
    // The controller's list shows one bubble even if the text was sent twice, so the server's own
    // record is read to prove it arrived once.
    const stored = (await fetch(`${api.url}/__test/messages?chat_id=${CHAT}`).then((r) => r.json())) as {
      messages: { content: { data: { text?: string } } }[];
    };
    expect(stored.messages.filter((message) => message.content.data.text === "سلام دنیا")).toHaveLength(1);
  });

  describe("an own text drawn as its row is written", () => {
    /** Each list's own element as the list held it, from the first change on, and the frames sent. */
    function ownElements(controller: ChatController) {
      // The list keeps the models themselves, whose status can still change later. The order list
      // writes the status down as text at the moment of each change, which is what the sequence
      // checks rely on.
      const drawn: (ChatMessageModel | undefined)[] = [];
      const order: string[] = [];
      const stopDrawing = reaction(
        () => controller.messages,
        (messages) => {
          const own = messages.find((message) => message.sender_id === SARA.id);
          drawn.push(own);
          order.push(own ? `drawn ${own.status}` : "taken away");
        },
      );
      const socket = find("api:socket");
      // Bound before the spy replaces the method, so the real one is still called on its own
      // socket. The frame is noted first and then sent, so an answer to it is recorded after it.
      const send = socket.send.bind(socket);
      const frames = vi.spyOn(socket, "send").mockImplementation((map, name) => {
        if (name === "chat:send-message") order.push("frame");
        send(map, name);
      });
      const stop = () => {
        stopDrawing();
        frames.mockRestore();
      };
      return { drawn, order, stop };
    }
    const serverTexts = async () =>
      (
        (await fetch(`${api.url}/__test/messages?chat_id=${CHAT}`).then((r) => r.json())) as {
          messages: { content: { data: { text?: string } } }[];
        }
      ).messages.map((message) => message.content.data.text);

    it("draws the text behind the frame its written row lets leave, and keeps it in its stored place", async () => {
      const controller = await openSynced([]);
      // Gives the new text a neighbour: with 7 as the newest message, its place is 7.0001.
      await storeSent([7]);
      controller.store.handleMessages(await find("message").select(CHAT));
      const { drawn, order, stop } = ownElements(controller);
      // With the patience held back, nothing is drawn before the row is written.
      const setTimer = globalThis.setTimeout;
      // Disarms only the timer set with the saving patience; others run as asked. It is restored
      // right after save is called and before anything is awaited, so it acts just on the timers
      // that this call sets synchronously.
      const timers = vi
        .spyOn(globalThis, "setTimeout")
        .mockImplementation(((handler: () => void, ms?: number, ...args: unknown[]) =>
          ms === SAVING_PATIENCE_MS
            ? setTimer(() => undefined, 0)
            : setTimer(handler, ms, ...args)) as typeof setTimeout);
      const insert = holdTextInsert(app.db.database.messageTable);
      const saving = find("message").save(
        new ChatMessageTextV1Model({ text: "پس از ذخیره", markdown: false }),
      );
      timers.mockRestore();
      // The insert is still held here, so an empty order shows that nothing was drawn or sent
      // before the row was written. Release takes whether the insert should fail: false lets it be
      // written.
      await drained();
      expect(order).toEqual([]);
      insert.release(false);
      await saving;
      insert.restore();
      await waitFor(() => drawn.at(-1)?.status === "sent", "the server's answer");
      stop();
      const stored = (await find("message").select(CHAT))[0];
      // The stored row and its step to "sending" leave the drawn bubble as it is.
      expect(order).toEqual(["frame", "drawn sending", "drawn sent"]);
      // The first drawn element already has its stored local id and its place, so the bubble
      // doesn't jump when the stored row is announced.
      expect(drawn[0]).toMatchObject({ seq: 7 + 0.0001, local_id: stored?.local_id });
    });

    it("draws a text whose insert is slow before its row is written, and sends it once written", async () => {
      const controller = await openSynced([]);
      const { drawn, order, stop } = ownElements(controller);
      const insert = holdTextInsert(app.db.database.messageTable);
      const saving = find("message").save(new ChatMessageTextV1Model({ text: "دیر نوشته", markdown: false }));
      // Here the patience timer is left alone and the insert stays held, so the text appears when
      // the patience runs out. The frame must still wait for the row: a message sent but not
      // stored would be lost to this device after a restart.
      await waitFor(() => drawn.length === 1, "the text drawn");
      insert.release(false);
      await saving;
      await waitFor(() => drawn.at(-1)?.status === "sent", "the server's answer");
      stop();
      insert.restore();
      expect(order).toEqual(["drawn sending", "frame", "drawn sent"]);
    });

    it.each([
      ["at once", false, []],
      ["after it was drawn", true, ["drawn sending", "taken away"]],
    ])(
      "sends nothing when the row can't be written: failing %s leaves no bubble",
      async (_when, late, seen) => {
        const controller = await openSynced([]);
        const { drawn, order, stop } = ownElements(controller);
        const insert = holdTextInsert(app.db.database.messageTable);
        const saving = find("message").save(
          new ChatMessageTextV1Model({ text: "نوشته نشد", markdown: false }),
        );
        // Waiting for the drawn text lets the patience run out before the insert fails. In the
        // other case it fails at once, before anything was drawn, so the list must not change at
        // all.
        if (late) await waitFor(() => drawn.length === 1, "the text drawn");
        insert.release(true);
        await saving;
        if (late) await waitFor(() => drawn.length === 2, "the bubble taken away");
        await drained();
        stop();
        insert.restore();
        expect(order).toEqual(seen);
        // Asks for whatever is still waiting to be sent. If the failed text had left a row behind,
        // it would reach the server now and the check below would find it.
        await find("message").sendAll();
        expect(await serverTexts()).not.toContain("نوشته نشد");
      },
    );
  });

  it("an own row this device did not create is left alone", async () => {
    const controller = await openSynced([]);
    // The start step writes through update, so a call here would mean that it took one of these
    // rows for its own. Both already have a message id, and neither was created by this device,
    // though the sender is the signed-in member.
    const update = vi.spyOn(find("message"), "update");
    find("event").fire("message:add-message", {
      value: row({ sender_id: SARA.id, message_id: "m_other_device", local_id: "other-device" }),
    });
    find("event").fire("message:add-message", {
      value: row({ sender_id: SARA.id, message_id: "m_no_local" }),
    });
    await waitFor(() => controller.messages.length === 2, "both rows");
    // A start step would have been taken in the merge, right after the bus delivered both.
    await drained();
    expect(update).not.toHaveBeenCalled();
    update.mockRestore();
  });
});

async function relationOf(id: string) {
  // Reads the stored member, not the controller's copy, and gives undefined when there is no such
  // row.
  return (await find("user").one(id))?.relation;
}

describe("relation actions", () => {
  it.each([
    ["block", "unblock", "blocked", " به بلاکی ها اضافه شد", " از بلاکی ها حذف شد"],
    ["favorite", "disfavorite", "favorited", " به علاقه مندی ها اضافه شد", " از علاقه مندی ها حذف شد"],
  ] as const)(
    "%s changes the stored member at once, then the queued request shows the name",
    async (on, off, field, onText, offText) => {
      await answerPages([]);
      const controller = open();
      await waitFor(() => controller.chat.user_id === ALI.id, "the chat");
      // The stored relation changes before any request is made; the request waits in the queue
      // until the test runs it. The message is shown by that run, which is why the texts are
      // compared only at the end, in the order of the two runs.
      await controller[on]();
      expect((await relationOf(ALI.id))?.[field]).toBe(true);
      await find("queue").run();
      await controller[off]();
      expect((await relationOf(ALI.id))?.[field]).toBe(false);
      await find("queue").run();
      expect(shownTexts()).toEqual([`علی${onText}`, `علی${offText}`]);
    },
  );

  it("a refused block is undone and the member read again, without a message", async () => {
    // The opening reads the member from the server: its answer must be in before the block, or it
    // would write the relation as it was over the block being tested.
    const fetches = trackCalls(find("user"), "fetch");
    const controller = await openSynced([]);
    await waitFor(() => controller.chat.user_id === ALI.id, "the chat");
    await waitFor(() => fetches.length > 0, "the opening's member fetch");
    await Promise.all(fetches);
    await api.arm({ kind: "refuse", path: "/api/v1/do-interaction" });
    await controller.block();
    // Still blocked at this point, because the refusal is only met when the queue runs. The check
    // after the run then proves an undo and not a block that never took place.
    expect((await relationOf(ALI.id))?.blocked).toBe(true);
    app.sent.length = 0;
    await find("queue").run();
    expect((await relationOf(ALI.id))?.blocked).toBe(false);
    // The opening's own member fetch may still be on its way; what counts is what follows the refusal.
    const paths = app.sent.map((request) => request.path);
    // Looks only at what follows the refused request. If it was never sent, indexOf gives -1 and
    // slice keeps just the last request, so the comparison fails as it should.
    expect(paths.slice(paths.indexOf("/api/v1/do-interaction"))).toEqual([
      "/api/v1/do-interaction",
      "/api/v1/profile",
    ]);
    expect(shownTexts()).toEqual([]);
  });
});

describe("calls", () => {
  it("a second press while a call is placed does nothing; the buttons free up when the call screen goes", async () => {
    // The server places calls only to a member who is online.
    const ali = await startMemberApp(api, ALI);
    await connectSocket(ali);
    const controller = await openSynced([]);
    await waitFor(() => controller.chat.user_id === ALI.id, "the chat");
    // The first call is kept as a promise, since it settles only when the call screen goes. The
    // second is pressed in the same turn, before any answer, so the flag has to be set
    // synchronously for it to be ignored.
    const first = controller.makeCall("audio");
    void controller.makeCall("audio");
    expect(controller.calling).toBe(true);
    await waitFor(() => app.navigator.current.path === "/app/call", "the call screen");
    expect(app.sent.filter((request) => request.path === "/api/v1/call/start")).toHaveLength(1);
    // Still set although the call has been placed: the buttons stay locked for as long as the call
    // screen is open.
    expect(controller.calling).toBe(true);
    app.navigator.back();
    await first;
    expect(controller.calling).toBe(false);
    ali.close();
  });
});

describe("deleting the chat", () => {
  it.each([
    ["cancelled", undefined, []],
    ["refused", true, ["خطا در حذف چت رخ داد"]],
  ])("%s: the chat stays", async (what, answer, texts) => {
    await openSynced([]);
    if (what === "refused") await api.arm({ kind: "refuse", path: "/api/v1/chats/del-pv-chat" });
    const deleting = opened!.delete();
    await waitFor(() => app.navigator.current.path === DIALOG_DELETE_CHAT, "the sheet");
    // Closes the sheet with a result, as its buttons do. Undefined means cancelled and ends the
    // matter without a message; true goes on to the server, which refuses here, so the error text
    // is shown.
    app.navigator.back(answer);
    await deleting;
    expect(shownTexts()).toEqual(texts);
    expect(paths()).toEqual(["/", "/app/chat/c_1"]);
    // The row must still be stored, since neither a cancelled nor a refused deletion may remove it
    // locally.
    expect(await app.db.database.chatTable.count()).toBeGreaterThan(0);
  });

  it("confirmed: leaves the screen exactly once and removes the chat and its messages", async () => {
    await storeSent([1, 2, 3]);
    // Stands for the shell under the chat. Two ways lead out of the screen, the deletion itself
    // and the watch that finds the row gone, and if both went back this entry would vanish as
    // well.
    app.navigator.registerRoute("/app", () => null);
    app.navigator.push("/app");
    await openSynced([], []);
    // Records the watch's checks on this controller, so they can be awaited before the path is
    // compared; the cast reaches a method that the type does not offer.
    const leaving = trackCalls(opened as unknown as { leaveIfMissing(): Promise<void> }, "leaveIfMissing");
    const deleting = opened!.delete();
    await waitFor(() => app.navigator.current.path === DIALOG_DELETE_CHAT, "the sheet");
    app.navigator.back(true);
    await deleting;
    expect(shownTexts()).toEqual(["چت شما حذف شد"]);
    expect(await find("chat").select(1)).toMatchObject({ chats: [] });
    expect(await find("message").select(CHAT)).toEqual([]);
    // The watch seeing the row gone must not take the shell away too. A watch started now reads
    // after the re-run the deletion started, so the screen's own watch has answered by then.
    await new Promise<void>((heard) => {
      const stop = find("chat")
        .stream(CHAT)
        .subscribe(() => {
          stop();
          heard();
        });
    });
    await Promise.all(leaving);
    // Exactly the chat's entry is gone. The app is shared by the file and now has no stored chat,
    // so a test placed after this one has to bring the chat back first.
    expect(paths()).toEqual(["/", "/app"]);
  });
});
