/*
 * Exercises the message service on a fresh test app per test, with the socket's `send` replaced so
 * that no frame leaves. Calls go in through `service()` or as bus events, and results are read in
 * three places: the table through `rows`, the announcements gathered in `events` and the frames
 * gathered in `sent`. Announcements can arrive after the call that caused them has settled. A test
 * therefore waits with `until` for something it expects, and with `delivered` or `quiet` before it
 * asserts that nothing more came.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestApp, type TestApp } from "@/app/test-app";
import { ApiChatMessagesResponse } from "@/models/apis/api-chat-messages-response.model";
import { ChatMessageModel } from "@/models/chat-message.model";
import { ChatMessageImageV1Model } from "@/models/chat-message-image-v1.model";
import { ChatMessageTextV1Model } from "@/models/chat-message-text-v1.model";
import type { EventModel } from "@/models/event.model";
import { ProfileModel } from "@/models/profile.model";
import type { HostRequest } from "@/shared/database/database.protocol";
import type { MessageTableData } from "@/shared/database/message.database";
import { drained, trackCalls, waitFor } from "@/shared/services/member-app.fixture";

/**
 * Whose message it is follows from comparing `sender_id` with the signed-in member, so these two
 * ids decide which rows count as own and which as received.
 */
const ME = "11";
const OTHER = "22";
const CHAT = "c1";

let app: TestApp;
let sent: Array<{ name: string; map: unknown }>;
let events: EventModel[];

/** Waits for a row or an announcement the bus's work brings. */
const until = (done: () => boolean) => waitFor(done, "the bus's work");
/** Resolves once the bus delivered everything fired so far: an announcement that was due is in. */
const delivered = () => app.run(() => drained());
/** Everything fired so far delivered and every statement issued so far run. */
async function quiet(): Promise<void> {
  // The order matters: the first delivery lets handlers issue their statements, the empty
  // transaction waits behind those, and the second delivery brings the announcements the finished
  // writes fired.
  await delivered();
  await app.db.database.transaction(async () => undefined);
  await delivered();
}
/**
 * Looked up at each use, because the app is replaced before every test.
 */
const service = () => app.run(() => app.scope.registry.find("message"));
/**
 * Ordered by row id, which is the order of insertion: `rows()[0]` is the first row seeded and the
 * last element is the newest, whatever their sequence numbers.
 */
const rows = () =>
  app.db.raw.prepare("SELECT * FROM message_table ORDER BY id").all() as Record<string, unknown>[];

/**
 * Writes a row directly to the table, past the service. By default it is the other member's text
 * in the open chat, with no local id, server id or status passed; `values` comes last and
 * overrides any of this.
 */
async function insertRow(values: Partial<MessageTableData>): Promise<MessageTableData> {
  return app.run(() =>
    app.db.database.messageTable.insertReturning({
      chat_id: CHAT,
      sender_id: OTHER,
      type: "text@v1",
      data: { text: "hi", markdown: false },
      meta: {},
      theme: {},
      ...values,
    }),
  );
}

beforeEach(async () => {
  // No local server is started for these tests. The one that needs an answer from the chat API
  // puts in its own.
  app = await startTestApp({ apiUrl: "http://127.0.0.1:9" });
  sent = [];
  events = [];
  // The collector subscribes before any drain does. As the bus delivers in subscription order, an
  // event has reached `events` by the time a drain that follows it resolves.
  app.run(() => {
    const { registry, bus } = app.scope;
    registry.find("configs").set("chat:id", CHAT);
    registry.find("profile").profile = new ProfileModel({ id: ME });
    vi.spyOn(registry.find("api:socket"), "send").mockImplementation(
      (map, name) => void sent.push({ name, map }),
    );
    // The drain marker of the fixture is no announcement of the service.
    bus.listen((event) => event.event.startsWith("test:") || events.push(event));
    registry.find("message").listenToEvents();
  });
  // Opens the file, so the raw look-ups below find the tables.
  await app.run(() => app.db.database.messageTable.count());
});
// Work still under way from the test is finished first; otherwise its statements could meet a
// closed database.
afterEach(async () => {
  await quiet();
  app.close();
});

const named = (name: string) => events.filter((e) => e.event === name);

describe("saving an outgoing message", () => {
  // An unsent message takes the chat's highest sequence number plus 0.0001. With 7 and 2 stored
  // that is 7.0001, and not 2.0001 although 2 was inserted last; an empty chat counts from 0. The
  // fraction sorts the message behind the confirmed 7 and still ahead of an 8 from the server.
  it.each([
    [[7, 2], 7.0001],
    [[], 0.0001],
  ])("in a chat whose sequence numbers are %j takes %d", async (existing, expected) => {
    for (const seq of existing) await insertRow({ seq });
    await app.run(() =>
      service().save(new ChatMessageTextV1Model({ text: "x", markdown: false, status: "sending" })),
    );
    const saved = rows().at(-1)!;
    expect(saved.seq).toBeCloseTo(expected, 8);
    expect(saved.sender_id).toBe(ME);
    // The raw look-up returns the column as JSON text, so it is parsed before comparing. The
    // model's other fields, such as its status, must not end up in it.
    expect(JSON.parse(String(saved.data))).toEqual({ text: "x", markdown: false });
    expect(typeof saved.local_id).toBe("string");
    await until(() => named("message:add-message").length === 1);
  });

  // Neither record is given a status. The row of a text is stored ready to be sent, while a
  // picture's row stays "unknown".
  it.each([
    ["a text", new ChatMessageTextV1Model({ text: "x", markdown: false }), "sending"],
    ["a picture", new ChatMessageImageV1Model({ url: "temp/a.jpg", size: 3 }), "unknown"],
  ])("stores %s as %s, announced as just saved", async (_kind, record, status) => {
    await app.run(() => service().save(record));
    expect(rows().map((row) => row.status)).toEqual([status]);
    await until(() => named("message:add-message").length === 1);
    // Both kinds are announced as "unknown", even the text whose row already says "sending". The
    // next test covers how the open chat takes that remaining step.
    expect(named("message:add-message")[0]?.data).toMatchObject({ status: "unknown" });
  });

  it("takes the open chat's step of a saved text to sending without a write, and announces it", async () => {
    await app.run(() => service().save(new ChatMessageTextV1Model({ text: "x", markdown: false })));
    await until(() => named("message:add-message").length === 1);
    // Rebuilds the message from the announcement, as a listener would get it, so the update starts
    // from "unknown" while the row already holds "sending".
    const step = ChatMessageModel.fromDatabase(named("message:add-message")[0]?.data as MessageTableData);
    step.status = "sending";
    // The spy still calls through, so the later change really reaches the table.
    const writes = vi.spyOn(app.db.database.messageTable, "updateReturning");
    // True although nothing was written: the row already has the status asked for, and the
    // announcement is still due.
    expect(await app.run(() => service().update(step))).toBe(true);
    await until(() => named("message:update-message").length === 1);
    expect(writes).not.toHaveBeenCalled();
    expect(named("message:update-message")[0]?.data).toMatchObject({
      status: "sending",
      local_id: step.local_id,
    });

    // Any other change of it is written.
    step.status = "unknown";
    expect(await app.run(() => service().update(step))).toBe(true);
    // One call in total, which also shows that the step to "sending" added none.
    expect(writes).toHaveBeenCalledTimes(1);
    expect(rows()[0]?.status).toBe("unknown");
  });

  it("stores the sender as -1 when the signed-in member has no id", async () => {
    app.run(() => {
      app.scope.registry.find("profile").profile = new ProfileModel();
    });
    await app.run(() => service().save(new ChatMessageTextV1Model({ text: "x", markdown: false })));
    // The missing id becomes the text "-1", since the column gives back its ids as strings.
    expect(rows()[0]?.sender_id).toBe("-1");
  });

  it("stores nothing and announces nothing without an open chat", async () => {
    await app.run(async () => {
      // Awaited so that the save finds no open chat.
      await app.scope.registry.find("configs").unset("chat:id");
      await service().save(new ChatMessageTextV1Model({ text: "x", markdown: false }));
    });
    // Nothing is expected, so there is nothing to poll for; draining the bus gives a wrong
    // announcement time to show up.
    await delivered();
    expect(rows()).toHaveLength(0);
    expect(events.map((e) => e.event)).toEqual([]);
  });
});

describe("updating and sending", () => {
  it("returns false and announces nothing for a local id that matches no row", async () => {
    // The record comes from a real row and differs in its local id alone, so the false result can
    // only mean that no row matched.
    const record = ChatMessageModel.fromDatabase(await insertRow({ local_id: "a" }));
    record.local_id = "missing";
    expect(await app.run(() => service().update(record))).toBe(false);
    await delivered();
    expect(named("message:update-message")).toHaveLength(0);
  });

  it("changes a row of a chat that is not open without announcing it", async () => {
    const record = ChatMessageModel.fromDatabase(await insertRow({ local_id: "a", chat_id: "other" }));
    record.status = "sending";
    // True says that a row was changed, not that anyone was told: announcements are for the open
    // chat.
    expect(await app.run(() => service().update(record))).toBe(true);
    await delivered();
    expect(rows()[0]?.status).toBe("sending");
    expect(named("message:update-message")).toHaveLength(0);
  });

  it.each([["unknown"], ["sent"], ["uploading"], [null]])(
    "does not emit a message whose status is %s",
    (status) => {
      app.run(() => service().send(new ChatMessageModel({ status, chat_id: CHAT, local_id: "a" })));
      expect(sent).toHaveLength(0);
    },
  );

  it("sends every stored message still sending, once each", async () => {
    await insertRow({ local_id: "a", status: "sending", sender_id: ME });
    await insertRow({ local_id: "b", status: "sent", sender_id: ME });
    // This row lies in another chat, which shows that sending is not limited to the open one. Row
    // "b" is already "sent" and is passed over.
    await insertRow({ local_id: "c", status: "sending", sender_id: ME, chat_id: "other" });
    await app.run(() => service().sendAll());
    expect(sent.map((s) => (s.map as ChatMessageModel).local_id)).toEqual(["a", "c"]);
    expect(sent.every((s) => s.name === "chat:send-message")).toBe(true);
  });
});

describe("receiving", () => {
  // A message as the server delivers it: confirmed with a server id, status and sequence number,
  // written by the other member and addressed to the open chat. A test overrides just what its
  // case turns on.
  const pushed = (values: Partial<ChatMessageModel>) =>
    new ChatMessageModel({
      message_id: "m1",
      local_id: "their-local",
      chat_id: CHAT,
      sender_id: OTHER,
      status: "sent",
      sent_at: new Date(),
      type: "text@v1",
      data: { text: "hello", markdown: false },
      meta: {},
      seq: 5,
      ...values,
    });

  it("stores the other member's message in the open chat as seen, announces it once and sends one receipt", async () => {
    await app.run(() => service().onReciveMessage(pushed({})));
    await until(() => named("message:add-message").length === 1);
    // Matching an array also compares its length, so this proves a single row. The message came as
    // "sent" and is stored as "seen" at once because its chat is open, which is why no update
    // follows the add.
    expect(rows()).toMatchObject([{ message_id: "m1", status: "seen" }]);
    expect(named("message:add-message")[0]?.data).toMatchObject({ message_id: "m1", status: "seen" });
    expect(named("message:update-message")).toHaveLength(0);
    expect(sent).toEqual([{ name: "chat:see-message", map: { message_id: "m1", method: "one" } }]);
  });

  it("stores a burst in order in a few batches with a few receipts, and keeps a bad message out", async () => {
    // Seeded before the burst, so this row has the lowest id and stays first in `rows()` even
    // after its sequence number becomes 300.
    await insertRow({ local_id: "mine", status: "sending", sender_id: ME, seq: 0.0001 });
    // 253 messages: 250 from the other member in the open chat, one without a sender that cannot
    // be stored, one that confirms the own waiting row, and one for a closed chat.
    const burst = [
      ...Array.from({ length: 250 }, (_, i) =>
        pushed({ message_id: `b${i}`, local_id: `their-${i}`, seq: i }),
      ),
      pushed({ message_id: "broken", local_id: "broken", sender_id: null }),
      pushed({ message_id: "m-mine", local_id: "mine", sender_id: ME, seq: 300 }),
      pushed({ message_id: "elsewhere", local_id: "elsewhere", chat_id: "closed" }),
    ];
    // Every statement of the burst, to count the reads of a chat's last message per batch.
    const driver = app.db.driver;
    const send = driver.send;
    const requests: HostRequest[] = [];
    // Records the request and passes it on with the driver as `this`, so the statements still run.
    driver.send = (request) => {
      requests.push(request);
      return send.call(driver, request);
    };
    try {
      // The calls are all made in one go before any is awaited, which gives the service a burst to
      // group into batches.
      await Promise.all(app.run(() => burst.map((record) => service().onReciveMessage(record))));
      // The confirmed own message is the one row updated instead of added, so its single update
      // announcement is the one to wait for; `quiet` then covers the rest.
      await until(() => named("message:update-message").length === 1);
      await quiet();
    } finally {
      // Restored even if the burst fails, before the clean-up after the test issues statements of
      // its own.
      driver.send = send;
    }
    // Keeps the requests that execute statements; those marked `begin` open a transaction and are
    // counted as batches.
    const executed = requests.flatMap((request) => (request.kind === "execute" ? [request] : []));
    const batches = executed.filter((request) => request.begin).length;
    // The read of a chat's last message is recognised by its descending order on `sent_at`, so
    // this count depends on how the query builder words that SQL.
    const lastReads = executed
      .flatMap((request) => request.statements)
      .filter((statement) => /order by "message_table"\."sent_at" desc/i.test(statement.sql)).length;
    // Each batch reads the last message of its chats once, not behind each of its writes.
    expect(batches).toBeGreaterThan(0);
    // The burst touches two chats, so a batch may read at most two last messages. One read behind
    // each of the 252 stored messages would go far past this as long as the batches are few.
    expect(lastReads).toBeLessThanOrEqual(2 * batches);

    const stored = rows();
    // The broken message is missing without having stopped its neighbours, and the 250 stand in
    // the order they arrived.
    expect(stored.map((row) => row.message_id)).toEqual([
      "m-mine",
      ...burst.slice(0, 250).map((record) => record.message_id),
      "elsewhere",
    ]);
    expect(
      stored
        .filter((row) => row.chat_id === CHAT && row.sender_id === OTHER)
        .every((row) => row.status === "seen"),
    ).toBe(true);
    // Found by local id: the waiting row takes over the server's status, and its provisional
    // 0.0001 gives way to 300.
    expect(stored.find((row) => row.local_id === "mine")).toMatchObject({ status: "sent", seq: 300 });
    // Of the 253, the own message is announced as an update, the one for the closed chat is not
    // announced, and the broken one was not stored.
    expect(named("message:add-message")).toHaveLength(250);
    // A batch of several is receipted as a read of the whole chat: never one frame per message.
    expect(sent.length).toBeLessThanOrEqual(3);
    // The last receipt names the chat and no message id, so it covers whatever the batch held.
    expect(sent.at(-1)).toEqual({ name: "chat:see-message", map: { method: "all", chat_id: CHAT } });
  });

  it("stores a message of a closed chat as it came, without announcing or receipting it", async () => {
    await app.run(() => service().onReciveMessage(pushed({ chat_id: "closed" })));
    await delivered();
    // Kept as "sent", where the same message in the open chat would have become "seen".
    expect(rows()).toMatchObject([{ chat_id: "closed", status: "sent" }]);
    expect(events).toHaveLength(0);
    expect(sent).toHaveLength(0);
  });

  it("counts the other side's new messages of a closed chat or support chat as unread, and nothing else", async () => {
    await app.run(async () => {
      const { chatTable, adminChatTable } = app.db.database;
      await chatTable.insert({ chat_id: "closed", user_id: OTHER, updated_at: new Date(), unread_count: 3 });
      await chatTable.insert({ chat_id: CHAT, user_id: OTHER, updated_at: new Date() });
      await adminChatTable.insert({
        chat_id: "support",
        image: "",
        title: "support",
        subtitle: "",
        updated_at: new Date(),
        unread_count: 1,
      });
    });
    // For the closed chat only "a" and "b" count: the repeated "a" is already stored, "read"
    // arrives as seen and "own" is the member's. That takes 3 to 5. The open chat stays at 0, and
    // the support chat goes from 1 to 2 in its own table.
    const heard = [
      pushed({ message_id: "a", local_id: "a", chat_id: "closed" }),
      pushed({ message_id: "b", local_id: "b", chat_id: "closed" }),
      // Heard again: the row is there already.
      pushed({ message_id: "a", local_id: "a", chat_id: "closed" }),
      pushed({ message_id: "read", local_id: "read", chat_id: "closed", status: "seen" }),
      pushed({ message_id: "own", local_id: "own", chat_id: "closed", sender_id: ME }),
      pushed({ message_id: "open", local_id: "open" }),
      pushed({ message_id: "answer", local_id: "answer", chat_id: "support" }),
    ];
    // The counters are read right after this without polling, so they must be written by the time
    // the calls settle.
    await Promise.all(app.run(() => heard.map((record) => service().onReciveMessage(record))));
    const unread = app.db.raw.prepare("SELECT chat_id, unread_count FROM chat_table ORDER BY chat_id").all();
    expect(unread).toEqual([
      { chat_id: CHAT, unread_count: 0 },
      { chat_id: "closed", unread_count: 5 },
    ]);
    expect(app.db.raw.prepare("SELECT unread_count FROM admin_chat_table").all()).toEqual([
      { unread_count: 2 },
    ]);
  });

  it("turns the member's own sending row into sent by its local id and never receipts it", async () => {
    await insertRow({ local_id: "mine", status: "sending", sender_id: ME, seq: 0.0001 });
    // The local id leads to the waiting row, so the result is still one row, now with the server's
    // id and sequence number. An own message gets no read receipt.
    await app.run(() => service().onReciveMessage(pushed({ local_id: "mine", sender_id: ME, seq: 9 })));
    expect(rows()).toMatchObject([{ local_id: "mine", message_id: "m1", status: "sent", seq: 9 }]);
    expect(sent).toHaveLength(0);
  });

  it("inserts a record whose local id is -1 without touching a row of that id", async () => {
    await insertRow({ local_id: "-1", status: "sending" });
    // A local id of "-1" stands for having none, so it must not be used to find a row. The chat is
    // a closed one, which leaves the new row "sent" next to the untouched "sending".
    await app.run(() => service().onReciveMessage(pushed({ local_id: "-1", chat_id: "closed" })));
    expect(rows().map((r) => r.status)).toEqual(["sending", "sent"]);
  });

  it("applies a delete notice locally and sends nothing back", async () => {
    await insertRow({ message_id: "m1", status: "sent" });
    // Goes in through the bus, so this also covers the subscription made by `listenToEvents`.
    app.run(() => app.scope.bus.add(eventOf("chat:on-delete-message", { message_id: "m1" })));
    await until(() => rows()[0]?.status === "deleted");
    expect(sent).toHaveLength(0);
  });

  it("marks a read notice of another chat without announcing it", async () => {
    await insertRow({ message_id: "m2", status: "sent", chat_id: "other" });
    // Tracked before the event is fired, since only later calls are recorded. The row can read
    // "seen" before the call has ended, so the test waits for the call and then for the bus before
    // it concludes that nothing was announced.
    const seen = trackCalls(service(), "seen");
    app.run(() => app.scope.bus.add(eventOf("chat:on-see-message", { message_id: "m2" })));
    await until(() => rows()[0]?.status === "seen");
    await Promise.all(seen);
    await delivered();
    expect(named("message:update-message")).toHaveLength(0);
  });

  it("marks as read, for a chat the member read, only the other side's messages the server confirmed", async () => {
    // One row for each reason to be changed or left alone: `read` is the status expected
    // afterwards. In order they are a confirmed message, one already seen, one deleted, one
    // without a server id, an own one and one of another chat.
    const cases = [
      { message_id: "m1", status: "sent", read: "seen" },
      { message_id: "m2", status: "seen", read: "seen" },
      { message_id: "m3", status: "deleted", read: "deleted" },
      { message_id: null, status: "sent", read: "sent" },
      { message_id: "m4", status: "sent", sender_id: ME, read: "sent" },
      { message_id: "m5", status: "sent", chat_id: "other", read: "sent" },
    ];
    // `read` is taken out first because it is the expectation and not a column of the table.
    for (const { read: _read, ...values } of cases) await insertRow(values);
    // The result lists the rows that changed, so m2, which was "seen" before, is not among them.
    const changed = await app.run(() => service().seenChat(CHAT));
    expect(changed.map((row) => row.message_id)).toEqual(["m1"]);
    expect(rows().map((row) => row.status)).toEqual(cases.map((c) => c.read));
    await delivered();
    expect(events).toEqual([]);
    expect(sent).toEqual([]);
  });
});

describe("deleting", () => {
  it("keeps a deleted message deleted when its read notice comes after", async () => {
    await insertRow({ message_id: "m3", status: "sent" });
    await app.run(() => service().markDeleted("m3"));
    // The read notice names a row that is already deleted; it must neither bring the message back
    // to "seen" nor announce it a second time.
    await app.run(() => service().seen("m3"));
    expect(rows()[0]?.status).toBe("deleted");
    await until(() => named("message:update-message").length === 1);
    // The poll above ends at the first update, so the bus is drained to catch a second one before
    // the list is compared.
    await delivered();
    expect(named("message:update-message").map((e) => (e.data as { status: string }).status)).toEqual([
      "deleted",
    ]);
  });

  it("asks the server to delete for both and marks the row deleted", async () => {
    await insertRow({ message_id: "m1", status: "sent" });
    // `forAll` travels as `all` in the frame. The row is marked without waiting for an answer,
    // since the replaced `send` gives none.
    await app.run(() => service().deleteByMessageId("m1", { forAll: true }));
    expect(rows()[0]?.status).toBe("deleted");
    expect(sent).toEqual([{ name: "chat:delete-message", map: { message_id: "m1", all: true } }]);
  });

  it("removes both rows of a local id stored twice and announces nothing", async () => {
    // The table accepts two rows with the same local id, so a delete by that id has to remove
    // both.
    await insertRow({ local_id: "dup" });
    await insertRow({ local_id: "dup" });
    await app.run(() => service().deleteByLocalId("dup"));
    await delivered();
    expect(rows()).toHaveLength(0);
    expect(named("message:delete-local-message")).toHaveLength(0);
  });
});

describe("pages", () => {
  it("selects the newest 20, or those strictly below a sequence number, newest first", async () => {
    // Of 1 to 25, the first page holds 25 down to 6. Below 3 there are 2 and 1: the bound itself
    // is left out, so a page asked for from the last row shown does not repeat it.
    for (let seq = 1; seq <= 25; seq++) await insertRow({ seq });
    const newest = await app.run(() => service().select(CHAT));
    expect(newest.map((r) => r.seq)).toEqual(Array.from({ length: 20 }, (_, i) => 25 - i));
    const below = await app.run(() => service().select(CHAT, { seq: 3 }));
    expect(below.map((r) => r.seq)).toEqual([2, 1]);
  });

  it("takes the newest confirmed message as the last one, skipping one still sending", async () => {
    await insertRow({ message_id: "old", status: "seen", sent_at: new Date(1_000_000) });
    // Later by `sent_at` and inserted last, yet not confirmed, so the older "seen" message remains
    // the chat's last one.
    await insertRow({ local_id: "new", status: "sending", sent_at: new Date(2_000_000) });
    expect((await app.run(() => service().lastByChatId(CHAT)))?.message_id).toBe("old");
  });

  it("merges a server page by server id and by local id, skipping a message it cannot store and storing a repeated one once", async () => {
    await insertRow({ message_id: "s1", status: "sent", seq: 1 });
    await insertRow({ local_id: "l2", status: "sending", sender_id: ME, seq: 0.0001 });
    // s1 finds its row by server id and s2 by the member's own local id. s3 has no sender and is
    // skipped, s4 is new and is stored even though it is deleted, and s5 is neither stored nor
    // allowed to touch the own row. s6 comes twice and becomes one row with the later status,
    // "seen".
    const page = [
      serverMessage({ message_id: "s1", local_id: null, status: "seen", seq: 1 }),
      serverMessage({ message_id: "s2", local_id: "l2", sender_id: ME, seq: 2 }),
      serverMessage({ message_id: "s3", sender_id: null, seq: 3 }),
      serverMessage({ message_id: "s4", local_id: "l4", status: "deleted", seq: 4 }),
      // The other member's message under this member's local id must not rewrite the own row.
      serverMessage({ message_id: "s5", local_id: "l2", seq: 5 }),
      serverMessage({ message_id: "s6", seq: 6 }),
      serverMessage({ message_id: "s6", status: "seen", seq: 6 }),
    ];
    // Replaces the chat API with an object that has just the `messages` call; the cast lets it
    // stand in for the full type.
    app.run(() =>
      app.scope.registry.put(
        "api:chat",
        () => ({ messages: async () => new ApiChatMessagesResponse(page) }) as never,
        { lazy: true },
      ),
    );
    const written = await app.run(() => service().syncAPIWithDatabase(CHAT, null));
    // Lists the written messages in page order, with the repeated s6 once.
    expect(written.map((r) => r.message_id)).toEqual(["s1", "s2", "s4", "s6"]);
    // The array must also match in length, so a fifth row, such as one for s3 or s5, would fail
    // here.
    expect(rows()).toMatchObject([
      { message_id: "s1", status: "seen" },
      { message_id: "s2", local_id: "l2", sender_id: ME, status: "sent", seq: 2 },
      { message_id: "s4", status: "deleted" },
      { message_id: "s6", status: "seen" },
    ]);
  });
});

/**
 * The local id is derived from the server id, so both copies of s6 share `l-s6`. The values come
 * last, which lets a test pass null to leave the local id out.
 */
function serverMessage(values: Partial<ChatMessageModel>): ChatMessageModel {
  return new ChatMessageModel({
    local_id: `l-${values.message_id}`,
    chat_id: CHAT,
    sender_id: OTHER,
    status: "sent",
    sent_at: new Date(),
    type: "text@v1",
    data: { text: "t", markdown: false },
    meta: {},
    theme: {},
    ...values,
  });
}

/**
 * A plain object with just the three members listed, cast to the event type; nothing else of an
 * `EventModel` exists on it.
 */
function eventOf(event: string, data: unknown): EventModel {
  return { event, data, toJson: () => ({ event, data }) } as EventModel;
}
