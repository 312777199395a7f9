/*
 * Runs the chat service inside a started member app against a local API server and checks what
 * ends up in the database, in the requests and in the streams. The server is shared by the whole
 * file, while each test gets a new app and a new request record. Helpers seed rows, build server
 * replies and push event frames; results are mostly read with raw SQL, past the services under
 * test. Tests of events first attach the listeners, then connect the socket or put an event on the
 * bus, and wait for the row that shows the work is done.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { TestApp } from "@/app/test-app";
import { ChatMessageModel } from "@/models/chat-message.model";
import { EventModel } from "@/models/event.model";
import { ProfileSearchModel } from "@/models/profile-search.model";
import { LocalApi, recordRequests, type SentRequest } from "@/shared/apis/local-api.fixture";
import { eq } from "@/shared/database/operators";
import type { Stream } from "@/shared/database/watched-query";
import {
  ALI,
  connectSocket,
  pushFrame,
  SARA,
  startMemberApp,
  waitFor,
} from "@/shared/services/member-app.fixture";

const LIST = "/api/v1/chats";

let api: LocalApi;
let app: TestApp;
let requests: SentRequest[];

beforeAll(async () => {
  api = await LocalApi.start();
});
afterAll(() => api.close());

beforeEach(async () => {
  app = await startMemberApp(api);
  // Recording begins after the app has started, so a test that expects no requests is not
  // disturbed by those of the start.
  requests = app.run(() => recordRequests(app.scope.registry.find("http"), api.url));
});
afterEach(async () => {
  // The server outlives the test, so a fault still armed would hit the next one.
  await api.clearFaults();
  app.close();
});

/**
 * Looked up at each use, since the app and its registry are replaced before every test.
 */
const chats = () => app.run(() => app.scope.registry.find("chat"));
/**
 * Ordering by row id gives the order of insertion, which some tests rely on to tell a row updated
 * in place from a new one.
 */
const chatRows = () =>
  app.db.raw.prepare("SELECT * FROM chat_table ORDER BY id").all() as Record<string, unknown>[];
const chatRow = (chatId: string) =>
  app.db.raw.prepare("SELECT * FROM chat_table WHERE chat_id = ?").get(chatId) as
    | Record<string, unknown>
    | undefined;
/**
 * Undefined stands both for a missing row and for a row whose message has no id.
 */
const lastMessageId = (chatId: string) => {
  const row = chatRow(chatId);
  return row ? (JSON.parse(String(row.message)) as { message_id?: string }).message_id : undefined;
};
/**
 * Has no row until a synchronisation has recorded its time, so tests also use it as the sign that
 * one has finished.
 */
const syncedAt = (category: string) =>
  app.db.raw.prepare("SELECT synced_at FROM sync_table WHERE category = ?").get(category) as
    | { synced_at: number }
    | undefined;

/** The chat id the server holds for Sara and another member, opened when there is none. */
async function chatWith(memberId: string): Promise<string> {
  const reply = await app.run(() => app.scope.registry.find("api:chat").createWithUserId(memberId));
  // Stops a test whose chat could not be opened here, rather than in a later check with a
  // misleading message.
  if (!reply) throw new Error(`no chat with ${memberId}`);
  return reply.chatId;
}

/**
 * `values` comes last and overrides the defaults. The default time of 1_700_000_000_000 ms is
 * stored in seconds, so an untouched row reads back 1_700_000_000.
 */
function insertChat(values: Record<string, unknown>): Promise<void> {
  return app.run(() =>
    app.db.database.chatTable.insert({
      chat_id: "c_0",
      user_id: ALI.id,
      updated_at: new Date(1_700_000_000_000),
      ...values,
    }),
  );
}

/**
 * Belongs to chat `c_0` unless told otherwise, the same default as the chat helper, so the two
 * rows match without naming the chat.
 */
function insertMessage(values: Record<string, unknown>): Promise<void> {
  return app.run(() =>
    app.db.database.messageTable.insert({
      chat_id: "c_0",
      sender_id: ALI.id,
      type: "text@v1",
      data: { text: "t", markdown: false },
      meta: {},
      theme: {},
      status: "sent",
      ...values,
    }),
  );
}

/** Everything a stream emits, with the way to stop hearing it. */
function collect<T>(stream: Stream<T>): { values: T[]; stop: () => void } {
  const values: T[] = [];
  const stop = app.run(() => stream.subscribe((value) => values.push(value)));
  return { values, stop };
}

/** One chat-list item as the server sends it; no participant makes it a deleted chat. */
function listItem(n: number, { deleted = false, unread = n } = {}) {
  // The number decides everything: item 3 is chat `c_9003` with member 5003, 3 unread, three
  // minutes after the base time. A higher number is therefore a newer chat.
  const at = new Date(1_700_000_000_000 + n * 60_000).toISOString();
  return {
    id: `c_${9000 + n}`,
    participant: deleted
      ? null
      : {
          id: 5000 + n,
          avatar: `http://x/${n}.png`,
          name: `m${n}`,
          online: "offline",
          mobile_phone_active: true,
        },
    participants: deleted ? [] : [1001, 5000 + n],
    deleted_for: [],
    unread_count: unread,
    last_message: null,
    last_message_at: at,
    created_at: at,
  };
}

/**
 * `totalPages` is what makes the service ask for more; `totalCount` covers only the items of this
 * page.
 */
function listPage(page: number, totalPages: number, data: unknown[]) {
  return {
    status: true,
    message: "",
    result: { data, meta: { page, limit: 20, totalCount: data.length, totalPages } },
  };
}

/** A message frame as the event server pushes it. */
function chatFrame(chatId: string, id: string, sentAt: Date, seq: number) {
  // The sender is Ali whatever the chat, and the id doubles as the text. `sent_at` and `seq` are
  // the caller's, as they decide which message is the later one.
  return {
    _id: id,
    local_id: `their-${id}`,
    chat_id: chatId,
    sender_id: ALI.id,
    sent_at: sentAt.toISOString(),
    content: { type: "text@v1", data: { text: id, markdown: false }, theme: {} },
    seq,
    is_read: false,
  };
}

describe("list synchronisation", () => {
  it("writes the server's chats with empty permissions and a short record of each new member", async () => {
    await app.run(() => chats().syncAPIWithDatabase());
    const [chat] = chatRows();
    expect(chat).toMatchObject({ user_id: ALI.id, status: "normal", permissions: "" });
    expect(JSON.parse(String(chat?.message))).toMatchObject({ sender_id: ALI.id, type: "call@v1" });
    // The member is stored from the few fields a list item carries, hence the status "unknown"
    // instead of a real one.
    expect(app.db.raw.prepare("SELECT id, status, fullname FROM user_table").all()).toEqual([
      { id: ALI.id, status: "unknown", fullname: "علی" },
    ]);
    expect(syncedAt("chat")).toBeDefined();
  });

  it("keeps the permissions one chat fetched and a member row already stored", async () => {
    await app.run(() => chats().syncAPIWithDatabase());
    const chatId = String(chatRows()[0]?.chat_id);
    // Fetching the single chat is what brings permissions; the list leaves them empty.
    expect(await app.run(() => chats().one(chatId))).toBe(true);
    const permissions = chatRow(chatId)?.permissions;
    expect(String(permissions)).toContain("CAN_SEND_MESSAGE,");
    // Changed behind the service's back to a name the server does not have, so an overwrite by the
    // second synchronisation would show.
    app.db.raw.prepare("UPDATE user_table SET fullname = 'kept' WHERE id = ?").run(ALI.id);
    await app.run(() => chats().syncAPIWithDatabase());
    expect(chatRow(chatId)?.permissions).toBe(permissions);
    expect(app.db.raw.prepare("SELECT fullname FROM user_table").get()).toEqual({ fullname: "kept" });
  });

  it("reads every page and serves 12 listed chats a page, leaving deleted chats out", async () => {
    // 20 chats on the first page and 5 on the second make 25 listed ones; the 3 deleted ones on
    // top must not count.
    const first = Array.from({ length: 20 }, (_, i) => listItem(i + 1));
    const second = [
      ...Array.from({ length: 5 }, (_, i) => listItem(i + 21)),
      ...[26, 27, 28].map((n) => listItem(n, { deleted: true })),
    ];
    // The two answers for one path are used up in order, the first request getting page 1 and the
    // second page 2.
    await api.answer(LIST, listPage(1, 2, first));
    await api.answer(LIST, listPage(2, 2, second));
    await app.run(() => chats().syncAPIWithDatabase());
    expect(requests.filter((r) => r.path === LIST).map((r) => r.body)).toEqual([
      { limit: 20, page: 1 },
      { limit: 20, page: 2 },
    ]);
    const page1 = await app.run(() => chats().select(1));
    // 25 listed chats at 12 a page need 3 pages. Counting the deleted ones too would also give 3,
    // so the ids below are what prove they are left out.
    expect(page1.totalPages).toBe(3);
    // Newest first: the first page runs from `c_9025` down to `c_9014`.
    expect(page1.chats.map((c) => c.chat_id)).toEqual(Array.from({ length: 12 }, (_, i) => `c_${9025 - i}`));
    expect(page1.chats[0]).toMatchObject({
      user_id: "5025",
      status: "normal",
      unread_count: 25,
      message: {},
    });
    // Two pages take 24 chats, which leaves the oldest one alone here.
    const page3 = await app.run(() => chats().select(3));
    expect(page3.chats.map((c) => c.chat_id)).toEqual(["c_9001"]);
    // A page past the end is empty but still reports the true number of pages.
    const beyond = await app.run(() => chats().select(4));
    expect([beyond.chats.length, beyond.totalPages]).toEqual([0, 3]);
  });

  it("asks no second page after a failed first one and still records the time", async () => {
    await api.arm({ kind: "transport", path: LIST, status: 0 });
    await app.run(() => chats().syncAPIWithDatabase());
    // A single recorded request proves that the failed page was neither repeated nor followed by
    // the next.
    expect(requests.filter((r) => r.path === LIST)).toHaveLength(1);
    expect(chatRows()).toEqual([]);
    expect(syncedAt("chat")).toBeDefined();
  });

  it("stores each page in one request and one transaction, rewriting stored chats but keeping their permissions and members", async () => {
    // Stored first, so it holds row id 1; the check on that id later tells an update in place from
    // a delete and insert.
    await insertChat({ chat_id: "c_9003", permissions: "CAN_BLOCK", unread_count: 0 });
    app.db.raw
      .prepare(
        "INSERT INTO user_table (id, status, avatar, fullname, last, seen, data, updated_at) VALUES (?, '', '', 'kept', '', '', '{}', 0)",
      )
      .run("5004");
    // Page 1 holds items 1 to 20, page 2 items 21 to 40 and page 3 items 41 to 60, so the seeded
    // chat 3 and member 5004 both fall in the first page.
    const pages = [1, 2, 3].map((page) =>
      listPage(
        page,
        3,
        Array.from({ length: 20 }, (_, i) => listItem((page - 1) * 20 + i + 1)),
      ),
    );
    for (const page of pages) await api.answer(LIST, page);
    // The spies go on after the seeding, so the counts below hold only what the synchronisation
    // sends.
    const send = vi.spyOn(app.db.driver, "send");
    const exec = vi.spyOn(app.db.raw, "exec");
    await app.run(() => chats().syncAPIWithDatabase());

    const writes = send.mock.calls
      .map(([request]) => request)
      .filter(
        (request) => request.kind === "execute" && request.statements.some((s) => /chat_table/.test(s.sql)),
      );
    // One atomic request for each page, with two statements run for 20 rows each: the chats and
    // their members. Writing row by row would show as more requests or shorter repeats.
    expect(
      writes.map((w) => (w.kind === "execute" ? [w.atomic, w.statements.map((s) => s.repeat?.length)] : [])),
    ).toEqual([
      [true, [20, 20]],
      [true, [20, 20]],
      [true, [20, 20]],
    ]);
    // The pages, the read of the last sync time and its write (a transaction of three requests).
    expect(send).toHaveBeenCalledTimes(3 + 1 + 3);
    // One transaction for each of the 3 pages, and one for the time of the synchronisation.
    expect(exec.mock.calls.filter(([text]) => text === "BEGIN")).toHaveLength(3 + 1);

    expect(chatRows()).toHaveLength(60);
    expect(chatRow("c_9003")).toMatchObject({
      id: 1,
      permissions: "CAN_BLOCK",
      unread_count: 3,
      user_id: "5003",
    });
    expect(chatRow("c_9060")).toMatchObject({ permissions: "", status: "normal", unread_count: 60 });
    // Ids are text, so they are cast to sort as numbers; the slice then takes the third to fifth
    // members, with the seeded one in the middle.
    const members = app.db.raw
      .prepare("SELECT id, fullname FROM user_table ORDER BY CAST(id AS INTEGER)")
      .all();
    expect(members).toHaveLength(60);
    expect(members.slice(2, 5)).toEqual([
      { id: "5003", fullname: "m3" },
      { id: "5004", fullname: "kept" },
      { id: "5005", fullname: "m5" },
    ]);
    expect(syncedAt("chat")).toBeDefined();
  });

  it("skips the chats a page cannot store and keeps the rest of it, the next pages and the rows stored before", async () => {
    // Stored with 9 unread while the server will say 4, so the old count surviving shows that the
    // refused write changed nothing.
    await insertChat({ chat_id: "c_9004", unread_count: 9 });
    // The database refuses one chat, as it would a row breaking a rule of the file.
    app.db.raw.exec(`
      CREATE TRIGGER refuse_insert BEFORE INSERT ON chat_table WHEN NEW.chat_id = 'c_9004' BEGIN SELECT RAISE(ABORT, 'refused'); END;
      CREATE TRIGGER refuse_update BEFORE UPDATE ON chat_table WHEN NEW.chat_id = 'c_9004' BEGIN SELECT RAISE(ABORT, 'refused'); END;
    `);
    // Silences the expected warnings and keeps them for the last check.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // A member without an avatar cannot be stored, but the chat itself can: `c_9003` is expected
    // below, member 5003 is not.
    const noAvatar = listItem(3);
    noAvatar.participant = { ...noAvatar.participant!, avatar: null as unknown as string };
    await api.answer(
      LIST,
      listPage(1, 2, [
        listItem(1),
        { ...listItem(2), unread_count: null },
        noAvatar,
        listItem(4),
        listItem(5),
      ]),
    );
    await api.answer(LIST, listPage(2, 2, [listItem(6)]));
    await app.run(() => chats().syncAPIWithDatabase());

    // The stored chat comes first with its old count, and `c_9002` is missing because its unread
    // count was null. `c_9006` proves that the second page was still read.
    expect(chatRows().map((r) => [r.chat_id, r.unread_count])).toEqual([
      ["c_9004", 9],
      ["c_9001", 1],
      ["c_9003", 3],
      ["c_9005", 5],
      ["c_9006", 6],
    ]);
    const members = app.db.raw.prepare("SELECT id FROM user_table ORDER BY id").all();
    // Three members are absent for three reasons: 5002 went with its unreadable item, 5003 had no
    // avatar, and 5004 belongs to the chat the database refused.
    expect(members).toEqual([{ id: "5001" }, { id: "5005" }, { id: "5006" }]);
    expect(syncedAt("chat")).toBeDefined();
    // Only the first four words are compared, in order. The refused chat costs two warnings, one
    // for its page and one for itself.
    expect(warn.mock.calls.map(([line]) => String(line).split(" ").slice(0, 4).join(" "))).toEqual([
      "[chat.service] skipped a listed",
      "[chat.service] chat c_9003 goes",
      "[chat.service] a page was",
      "[chat.service] skipped the chat",
    ]);
  });

  it("synchronises again on every connection", async () => {
    // Nothing here asks for a synchronisation; the connection alone must start it, so the listener
    // has to be attached before the socket connects.
    app.run(() => chats().listenToEvents());
    await connectSocket(app);
    await waitFor(() => syncedAt("chat") !== undefined, "the first synchronisation");
    expect(chatRows()).toHaveLength(1);
  });
});

describe("one chat", () => {
  it("fetches a chat into a new row, then takes its newest message that is not deleted", async () => {
    const chatId = await chatWith("1005");
    await insertMessage({ chat_id: chatId, message_id: "old", sent_at: new Date(1_000_000) });
    // Shares its time with the next message, so only the higher `seq` can make "newest" win.
    await insertMessage({ chat_id: chatId, message_id: "same-second", sent_at: new Date(2_000_000), seq: 2 });
    await insertMessage({ chat_id: chatId, message_id: "newest", sent_at: new Date(2_000_000), seq: 3 });
    // The latest of the four by time, to prove that deleted messages are passed over and not
    // merely sorted.
    await insertMessage({
      chat_id: chatId,
      message_id: "gone",
      status: "deleted",
      sent_at: new Date(3_000_000),
    });
    expect(await app.run(() => chats().one(chatId))).toBe(true);
    // The row's time follows its newest message: 2_000_000 ms is 2000 in seconds.
    expect(chatRow(chatId)).toMatchObject({ user_id: "1005", unread_count: 0, updated_at: 2000 });
    expect(lastMessageId(chatId)).toBe("newest");
  });

  it("keeps the last message of a chat whose messages are all deleted", async () => {
    await insertChat({ message: { message_id: "before" } });
    await insertMessage({ message_id: "gone", status: "deleted" });
    // With no message left to show, the refresh leaves the stored one alone instead of blanking
    // it.
    await app.run(() => chats().updateLastMessage("c_0"));
    expect(lastMessageId("c_0")).toBe("before");
  });

  it("gives false and writes nothing for a chat the server refuses", async () => {
    expect(await app.run(() => chats().one("c_999999"))).toBe(false);
    expect(chatRows()).toEqual([]);
  });

  // Member chats and support chats live in different tables and services but must keep the same
  // rule, so each case brings its own way to find a chat, fetch it and read the server's count.
  it.each([
    {
      kind: "a member chat",
      table: "chat_table",
      chatId: () => chatWith(ALI.id),
      one: (chatId: string) => app.run(() => app.scope.registry.find("chat").one(chatId)),
      serverCount: async (chatId: string) =>
        (await app.run(() => app.scope.registry.find("api:chat").one(chatId)))?.unreadCount,
    },
    {
      kind: "a support chat",
      table: "admin_chat_table",
      chatId: async () =>
        (await app.run(() => app.scope.registry.find("api:admin").list(1))).rows[0]?.chat_id ?? "",
      one: (chatId: string) => app.run(() => app.scope.registry.find("admin-chat").one(chatId)),
      serverCount: async (chatId: string) =>
        (await app.run(() => app.scope.registry.find("api:admin").one(chatId)))?.unreadCount,
    },
  ])(
    "$kind takes the server's unread count, but not when asked while open: the answer may be older than the chat's receipt, and may come after messages that arrived once it was left",
    async ({ table, chatId: chatIdOf, one, serverCount }) => {
      const chatId = await chatIdOf();
      const server = (await serverCount(chatId)) ?? 0;
      // A server count of 0 would equal the cleared count, and the checks below could no longer
      // tell the two apart.
      expect(server).toBeGreaterThan(0);
      const stored = () =>
        (
          app.db.raw.prepare(`SELECT unread_count FROM ${table} WHERE chat_id = ?`).get(chatId) as {
            unread_count: number;
          }
        ).unread_count;
      const setStored = (count: number) =>
        app.db.raw.prepare(`UPDATE ${table} SET unread_count = ? WHERE chat_id = ?`).run(count, chatId);
      expect(await one(chatId)).toBe(true);
      expect(stored()).toBe(server);

      // Opened: the receipt cleared the count. Left before the answer came, and messages came after
      // (a count of their own, not the server's).
      setStored(0);
      const configs = app.run(() => app.scope.registry.find("configs"));
      // This key names the open chat. It must be set when the fetch begins and gone before the
      // answer is used, so the service has to remember how things stood at the start.
      configs.set("chat:id", chatId);
      const asked = one(chatId);
      await configs.unset("chat:id");
      // One more than the server's count, so an answer written over it cannot go unnoticed.
      setStored(server + 1);
      expect(await asked).toBe(true);
      expect(stored()).toBe(server + 1);
    },
  );

  it("finds a stored chat with a member without asking the server, else opens one", async () => {
    await insertChat({ chat_id: "c_stored", user_id: "1006" });
    expect(await app.run(() => chats().createByUserId("1006"))).toBe("c_stored");
    expect(requests).toEqual([]);
    const opened = await app.run(() => chats().createByUserId("1007"));
    expect(opened).toMatch(/^c_\d+$/);
    expect(chatRow(String(opened))).toMatchObject({ user_id: "1007", status: "normal", permissions: "" });
  });

  it("gives none for a member with two stored chats", async () => {
    await insertChat({ chat_id: "c_a", user_id: "1006" });
    await insertChat({ chat_id: "c_b", user_id: "1006" });
    // With two candidates the service picks neither instead of guessing.
    expect(await app.run(() => chats().createByUserId("1006"))).toBeNull();
  });

  it("streams the chat with its member, again when either row changes, and none while one is missing", async () => {
    await insertChat({ permissions: "CAN_BLOCK", unread_count: 2 });
    // The chat is stored but Ali's member row is not, so the first value is null.
    const heard = collect(chats().stream("c_0"));
    await waitFor(() => heard.values.length === 1, "the first emission");
    expect(heard.values[0]).toBeNull();
    await app.run(() =>
      app.scope.registry
        .find("user")
        .saveFromSearch(
          new ProfileSearchModel({ id: ALI.id, seen: "offline", avatar: "a", fullname: "علی" }),
        ),
    );
    await waitFor(() => heard.values.at(-1) !== null, "the chat with its member");
    expect(heard.values.at(-1)).toMatchObject({ chat_id: "c_0", permissions: "CAN_BLOCK" });
    await app.run(() => app.scope.registry.find("user").changeStatuses([{ id: ALI.id, state: "online" }]));
    await waitFor(() => heard.values.at(-1)?.user?.seen === "online", "the member's new state");
    // Its last message and unread count, rewritten with every message, wake it no more.
    const before = heard.values.length;
    // Two writes but one expected emission: the first touches only the message and the count, the
    // second the permissions. Waiting for the second makes sure that a stray emission from the
    // first would have been counted.
    await app.run(async () => {
      const { chatTable } = app.db.database;
      await chatTable.update((t) => eq(t.chat_id, "c_0"), { message: { type: "text@v1" }, unread_count: 5 });
      await chatTable.update((t) => eq(t.chat_id, "c_0"), { permissions: "CAN_BLOCK,CAN_REPORT" });
    });
    await waitFor(() => heard.values.at(-1)?.permissions === "CAN_BLOCK,CAN_REPORT", "the new permissions");
    expect(heard.values).toHaveLength(before + 1);
    heard.stop();
  });
});

describe("received messages", () => {
  /** Sara's app as the shell starts it, with the chat list synchronised once. */
  async function listening(): Promise<void> {
    // The three services listen together because a pushed frame concerns them all: the message is
    // stored, and either the support list or the member list takes it.
    app.run(() => {
      const { registry } = app.scope;
      registry.find("admin-chat").listenToEvents();
      registry.find("chat").listenToEvents();
      registry.find("message").listenToEvents();
    });
    await connectSocket(app);
    await waitFor(() => syncedAt("chat") !== undefined, "the synchronisation on connecting");
  }

  it("creates the row of an unknown chat with the message, then refreshes it with the next", async () => {
    await listening();
    const chatId = await chatWith("1003");
    // A minute in the past, so a row stamped with the time of arrival would fail the check on
    // `updated_at`.
    const sentAt = new Date(Date.now() - 60_000);
    await pushFrame(api, SARA.id, "chat", chatFrame(chatId, "m_first", sentAt, 1));
    await waitFor(() => chatRow(chatId) !== undefined, "the chat row");
    // The member is the one the chat was opened with, although the frame names Ali as sender, so
    // it cannot have been copied from the message.
    expect(chatRow(chatId)).toMatchObject({
      user_id: "1003",
      updated_at: Math.floor(sentAt.getTime() / 1000),
    });
    expect(lastMessageId(chatId)).toBe("m_first");
    await pushFrame(api, SARA.id, "chat", chatFrame(chatId, "m_second", new Date(), 2));
    await waitFor(() => lastMessageId(chatId) === "m_second", "the row's new last message");
  });

  it("holds the later of two messages of a new chat that arrive within 100 ms", async () => {
    await listening();
    const chatId = await chatWith("1004");
    const now = Date.now();
    // Sent together, so neither can count on the other having created the row. The message sent
    // later must end up on it, and the check below makes sure there is only one row.
    await Promise.all([
      pushFrame(api, SARA.id, "chat", chatFrame(chatId, "m_one", new Date(now - 2000), 1)),
      pushFrame(api, SARA.id, "chat", chatFrame(chatId, "m_two", new Date(now - 1000), 2)),
    ]);
    await waitFor(() => lastMessageId(chatId) === "m_two", "the later message on the row");
    expect(chatRows().filter((r) => r.chat_id === chatId)).toHaveLength(1);
  });

  it("hands a support chat's message to the support list instead of making a member chat of it", async () => {
    await listening();
    // The support list must be stored before the frame arrives, since that is how the chat can be
    // known as a support chat.
    await waitFor(
      () => app.db.raw.prepare("SELECT chat_id FROM admin_chat_table").get() !== undefined,
      "the support chats",
    );
    const { chat_id: supportId } = app.db.raw.prepare("SELECT chat_id FROM admin_chat_table").get() as {
      chat_id: string;
    };
    // Emptied in place, because the recorder goes on filling this same array; what it holds
    // afterwards was caused by the frame.
    requests.length = 0;
    await pushFrame(api, SARA.id, "chat", chatFrame(supportId, "m_support", new Date(), 1));
    const supportLast = () => {
      const row = app.db.raw
        .prepare("SELECT message FROM admin_chat_table WHERE chat_id = ?")
        .get(supportId) as { message: string };
      return (JSON.parse(row.message) as { message_id?: string }).message_id;
    };
    await waitFor(() => supportLast() === "m_support", "the support chat's last message");
    expect(chatRow(supportId)).toBeUndefined();
    expect(requests.map((request) => request.path)).not.toContain("/api/v1/chats/get-pv-chat");
  });

  it("drops a record without chat id", async () => {
    // Without a chat id there is no row to find and nothing to ask the server for, so both records
    // stay empty.
    await app.run(() => chats().onReciveMessage(new ChatMessageModel({ message_id: "m" })));
    expect(chatRows()).toEqual([]);
    expect(requests).toEqual([]);
  });
});

describe("a deleted message", () => {
  // Times in seconds, the unit the row is checked in; they are multiplied by 1000 where a date is
  // needed.
  const sentAt = { m_old: 1000, m_new: 2000 };
  // `at` tells whether the row's time moved. Falling back to `m_old` takes that message's 1000,
  // while a row left without a message, or not affected at all, keeps its seeded time.
  it.each([
    {
      kind: "the row's last message gives way to the newest one left",
      stored: ["m_old", "m_new"],
      deleted: "m_new",
      last: "m_old",
      at: 1000,
    },
    {
      kind: "the row's only message leaves the row without one",
      stored: ["m_new"],
      deleted: "m_new",
      last: undefined,
      at: 1_700_000_000,
    },
    {
      kind: "a message the row does not show leaves the row as it was",
      stored: ["m_old", "m_new"],
      deleted: "m_old",
      last: "m_new",
      at: 1_700_000_000,
    },
  ] as const)("$kind", async ({ stored, deleted, last, at }) => {
    await insertChat({ message: { message_id: "m_new", data: { text: "پیامی که حذف می شود" } } });
    for (const id of stored) await insertMessage({ message_id: id, sent_at: new Date(sentAt[id] * 1000) });
    // The deletion goes through the message service; the chat row has to follow without the test
    // touching the chat service.
    await app.run(() => app.scope.registry.find("message").markDeleted(deleted));
    expect(lastMessageId("c_0")).toBe(last);
    expect(chatRow("c_0")).toMatchObject({ updated_at: at, unread_count: 0 });
    // Nothing counted unread: nothing to ask the server.
    expect(requests).toEqual([]);
  });
});

describe("badge, signals and removal", () => {
  it("sums the unread counts of listed chats with a member, again after each change", async () => {
    await insertChat({ chat_id: "c_1", unread_count: 3 });
    await insertChat({ chat_id: "c_2", user_id: "  ", unread_count: 5 });
    await insertChat({ chat_id: "c_3", status: "deleted", unread_count: 7 });
    await insertChat({ chat_id: "c_4", user_id: "1003", unread_count: 2 });
    const heard = collect(chats().listenToUnreadedChats());
    // 3 from `c_1` and 2 from `c_4`. The chat with a blank member and the deleted one would add 5
    // and 7 if they were counted.
    await waitFor(() => heard.values.at(-1) === 5, "the first sum");
    await app.run(() => chats().delete("c_1"));
    await waitFor(() => heard.values.at(-1) === 2, "the sum after a delete");
    heard.stop();
  });

  it("sends the read-all receipt, and the typing signal only while a chat is open", async () => {
    const sent: unknown[] = [];
    app.run(() => {
      // Replaces sending, so the signals are caught with their names and no connection is needed.
      vi.spyOn(app.scope.registry.find("api:socket"), "send").mockImplementation(
        (map, name) => void sent.push([name, map]),
      );
    });
    await app.run(() => chats().see("c_7"));
    // No chat is open yet, so this call must leave no trace; only the one after `chat:id` is set
    // appears below.
    app.run(() => chats().action());
    app.run(() => app.scope.registry.find("configs").set("chat:id", "c_8"));
    app.run(() => chats().action());
    expect(sent).toEqual([
      ["chat:see-message", { method: "all", chat_id: "c_7" }],
      ["chat:action-event", { action: "typing", chat_id: "c_8" }],
    ]);
  });

  it("removes a chat the server reports deleted, and every chat on clear", async () => {
    await insertChat({ chat_id: "c_1" });
    await insertChat({ chat_id: "c_2" });
    // Attached before the event is added, which carries the bare chat id as its data.
    app.run(() => chats().listenToEvents());
    app.run(() => app.scope.bus.add(new EventModel("chat:delete-chat", "c_1")));
    await waitFor(() => chatRows().length === 1, "the deletion");
    await app.run(() => chats().clear());
    expect(chatRows()).toEqual([]);
  });
});
