/*
 * Runs two signed-in member apps against one local API server and compares what each side's
 * tables, the open chat's store and the server hold after messages are sent, read, deleted,
 * refused, written offline or fetched late. The server and both members are built once and shared,
 * so rows of earlier tests remain and a test finds its own messages by their text. Progress is
 * watched by polling with `until`, mostly on the stored rows. After each test the faults are
 * cleared and both chats opened again, but a dropped socket has to be reopened by the test that
 * dropped it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestApp, type TestApp } from "@/app/test-app";
import { ChatMessagesStore } from "@/features/chat/chat-messages.store";
import { ApiChatMessageOperator } from "@/models/api-chat-message-operator.model";
import type { MessageRow } from "@/models/chat-message.model";
import { ChatMessageTextV1Model } from "@/models/chat-message-text-v1.model";
import { DEMO_PASSWORD, LocalApi, recordRequests } from "@/shared/apis/local-api.fixture";
import type { ServiceMap } from "@/shared/core/registry";
import { drained } from "@/shared/services/member-app.fixture";
import { listenToServerEvents } from "@/shared/services/server-events.handler";

/** The seeded chat of the two demo members. */
const CHAT = "c_1";

/**
 * The columns of `message_table` that the tests compare, with `text` and `theme` already taken out
 * of their JSON. Either id can be null: a refused message has no `message_id`, and one that came
 * without a `local_id` is stored without it.
 */
interface StoredRow {
  message_id: string | null;
  local_id: string | null;
  status: string;
  sender_id: string;
  text: string;
  seq: number;
  theme: unknown;
}

/**
 * Member ids are numbers on the server and strings in the stored rows, hence the
 * `Number(member.id)` conversions in the tests.
 */
interface ServerMessage {
  _id: string;
  local_id: string;
  sender_id: number;
  is_read: boolean;
  deleted_for: number[];
  content: { data: { text?: string } };
}

/** One signed-in member, started the way the shell starts: sign-in, profile, listeners, socket, open chat. */
interface Member {
  app: TestApp;
  id: string;
  store: ChatMessagesStore;
  /** Every stored row this member's services announced. */
  announced: MessageRow[];
  /**
   * Looks the service up in this member's own registry, inside the member's own app scope.
   */
  find<K extends keyof ServiceMap>(tag: K): ServiceMap[K];
  run<T>(work: () => T): T;
  rows(): StoredRow[];
}

let api: LocalApi;
let sara: Member;
let ali: Member;
/**
 * Numbers the default texts of `write`. It is not reset between tests, so looking a row up by text
 * can't hit one from an earlier test.
 */
let runs = 0;

/** Polls until `probe` gives a value; the deadline only keeps a broken run from hanging. */
async function until<T>(what: string, probe: () => T | null | undefined | false): Promise<T> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    // The probe runs before the deadline is checked, then again about every 10 ms for up to a
    // minute. A falsy value means "not yet", so a probe whose good answer could be 0 or an empty
    // string has to compare it itself and give a boolean.
    const value = probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function testRoute(method: string, path: string, body?: unknown): Promise<unknown> {
  const reply = await fetch(`${api.url}${path}`, {
    method,
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Throws on a refused test route, so that a setup step that did not work stops the test here and
  // not in a later wait that runs out.
  if (!reply.ok) throw new Error(`${path} answered ${reply.status}`);
  return reply.json();
}

/**
 * Reads the chat as the server holds it, past both members' apps. Messages deleted for a member
 * are still in the list, with that member's id in `deleted_for`.
 */
async function serverMessages(): Promise<ServerMessage[]> {
  const reply = (await testRoute("GET", `/__test/messages?chat_id=${CHAT}`)) as { messages: ServerMessage[] };
  return reply.messages;
}

/** Closes the member's sockets; reconnection is refused until `reopen`. */
async function dropSockets(member: Member): Promise<void> {
  // The 600,000 ms are ten minutes, far longer than the one minute `until` waits, so the client's
  // own attempts to reconnect can't end the gap in the middle of a test.
  await testRoute("POST", "/__test/sockets/drop", { user_id: Number(member.id), refuse_ms: 600_000 });
  // The client learns of the closing separately from this route's answer. Without the wait, a
  // message written next could still find the socket marked connected.
  await until("the socket to notice the drop", () => member.find("api:socket").status !== "connected");
}

/**
 * Only lifts the refusal. The member's client reconnects by itself some time later, so callers
 * wait for the result they need.
 */
async function reopen(member: Member): Promise<void> {
  // A refusal of one millisecond replaces the long one; the member holds no socket to close.
  await testRoute("POST", "/__test/sockets/drop", { user_id: Number(member.id), refuse_ms: 1 });
}

async function signInMember(phone: string): Promise<Member> {
  const app = await startTestApp({ apiUrl: api.url });
  const find = <K extends keyof ServiceMap>(tag: K) => app.run(() => app.scope.registry.find(tag));
  const announced: MessageRow[] = [];
  const store = await app.run(async () => {
    const login = await find("api:auth").login(phone, DEMO_PASSWORD);
    // The token is stored before the profile is requested, and the message and server event
    // listeners are attached before the socket connects, so that what the connection brings finds
    // them in place.
    find("configs").set("app:access_token", login.token);
    await find("profile").fetchMyProfile();
    find("message").listenToEvents();
    listenToServerEvents();
    find("api:socket").connect();
    find("api:socket").listen();
    find("configs").set("chat:id", CHAT);
    // Records the statuses a row passes through, which the table can't show because each update
    // overwrites the one before. It starts before any test writes, so a message's list is complete
    // from its first status.
    app.scope.bus.listen((event) => {
      if (event.event === "message:add-message" || event.event === "message:update-message")
        announced.push(event.data as MessageRow);
    });
    const store = new ChatMessagesStore(CHAT);
    store.listen();
    return store;
  });
  await app.run(() => app.db.database.messageTable.count());
  const id = find("profile").profile.id;
  if (!id) throw new Error(`no profile for ${phone}`);
  await until("the first connection", () => find("api:socket").status === "connected");
  return {
    app,
    id,
    store,
    announced,
    find,
    run: (work) => app.run(work),
    // Queries the table afresh on every call, through the raw connection and not the app's models,
    // so a probe sees progress and the tests compare what was really stored. Rows come in `seq`
    // order, which the order checks below rely on. A row whose data has no text gives an empty
    // string.
    rows: () =>
      (
        app.db.raw.prepare("SELECT * FROM message_table WHERE chat_id = ? ORDER BY seq").all(CHAT) as Array<
          Record<string, unknown>
        >
      ).map((row) => ({
        message_id: row.message_id as string | null,
        local_id: row.local_id as string | null,
        status: row.status as string,
        sender_id: row.sender_id as string,
        text: String(JSON.parse(String(row.data)).text ?? ""),
        seq: row.seq as number,
        theme: JSON.parse(String(row.theme)),
      })),
  };
}

/** A text written in the member's composer; gives its unique text. */
async function write(member: Member, text = `پیام ${++runs}`): Promise<string> {
  // Resolving means saved, not answered by the server: callers wait for the status or the
  // `message_id` they need. The message names no chat, and each test here writes while the
  // writer's `chat:id` is set.
  await member.run(() => member.find("message").save(new ChatMessageTextV1Model({ text, markdown: false })));
  return text;
}

const rowOf = (member: Member, text: string) => member.rows().find((row) => row.text === text);

/** The member's chat list row of the chat: its preview's text and its unread count. */
function listRow(member: Member): { text: string; unread: number } {
  // The chat's row must already exist, because reading `message` from an undefined row would
  // throw. A preview without text gives an empty string.
  const row = member.app.db.raw
    .prepare("SELECT message, unread_count FROM chat_table WHERE chat_id = ?")
    .get(CHAT) as { message: string; unread_count: number };
  const message = JSON.parse(row.message) as { data?: { text?: string } };
  return { text: message.data?.text ?? "", unread: row.unread_count };
}

/** A probe for `until`: the member's row of that text once it is ready. */
const rowWhen = (member: Member, text: string, ready: (row: StoredRow) => boolean) => () => {
  const row = rowOf(member, text);
  return row && ready(row) ? row : undefined;
};

async function closeChat(member: Member): Promise<void> {
  // Without `chat:id` an arriving message stays unread for this member. With it set, the message
  // is marked seen at once.
  await member.run(() => member.find("configs").unset("chat:id"));
}

function openChat(member: Member): void {
  member.run(() => member.find("configs").set("chat:id", CHAT));
}

beforeAll(async () => {
  api = await LocalApi.start();
  sara = await signInMember("09120000001");
  ali = await signInMember("09120000002");
});

afterEach(async () => {
  // A fault that a failing test armed but did not use up would otherwise hit the next test.
  await api.clearFaults();
  openChat(sara);
  openChat(ali);
});

afterAll(async () => {
  for (const member of [sara, ali]) {
    // Unset when `beforeAll` failed before this member was signed in. The server is closed under
    // the same condition below.
    if (!member) continue;
    // The order matters: the store and the socket stop first so that they bring no new work, then
    // the work under way ends, and only then is the database closed.
    member.store.close();
    member.run(() => member.find("api:socket").disconnect());
    // Work the last announcements started (stored log lines among it) ends before the file closes.
    await member.run(drained);
    // Awaited for its round trip through the database, not for the number.
    await member.run(() => member.app.db.database.messageTable.count());
    member.app.close();
  }
  await api?.close();
});

describe("a message between two members", () => {
  it("goes unknown, sending, sent on the sender's side, and seen once the other member reads it", async () => {
    // With the chat open, Ali's row could turn "seen" before the check below finds it "sent".
    await closeChat(ali);
    const text = await write(sara);
    const mine = await until(
      "the answer",
      rowWhen(sara, text, (row) => row.status === "sent"),
    );
    const theirs = await until("the delivery", () => rowOf(ali, text));
    expect(theirs).toMatchObject({ status: "sent", sender_id: sara.id, message_id: mine.message_id });
    expect(mine.sender_id).toBe(sara.id);

    const messageId = mine.message_id as string;
    // Ali's chat is closed, so nothing marks the message read by itself and the test makes both
    // calls.
    await ali.run(async () => {
      await ali.find("message").seen(messageId);
      ali.find("message").see(messageId);
    });
    // The row turns "seen" a turn before the bus announces it: the announcement is the event to await.
    const statuses = () => sara.announced.filter((row) => row.data.text === text).map((row) => row.status);
    await until("the read notice", () => statuses().includes("seen"));
    expect(rowOf(sara, text)?.status).toBe("seen");
    // Comparing the whole list also fails on a status that is skipped, repeated or out of order.
    expect(statuses()).toEqual(["unknown", "sending", "sent", "seen"]);
    expect((await serverMessages()).find((m) => m._id === messageId)?.is_read).toBe(true);
  });

  it("is seen at once by a member whose chat is open, and the sender hears of it", async () => {
    const text = await write(sara);
    // Sara's row turns "seen" only after Ali's app has taken the message and reported it through
    // the server, so his row needs no wait of its own.
    await until("the read notice", () => rowOf(sara, text)?.status === "seen");
    expect(rowOf(ali, text)?.status).toBe("seen");
    // The store is searched by `local_id`, the id given on Sara's side, which travels with the
    // message and is the same in both tables.
    expect(ali.store.messages.some((m) => m.local_id === rowOf(sara, text)?.local_id)).toBe(true);
  });

  it("deletes for the member alone, then for both", async () => {
    const [own, shared] = [await write(sara), await write(sara)];
    // Once both rows are "seen" on both sides, no earlier status change is under way that could
    // overwrite the "deleted" checked below.
    await until("both read", () =>
      [own, shared].every(
        (text) => rowOf(ali, text)?.status === "seen" && rowOf(sara, text)?.status === "seen",
      ),
    );
    const ownId = rowOf(sara, own)?.message_id as string;
    const sharedId = rowOf(sara, shared)?.message_id as string;

    await sara.run(() => sara.find("message").deleteByMessageId(ownId));
    await sara.run(() => sara.find("message").deleteByMessageId(sharedId, { forAll: true }));
    await until("the other member's delete notice", () => rowOf(ali, shared)?.status === "deleted");

    expect(rowOf(sara, own)?.status).toBe("deleted");
    expect(rowOf(sara, shared)?.status).toBe("deleted");
    // Notices come in order on one socket, so one for the first message would have landed already.
    expect(rowOf(ali, own)?.status).toBe("seen");
    const stored = await serverMessages();
    expect(stored.find((m) => m._id === ownId)?.deleted_for).toEqual([Number(sara.id)]);
    // Deleting for both does not erase the message: the server keeps it and lists both ids. Their
    // order is not part of the rule, so both arrays are sorted in the same way.
    expect(stored.find((m) => m._id === sharedId)?.deleted_for.sort()).toEqual(
      [Number(sara.id), Number(ali.id)].sort(),
    );
  });

  it("leaves the chat list's row once deleted, for both or for the member alone", async () => {
    await closeChat(ali);
    const kept = await write(sara);
    const gone = await write(sara);
    // The ids are needed on both sides: Sara deletes by hers, and Ali's row must exist before the
    // delete notice can change it.
    await until("both answered and at the other member", () =>
      [sara, ali].every((member) => rowOf(member, kept)?.message_id && rowOf(member, gone)?.message_id),
    );
    // Each member asks for the chat once, so that `listRow` has a current row to read on both
    // sides.
    for (const member of [sara, ali]) await member.run(() => member.find("chat").one(CHAT));
    expect([listRow(sara).text, listRow(ali).text]).toEqual([gone, gone]);
    // Earlier tests may have left unread messages, so only the difference counts: from 2 unread,
    // for example, the deletion must lead to 1.
    const unread = listRow(ali).unread;
    expect(unread).toBeGreaterThan(0);

    await sara.run(() =>
      sara.find("message").deleteByMessageId(rowOf(sara, gone)?.message_id as string, { forAll: true }),
    );
    // Needs no wait: on the deleting side the list row is already changed when the deletion
    // resolves.
    expect(listRow(sara).text).toBe(kept);
    // The server's count, which no longer holds the deleted message, is the event to wait on.
    await until("the other member's count", () => listRow(ali).unread === unread - 1);
    expect(listRow(ali).text).toBe(kept);

    openChat(ali);
    await ali.run(() => ali.find("message").deleteByMessageId(rowOf(ali, kept)?.message_id as string));
    // The preview falls back to an older message, and which one depends on the tests that ran
    // before. So the check is only that the deleted text is gone.
    expect(listRow(ali).text).not.toBe(kept);
    // A later message reaches the sender after anything the deletion would have sent.
    const after = await write(ali);
    await until("the later message", () => rowOf(sara, after));
    expect(rowOf(sara, kept)?.status).not.toBe("deleted");
  });

  it("ends failed with the server's status when refused, and stays the sender's own", async () => {
    // Arms a single refusal of Sara's next chat frame, so the retry further down gets through. The
    // fault's `message_error` is the word that ends up as the row's status.
    await testRoute("POST", "/__test/faults", {
      event: "do_chat",
      kind: "refuse",
      user_id: Number(sara.id),
      message: "برای ارسال پیام حساب را تایید کنید",
      message_error: "notverified",
      times: 1,
    });
    const text = await write(sara);
    const row = await until(
      "the refusal",
      rowWhen(sara, text, (row) => row.status === "notverified"),
    );
    expect(row).toMatchObject({ sender_id: sara.id, message_id: null });
    expect((await serverMessages()).some((m) => m.content.data.text === text)).toBe(false);

    // The retry from the message's menu starts it again; it is the member's own, so it goes out.
    const failed = sara.store.messages.find((message) => message.local_id === row.local_id);
    if (!failed) throw new Error("the failed message is not shown");
    // "unknown" is the status every new message starts with. Putting the failed one back to it is
    // what lets `update` send it again.
    failed.status = "unknown";
    await sara.run(() => sara.find("message").update(failed));
    // Waits for the id and not for "sent", because Ali's chat is open and the row may already have
    // gone on to "seen".
    await until(
      "the retry's answer",
      rowWhen(sara, text, (retried) => retried.message_id !== null),
    );
    // Exactly one copy: the refused attempt left nothing on the server, and the retry stored the
    // message once.
    expect((await serverMessages()).filter((m) => m.content.data.text === text)).toHaveLength(1);
  });
});

describe("offline outbox", () => {
  it("sends what was written offline once each and in order, drops what was cancelled, and delivers an offline receipt", async () => {
    // Sara's chat is closed so that Ali's message stays unread until she reads it while offline.
    await closeChat(sara);
    const ping = await write(ali);
    const unread = await until(
      "the unread message",
      rowWhen(sara, ping, (row) => row.message_id !== null),
    );
    expect(unread.status).toBe("sent");
    openChat(sara);

    const socket = sara.find("api:socket").socket;
    if (!socket) throw new Error("no socket");
    // The spy still passes each call on to the socket. It is set before the drop, so frames handed
    // over while the socket is down count too. The counts below hold because the client keeps this
    // same socket object when it reconnects.
    const emitted = vi.spyOn(socket, "emit");
    await dropSockets(sara);

    const texts: string[] = [];
    let cancelled = "";
    // Writes 51 messages and sets number 25 aside to be cancelled. That leaves 50 in `texts`, 0 to
    // 24 and 26 to 50, so the cancelled one has neighbours on both sides in the queue.
    for (let i = 0; i < 51; i++) {
      const text = await write(sara, `بیرون از خط ${i}`);
      if (i === 25) cancelled = text;
      else texts.push(text);
    }
    // The cancellation must meet a message that is already waiting to go out, not one whose saving
    // is still under way.
    await until("every row to be sending", () =>
      [...texts, cancelled].every((text) => rowOf(sara, text)?.status === "sending"),
    );
    const cancelledLocalId = rowOf(sara, cancelled)?.local_id as string;
    // Cancelled by `local_id`, because a message the server has not answered has no `message_id`
    // yet.
    await sara.run(() => sara.find("message").deleteByLocalId(cancelledLocalId));
    await sara.run(async () => {
      await sara.find("message").seen(unread.message_id as string);
      sara.find("message").see(unread.message_id as string);
    });
    // Confirms that the writing, the cancelling and the reading above all ended while the socket
    // was still down.
    expect(sara.find("api:socket").status).not.toBe("connected");

    await reopen(sara);
    // Delivery to Ali and the answers to Sara travel on different sockets, so neither wait covers
    // the other.
    await until("all fifty at the other member", () => texts.every((text) => rowOf(ali, text)));
    await until("all fifty answered", () => texts.every((text) => rowOf(sara, text)?.message_id));

    const delivered = ali.rows().filter((row) => row.text.startsWith("بیرون از خط"));
    // One comparison with the full list covers three rules: nothing is missing, nothing came
    // twice, and the order of writing was kept.
    expect(delivered.map((row) => row.text)).toEqual(texts);
    const stored = (await serverMessages()).filter((m) => m.content.data.text?.startsWith("بیرون از خط"));
    expect(stored.map((m) => m.content.data.text)).toEqual(texts);
    expect(sara.store.messages.some((message) => message.local_id === cancelledLocalId)).toBe(false);
    expect((await serverMessages()).find((m) => m._id === unread.message_id)?.is_read).toBe(true);

    // Each chat frame left the socket once: nothing from the client's offline buffer, nothing cancelled.
    const chatFrames = emitted.mock.calls
      .filter(([event]) => event === "do_chat")
      .map(([, payload]) => (payload as { local_id: string }).local_id);
    const sentIds = texts.map((text) => rowOf(sara, text)?.local_id);
    // Sorted because the order was checked above and this is about the number of frames: a message
    // sent twice would add a 51st id and fail.
    expect(chatFrames.sort()).toEqual(sentIds.sort());
    expect(chatFrames).not.toContain(cancelledLocalId);
    emitted.mockRestore();
  });
});

describe("synchronisation", () => {
  it("fetches what was missed during a gap with AFTER pages until an empty one", async () => {
    // Ali is cut off before the burst, so none of its messages can reach him live.
    await dropSockets(ali);
    // Stored by the server as Sara's: more than one socket may send in a burst.
    await testRoute("POST", "/__test/burst", {
      chat_id: CHAT,
      sender_id: Number(sara.id),
      count: 130,
      text: "در غیاب",
    });
    // The server adds a running number to the given text, so the 130 messages end in 1 to 130.
    const texts = Array.from({ length: 130 }, (_, i) => `در غیاب ${i + 1}`);
    // Shows that the gap is real: without this check, rows that had arrived some other way would
    // let the test pass.
    expect(texts.some((text) => rowOf(ali, text))).toBe(false);

    const requests = recordRequests(ali.find("http"), api.url);
    // A new store syncs while Ali's socket is still refused. The pages come over HTTP, which the
    // refusal does not touch.
    const opened = new ChatMessagesStore(CHAT);
    await ali.run(() => opened.sync());
    const pages = requests
      .filter((request) => request.path === "/api/v2/chats/get-pv-chat/messages")
      .map(
        (request) =>
          `${(request.body as { operator: string }).operator} ${(request.body as { page: number }).page}`,
      );
    // The first two pages bring all 130 messages. The third comes back empty, which ends the
    // fetching.
    expect(pages.filter((page) => page.startsWith("after"))).toEqual(["after 1", "after 2", "after 3"]);
    expect(
      ali
        .rows()
        .filter((row) => row.text.startsWith("در غیاب"))
        .map((row) => row.text),
    ).toEqual(texts);
    // A message stored twice under one id would make the set smaller than the table.
    expect(new Set(ali.rows().map((row) => row.message_id)).size).toBe(ali.rows().length);
    const shown = new Set(opened.messages.map((message) => message.message_id));
    // A text without a row becomes an empty id, which no shown message has, so a missing row fails
    // the check.
    expect(texts.every((text) => shown.has(rowOf(ali, text)?.message_id ?? ""))).toBe(true);
    opened.close();

    // The next test uses the same member, and `afterEach` opens chats but not sockets.
    await reopen(ali);
    await until("the reconnection", () => ali.find("api:socket").status === "connected");
    // The catch-up the reconnection started ends here, so it can't take the next test's armed page.
    await ali.run(drained);
    await ali.run(() => ali.store.catchUp());
  });

  it("stores the rest of a page around one message it cannot read", async () => {
    // Taken first, so that new rows can be told from old ones and the old ones shown to be
    // unchanged.
    const before = ali.rows();
    // Builds a message in the server's form. Its `seq` comes from the digits of its id: "m_900001"
    // gives 100,000 + 900,001 = 1,000,001, so these rows sort in the order of their ids.
    const good = (id: string, text: string) => ({
      _id: id,
      local_id: `local-${id}`,
      chat_id: CHAT,
      sender_id: Number(sara.id),
      status: null,
      is_read: false,
      sent_at: new Date().toISOString(),
      content: { type: "text@v1", data: { text, markdown: false }, theme: {} },
      seq: 100_000 + Number(id.slice(2)),
      deleted_for: [],
    });
    const bare = good("m_900003", "بدون شناسه محلی");
    // The third message also lacks its `theme`. It must be stored all the same, with a null
    // `local_id` and an empty theme.
    const { local_id: _local, deleted_for: _deleted, ...withoutIds } = bare;
    // The unreadable message, whose `sent_at` is a word and not a date, stands in the middle, so
    // the test shows that the one before it is kept and the one after it still reached.
    const page = [
      good("m_900001", "پیش از خراب"),
      { ...good("m_900002", "خراب"), sent_at: "دیروز" },
      {
        ...withoutIds,
        content: { type: "text@v1", data: { text: bare.content.data.text, markdown: false } },
      },
    ];
    await api.answer("/api/v2/chats/get-pv-chat/messages", {
      status: true,
      message: "",
      result: { chat: { id: CHAT, messages: page }, current_date: new Date().toISOString() },
    });
    const written = await ali.run(() =>
      ali.find("message").syncAPIWithDatabase(CHAT, null, { operator: ApiChatMessageOperator.AFTER }),
    );
    // The call reports only the rows it wrote, so the unreadable message is missing here as well
    // as in the table.
    expect(written.map((row) => row.message_id)).toEqual(["m_900001", "m_900003"]);
    const after = ali.rows();
    expect(after.filter((row) => !before.some((old) => old.message_id === row.message_id))).toMatchObject([
      { message_id: "m_900001", local_id: "local-m_900001", text: "پیش از خراب" },
      { message_id: "m_900003", local_id: null, text: "بدون شناسه محلی", theme: {} },
    ]);
    expect(after.filter((row) => before.some((old) => old.message_id === row.message_id))).toEqual(before);
  });
});
