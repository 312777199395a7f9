/*
 * Exercises the service registered as "admin-chat" from request to table to stream. One local API
 * serves the whole file, while each test starts a member app of its own, and work on the service
 * goes through `app.run`. Results are read in two ways: straight from the tables by raw SQL, or
 * from what a subscription has emitted so far. Effects of events and streams arrive later, so
 * those tests poll with `waitFor` instead of asserting at once.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { TestApp } from "@/app/test-app";
import type { AdminListModel } from "@/models/admin-list.model";
import { ChatMessageModel } from "@/models/chat-message.model";
import { EventModel } from "@/models/event.model";
import { LocalApi } from "@/shared/apis/local-api.fixture";
import type { Stream } from "@/shared/database/watched-query";
import { connectSocket, startMemberApp, waitFor } from "@/shared/services/member-app.fixture";

const LIST = "/api/v1/chats?type=admin";

let api: LocalApi;
let app: TestApp;

beforeAll(async () => {
  api = await LocalApi.start();
});
afterAll(() => api.close());

beforeEach(async () => {
  app = await startMemberApp(api);
});
afterEach(async () => {
  // The API outlives the test, so a fault armed here would otherwise still be there for the next
  // one.
  await api.clearFaults();
  app.close();
});

/**
 * Looked up on each call because `app` is replaced before every test; a service kept in a variable
 * would belong to a closed app.
 */
const support = () => app.run(() => app.scope.registry.find("admin-chat"));
const rows = () =>
  app.db.raw.prepare("SELECT * FROM admin_chat_table ORDER BY id").all() as Record<string, unknown>[];
/**
 * Undefined until a synchronisation has recorded its time, which is what the `toBeDefined` checks
 * rely on.
 */
const syncedAt = () =>
  app.db.raw.prepare("SELECT synced_at FROM sync_table WHERE category = 'admin-chat'").get();

/** Support chats c_1 … c_n, c_n the newest. */
async function insertChats(n: number, from = 1): Promise<void> {
  // The number drives every field the tests compare: `insertChats(6, 8)` adds c_8 to c_13, each a
  // minute newer than the one before, with unread counts 8 to 13.
  for (let i = from; i < from + n; i++) {
    await app.run(() =>
      app.db.database.adminChatTable.insert({
        chat_id: `c_${i}`,
        image: "i",
        title: `t${i}`,
        subtitle: "s",
        unread_count: i,
        updated_at: new Date(1_700_000_000_000 + i * 60_000),
      }),
    );
  }
}

/**
 * The array is filled in place as values arrive, so a test can poll `values` while the
 * subscription runs, and calls `stop` when done.
 */
function collect<T>(stream: Stream<T>): { values: T[]; stop: () => void } {
  const values: T[] = [];
  const stop = app.run(() => stream.subscribe((value) => values.push(value)));
  return { values, stop };
}

const ids = (page: AdminListModel | undefined) => page?.admins.map((admin) => admin.chat_id);

describe("synchronisation", () => {
  it("writes the member's support chat as normal and keeps the permissions one chat fetched", async () => {
    await app.run(() => support().syncAPIWithDatabase());
    const [row] = rows();
    expect(row).toMatchObject({ status: "normal", permissions: "", unread_count: 1 });
    expect(String(row?.title)).not.toBe("");
    expect(JSON.parse(String(row?.message))).toMatchObject({ type: "text@v1" });
    expect(syncedAt()).toBeDefined();
    const chatId = String(row?.chat_id);
    expect(await app.run(() => support().one(chatId))).toBe(true);
    const permissions = String(rows()[0]?.permissions);
    expect(permissions.split(",")).toContain("CAN_SEND_MESSAGE");
    // The first list synchronisation left the permissions empty and `one` filled them. This second
    // pass updates the same row and must not blank them again.
    await app.run(() => support().syncAPIWithDatabase());
    expect(rows()).toMatchObject([{ chat_id: chatId, permissions }]);
  });

  it("writes an empty map for a support chat without a last message", async () => {
    const item = {
      id: "c_77",
      title: "پشتیبانی",
      sender_name: "s",
      avatar: "a",
      unread_count: 0,
      last_message: null,
      last_message_at: null,
      created_at: "2024-03-05T10:00:00.000Z",
    };
    await api.answer(LIST, {
      status: true,
      message: "",
      result: { data: [item], meta: { page: 1, limit: 20, totalCount: 1, totalPages: 1 } },
    });
    await app.run(() => support().syncAPIWithDatabase());
    expect(rows()).toMatchObject([{ chat_id: "c_77", message: "{}" }]);
  });

  // A failed request does not reject the synchronisation, and its time is still recorded: a stored
  // time says that one was tried, not that it brought rows.
  it("records the time after a failed list request", async () => {
    await api.arm({ kind: "transport", path: LIST, status: 503 });
    await app.run(() => support().syncAPIWithDatabase());
    expect(rows()).toEqual([]);
    expect(syncedAt()).toBeDefined();
  });

  it("gives false and writes nothing for a support chat the server refuses", async () => {
    expect(await app.run(() => support().one("c_999999"))).toBe(false);
    expect(rows()).toEqual([]);
  });

  it("synchronises when the socket connects", async () => {
    // Listening has to start before the socket connects. The test never calls the synchronisation
    // itself; the row is expected to follow from the connection.
    app.run(() => support().listenToEvents());
    await connectSocket(app);
    await waitFor(() => rows().length === 1, "the support chat");
  });
});

describe("pages and streams", () => {
  it("gives an empty first page and a zero total for an empty table", async () => {
    const page = await app.run(() => support().select(1));
    // An empty table has zero pages, not one, and its unread sum comes out as 0, not null.
    expect([page.admins, page.totalPages]).toEqual([[], 0]);
    const unread = collect(support().listenToUnreadedChats());
    await waitFor(() => unread.values.length > 0, "the unread total");
    expect(unread.values).toEqual([0]);
    unread.stop();
  });

  it("serves six a page, newest first, the oldest alone on page 2", async () => {
    await insertChats(7);
    const first = await app.run(() => support().select(1));
    // Seven chats at six a page make two pages: c_7 down to c_2, then c_1 alone.
    expect([ids(first), first.totalPages]).toEqual([["c_7", "c_6", "c_5", "c_4", "c_3", "c_2"], 2]);
    expect(ids(await app.run(() => support().select(2)))).toEqual(["c_1"]);
  });

  it("watches a page with the page count it was made with", async () => {
    await insertChats(7);
    const heard = collect(support().list(1));
    await waitFor(() => heard.values.length === 1, "the first page");
    await insertChats(6, 8);
    await waitFor(() => ids(heard.values.at(-1))?.[0] === "c_13", "the page after the inserts");
    // Thirteen chats would fill three pages, yet the stream goes on saying 2: its rows follow the
    // table, while its page count stays as it was at the start.
    expect(heard.values.map((page) => page.totalPages)).toEqual(heard.values.map(() => 2));
    heard.stop();
  });

  it("watches one support chat, none while its row is missing, and sums the unread counts", async () => {
    const chat = collect(support().stream("c_2"));
    const unread = collect(support().listenToUnreadedChats());
    await waitFor(() => chat.values.length === 1, "the first emission");
    // A missing row is emitted as null, so a subscriber hears at once that there is no such chat.
    // The same stream then delivers the row once it is inserted.
    expect(chat.values[0]).toBeNull();
    await insertChats(2);
    await waitFor(() => chat.values.at(-1)?.title === "t2", "the row");
    // The unread counts of c_1 and c_2 are 1 and 2.
    await waitFor(() => unread.values.at(-1) === 3, "the new total");
    chat.stop();
    unread.stop();
  });
});

describe("last messages and removal", () => {
  function insertMessage(chatId: string, messageId: string, status: string, seconds: number): Promise<void> {
    return app.run(() =>
      app.db.database.messageTable.insert({
        chat_id: chatId,
        message_id: messageId,
        sender_id: "900",
        status,
        sent_at: new Date(seconds * 1000),
        type: "text@v1",
        data: { text: messageId, markdown: false },
        meta: {},
        theme: {},
      }),
    );
  }
  // Undefined both for a chat without a row and for one whose stored message has no id, so it can
  // be polled before the refresh has happened.
  const lastOf = (chatId: string) => {
    const row = rows().find((r) => r.chat_id === chatId);
    return row ? (JSON.parse(String(row.message)) as { message_id?: string }).message_id : undefined;
  };

  it("refreshes a stored support chat's last message on the support announcement, deleted ones too", async () => {
    await insertChats(1);
    await insertMessage("c_1", "older", "sent", 100);
    // The later message is the deleted one: 200 seconds against 100. Leaving deleted messages out
    // would give "older" instead.
    await insertMessage("c_1", "newest", "deleted", 200);
    await insertMessage("c_9", "elsewhere", "sent", 300);
    app.run(() => support().listenToEvents());
    const announce = (chatId: string) =>
      app.run(() =>
        app.scope.bus.add(
          new EventModel("chat:on-receive-admin-message", new ChatMessageModel({ chat_id: chatId })),
        ),
      );
    announce("c_1");
    // c_9 has a message but no chat row, and its announcement must not create one.
    announce("c_9");
    await waitFor(() => lastOf("c_1") === "newest", "the last message");
    expect(rows()).toHaveLength(1);
  });

  it("deletes a support chat the server reports deleted, and every row on clear", async () => {
    await insertChats(3);
    app.run(() => support().listenToEvents());
    app.run(() => app.scope.bus.add(new EventModel("chat:delete-chat", "c_2")));
    // Only c_2 goes, leaving c_1 and c_3 for `clear` to remove.
    await waitFor(() => rows().length === 2, "the deletion");
    await app.run(() => support().clear());
    expect(rows()).toEqual([]);
  });
});
