/*
 * Checks which committed writes make a watched query deliver again, and that one commit brings one
 * extra result. Three queries listen on an in-memory database while a list of writes runs against
 * it in order. After each write comes a marker update that all three read; once its value shows
 * everywhere, earlier runs have ended and the results can be counted exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppDatabase } from "@/shared/database/database";
import type { DatabaseTables } from "@/shared/database/database-tables";
import { eq } from "@/shared/database/operators";
import { openTestDatabase, type TestDatabase } from "@/shared/database/test-database";

let db: TestDatabase;
let database: AppDatabase;
beforeEach(() => {
  db = openTestDatabase();
  database = db.database;
});
afterEach(() => db.raw.close());

type Write = (tables: DatabaseTables) => Promise<unknown>;

/**
 * The columns left out here, verified and updated_at, are filled from their schema defaults.
 */
const member = (id: string) => ({ id, status: "", avatar: "", fullname: id, last: "", seen: "", data: {} });

/** Every result a watched query gave, the last one first to hand. */
function heard<T>(query: { subscribe(next: (value: T) => void): () => void }) {
  const values: T[] = [];
  query.subscribe((value) => values.push(value));
  return values;
}

describe("which writes wake a watched query", () => {
  type Watcher = "open" | "badge" | "all";
  let runs: Record<Watcher, () => number>;
  // Rises with each marker write, so a result showing the current value can't come from an earlier
  // one; it also stays clear of the 1 and 7 written elsewhere.
  let marker = 100;

  beforeEach(async () => {
    for (const id of ["u1", "u2"]) await database.userTable.insert(member(id));
    for (const [chatId, userId] of [
      ["c1", "u1"],
      ["c2", "u2"],
    ] as const)
      await database.chatTable.insert({
        chat_id: chatId,
        user_id: userId,
        unread_count: 1,
        updated_at: new Date(),
      });
    const open = heard(
      database.chatTable.watchWithUsers({ where: (chat) => eq(chat.chat_id, "c1"), limit: 1 }, ["c1"]),
    );
    const badge = heard(database.chatTable.watchUnreadTotal());
    const all = heard(database.chatTable.watch());
    runs = { open: () => open.length, badge: () => badge.length, all: () => all.length };
    // The first results must be in before a step takes its baseline, or they would be counted as
    // woken runs.
    await vi.waitFor(() => expect([open.length, badge.length, all.length]).toEqual([1, 1, 1]));
    // A write every watcher reads: once each shows it, every run an earlier write caused has ended.
    marked = async () => {
      marker++;
      await database.chatTable.update((t) => eq(t.chat_id, "c1"), { unread_count: marker });
      // Read from the stored rows because steps change other chats too. In the fourth step c2
      // holds 7 and the marker is 104, so with both chats normal the badge must reach 111.
      const total = Number(
        db.raw.prepare("SELECT sum(unread_count) FROM chat_table WHERE status = 'normal'").pluck().get(),
      );
      await vi.waitFor(() => {
        expect(open.at(-1)?.[0]?.chat.unread_count).toBe(marker);
        expect(badge.at(-1)).toBe(total);
        expect(all.at(-1)?.find((row) => row.chat_id === "c1")?.unread_count).toBe(marker);
      });
    };
  });
  // The hook above assigns this, but it runs only after the describe body has finished, so the
  // variable exists by then.
  let marked: () => Promise<void>;

  // Takes the tables as an argument so the same write can run on the database itself or inside a
  // transaction.
  const chatMessage = (chatId: string) => (tx: DatabaseTables) =>
    tx.chatTable.update((t) => eq(t.chat_id, chatId), { message: { message_id: "m" } });
  const chatUnread = (chatId: string) => (tx: DatabaseTables) =>
    tx.chatTable.update((t) => eq(t.chat_id, chatId), { unread_count: 7 });
  const memberSeen = (id: string) => (tx: DatabaseTables) =>
    tx.userTable.update((t) => eq(t.id, id), { seen: "online" });

  // Steps run in order on one database: the open chat follows its member when the chat changes hands.
  const steps: [string, Write, Watcher[]][] = [
    ["another member's state", memberSeen("u2"), []],
    ["the open chat's member", memberSeen("u1"), ["open"]],
    ["another chat's last message", chatMessage("c2"), ["all"]],
    ["another chat's unread count", chatUnread("c2"), ["badge", "all"]],
    ["the open chat's last message", chatMessage("c1"), ["open", "all"]],
    ["a new member", (tx) => tx.userTable.insert(member("u3")), []],
    [
      "a new chat",
      (tx) => tx.chatTable.insert({ chat_id: "c3", user_id: "u3", updated_at: new Date() }),
      ["badge", "all"],
    ],
    ["another chat removed", (tx) => tx.chatTable.delete((t) => eq(t.chat_id, "c3")), ["badge", "all"]],
    [
      "the open chat handed to another member",
      (tx) => tx.chatTable.update((t) => eq(t.chat_id, "c1"), { user_id: "u2" }),
      ["open", "badge", "all"],
    ],
    ["its former member", memberSeen("u1"), []],
    ["its new member", memberSeen("u2"), ["open"]],
    // Rewriting the key moves the row away from a key the write can't name: it counts as any row.
    ["a member given another id", (tx) => tx.userTable.update((t) => eq(t.id, "u3"), { id: "u4" }), ["open"]],
    [
      "one transaction of several writes",
      () =>
        database.transaction(async (tx) => {
          // The open chat is touched by two of these writes and the full list by three, yet each
          // may run only once. The 7 is already stored for c2: the hub compares columns written,
          // not values.
          await chatMessage("c1")(tx);
          await memberSeen("u2")(tx);
          await chatUnread("c2")(tx);
          await chatMessage("c2")(tx);
        }),
      ["open", "badge", "all"],
    ],
  ];

  it("re-runs only the queries that read what a committed write touched, once per commit", async () => {
    for (const [name, write, woken] of steps) {
      const before = { open: runs.open(), badge: runs.badge(), all: runs.all() };
      await write(database);
      await marked();
      // Takes off the marker's own result. A woken query that had 1 result has 3 after the write
      // and the marker, so 3 - 1 - 1 gives 1; an untouched one gives 0.
      const extra = (watcher: Watcher) => runs[watcher]() - before[watcher] - 1;
      expect({ open: extra("open"), badge: extra("badge"), all: extra("all") }, name).toEqual({
        open: woken.includes("open") ? 1 : 0,
        badge: woken.includes("badge") ? 1 : 0,
        all: woken.includes("all") ? 1 : 0,
      });
    }
  });
});
