/*
 * Runs the table operations of the local database against an SQLite connection in the test process
 * and checks both what the access layer returns and what the tables hold. An outer `beforeEach`
 * fixes the clock, then opens a database, so a test's rows and ids don't depend on the tests
 * before it. Writes go through `database`, while `db.raw` reaches the same connection beneath it,
 * to see stored values before they are mapped back or to plant values the access layer would
 * refuse. `db.driver` is spied on once, to count requests.
 */
import { getTableName } from "drizzle-orm";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppDatabase } from "@/shared/database/database";
import { InvalidDataError } from "@/shared/database/invalid-data.error";
import type { MessageTableInsert } from "@/shared/database/message.database";
import { and, asc, desc, eq, gt } from "@/shared/database/operators";
import { openTestDatabase, type TestDatabase } from "@/shared/database/test-database";

/**
 * The 750 ms are there to be lost: cutting to whole seconds gives 12:00:00, while rounding would
 * give 12:00:01 and fail the tests that expect `NOW_SECOND`.
 */
const NOW = new Date("2024-03-01T12:00:00.750Z");
const NOW_SECOND = new Date("2024-03-01T12:00:00.000Z");

/**
 * Sets neither `status`, `seq` nor `sent_at`, so the insert has to fill them. The overrides are
 * spread last and replace the values above them.
 */
function message(overrides: Partial<MessageTableInsert> = {}): MessageTableInsert {
  return {
    chat_id: "c1",
    sender_id: "u1",
    type: "text",
    data: { text: "hi" },
    meta: {},
    theme: {},
    ...overrides,
  };
}

/**
 * `verified` and `updated_at` are left out on purpose: the insert fills them, and an update made
 * from this record doesn't mention them.
 */
function user(id: string) {
  return {
    id,
    status: "active",
    avatar: "",
    fullname: `member ${id}`,
    last: "",
    seen: "online",
    data: { id },
  };
}

describe("the tables", () => {
  let db: TestDatabase;
  let database: AppDatabase;
  beforeEach(() => {
    // Only `Date` is faked. Timers stay real, so an awaited operation that relies on one can still
    // finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(NOW);
    db = openTestDatabase();
    database = db.database;
  });
  afterEach(() => {
    vi.useRealTimers();
    db.raw.close();
  });

  describe("defaults at insert", () => {
    it("gives a message its status, seq and the current second", async () => {
      const row = await database.messageTable.insertReturning(message());
      expect(row).toMatchObject({
        status: "unknown",
        seq: 0,
        sent_at: NOW_SECOND,
        message_id: null,
        reaction: null,
      });
      // The raw read skips the mapping to `Date` and shows the unit on disk: seconds since the
      // epoch, 1709294400 here, not milliseconds.
      expect(db.raw.prepare("SELECT sent_at FROM message_table").pluck().get()).toBe(
        NOW_SECOND.getTime() / 1000,
      );
    });

    it("gives a chat and a support chat an empty message, no permissions, the normal state and no unread", async () => {
      const chat = await database.chatTable.insertReturning({
        chat_id: "c1",
        user_id: "u1",
        updated_at: NOW,
      });
      const support = await database.adminChatTable.insertReturning({
        chat_id: "a1",
        image: "",
        title: "support",
        subtitle: "",
        updated_at: NOW,
      });
      for (const row of [chat, support]) {
        expect(row).toMatchObject({ message: {}, permissions: "", status: "normal", unread_count: 0 });
      }
    });

    it("gives a member unverified and the time of the first insert, which an update keeps", async () => {
      await database.userTable.insert(user("u1"));
      // One minute later the current second is 12:01:00, so an update that stamped the row again
      // would show up against the expected 12:00:00.
      vi.setSystemTime(new Date(NOW.getTime() + 60_000));
      await database.userTable.update((t) => eq(t.id, "u1"), { ...user("u1"), fullname: "renamed" });
      expect(await database.userTable.one()).toMatchObject({
        verified: false,
        fullname: "renamed",
        updated_at: NOW_SECOND,
      });
    });

    it("stamps a log line with the current second", async () => {
      await database.logTable.insert({ category: "socket", message: "connected" });
      expect((await database.logTable.one()).createdAt).toEqual(NOW_SECOND);
    });

    it("continues the ids above every id given before a wipe", async () => {
      // These three rows take ids 1 to 3. On an emptied table, SQLite's plain row ids would start
      // at 1 again; getting 4 shows that the counter outlives the wipe.
      await database.messageTable.insertMany([message(), message(), message()]);
      await database.deleteEverything();
      const row = await database.messageTable.insertReturning(message());
      expect(row.id).toBe(4);
    });
  });

  describe("column kinds", () => {
    it("keeps whole seconds: 10:15:30.900 reads back as 10:15:30", async () => {
      await database.syncTable.insert({ category: "chat", synced_at: new Date("2024-03-01T10:15:30.900Z") });
      expect((await database.syncTable.one()).synced_at).toEqual(new Date("2024-03-01T10:15:30.000Z"));
    });

    it("stores booleans as 0 and 1, and the check refuses any other number", async () => {
      await database.userTable.insert({ ...user("u1"), verified: true });
      expect(db.raw.prepare("SELECT verified FROM user_table").pluck().get()).toBe(1);
      expect((await database.userTable.one()).verified).toBe(true);
      // The raw statement bypasses the access layer, so the refusal comes from the table's own
      // CHECK. It throws synchronously, hence the wrapping function instead of `rejects`.
      expect(() => db.raw.prepare("UPDATE user_table SET verified = 2").run()).toThrow(/CHECK constraint/);
    });

    it("round-trips JSON maps, nested values and all", async () => {
      // The sample covers what a JSON round trip could damage: right-to-left text, an emoji
      // outside the basic plane, an array of objects, a fraction, a null and a boolean.
      const data = {
        text: "سلام 👋",
        entities: [{ offset: 0, length: 4 }],
        nested: { n: 1.5, none: null, yes: true },
      };
      await database.messageTable.insert(
        message({ data, meta: { edited: false }, theme: { color: "#fff" } }),
      );
      const row = await database.messageTable.one();
      expect(row.data).toEqual(data);
      expect(row.meta).toEqual({ edited: false });
      expect(row.theme).toEqual({ color: "#fff" });
    });

    it("fails a select reading a stored map that is not a JSON object, and keeps the row", async () => {
      await database.messageTable.insert(message());
      // An array is valid JSON but not a map, and an insert would refuse it, so it is planted by
      // raw SQL. The count afterwards shows that the failed read removed nothing.
      db.raw.prepare("UPDATE message_table SET meta = '[1, 2]'").run();
      await expect(database.messageTable.all()).rejects.toThrow(/not a JSON object/);
      expect(db.raw.prepare("SELECT count(*) FROM message_table").pluck().get()).toBe(1);
    });

    it("refuses to write a map that is not an object", async () => {
      await expect(database.messageTable.insert(message({ data: [1] as never }))).rejects.toThrow(
        /takes an object/,
      );
      expect(await database.messageTable.count()).toBe(0);
    });
  });

  describe("write checks", () => {
    // Turns the rejection into a value to inspect. A write that succeeds gives `undefined`, which
    // fails the instance check, so a missing refusal can't pass unnoticed. The map becomes a plain
    // object for comparison by member.
    const problemsOf = async (write: Promise<unknown>) => {
      const error = await write.then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(InvalidDataError);
      return Object.fromEntries((error as InvalidDataError).problems);
    };
    // The two wordings tell two cases apart: this one is for a member left out, the next for a
    // member given as null.
    const REQUIRED = "This value was required, but isn't present";
    const NOT_NULLABLE =
      "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";

    it("words the error as the record, then one line per problem", async () => {
      const error = await database.chatTable.insert({ user_id: "u1", chat_id: null } as never).then(
        () => undefined,
        (e: unknown) => e as Error,
      );
      // `NOT_NULLABLE` contains full stops, which are escaped to match literally; `REQUIRED` has
      // no special characters. The record's own text is left open, but since `.` stops at a line
      // break it must fit on one line. `user_id` is valid and so has no line.
      expect(error?.message).toMatch(
        new RegExp(
          `^Sorry, ChatTableCompanion\\(.*\\) cannot be used for that because: \\n• chat_id: ${NOT_NULLABLE.replace(/[.()]/g, "\\$&")}\\n• updated_at: ${REQUIRED}\\n$`,
        ),
      );
    });

    // Each write is a function because this list is built while tests are being collected, before
    // `beforeEach` has assigned `database`. The comparison is exact, so an extra problem fails
    // too: the update that sets only `fullname` must not report the members it leaves out.
    it.each([
      [
        "a chat without chat_id",
        () => database.chatTable.insert({ user_id: "u", updated_at: NOW } as never),
        { chat_id: REQUIRED },
      ],
      [
        "a chat with chat_id null",
        () => database.chatTable.insert({ chat_id: null, user_id: "u", updated_at: NOW } as never),
        { chat_id: NOT_NULLABLE },
      ],
      [
        "a choice without its group and place",
        () => database.dropdownTable.insert({ id: 1, name: "n", value: "v" } as never),
        { groupKey: REQUIRED, orderIndex: REQUIRED },
      ],
      [
        "a log line with no time",
        () => database.logTable.insert({ category: "socket", message: "m", createdAt: null } as never),
        { createdAt: NOT_NULLABLE },
      ],
      [
        "a message without sender and kind",
        () => database.messageTable.insert({ chat_id: "c", data: {}, meta: {}, theme: {} } as never),
        { sender_id: REQUIRED, type: REQUIRED },
      ],
      [
        "a support chat without title",
        () =>
          database.adminChatTable.insert({ chat_id: "a", image: "", subtitle: "", updated_at: NOW } as never),
        { title: REQUIRED },
      ],
      [
        "an update setting a member's name to null",
        () => database.userTable.update((t) => eq(t.id, "u"), { fullname: null } as never),
        { fullname: NOT_NULLABLE },
      ],
    ])("names the problems of %s by member", async (_name, write, problems) => {
      expect(await problemsOf(write())).toEqual(problems);
    });

    it("lets a message without data pass the check, for SQLite to refuse", async () => {
      // Takes the key out altogether instead of setting it to undefined. The error must be
      // SQLite's own constraint message, not an `InvalidDataError`.
      const { data: _left, ...withoutData } = message();
      await expect(database.messageTable.insert(withoutData as never)).rejects.toThrow(
        /NOT NULL constraint failed: message_table.data/,
      );
    });

    it("refuses a second chat with the same chat id, and stores two messages with one local id", async () => {
      await database.chatTable.insert({ chat_id: "c1", user_id: "u1", updated_at: NOW });
      await expect(
        database.chatTable.insert({ chat_id: "c1", user_id: "u2", updated_at: NOW }),
      ).rejects.toThrow(/UNIQUE/);
      // `local_id` carries no unique constraint, unlike a chat's `chat_id`, so code that looks a
      // message up by it has to expect several rows.
      await database.messageTable.insertMany([message({ local_id: "l" }), message({ local_id: "l" })]);
      expect(await database.messageTable.count((t) => eq(t.local_id, "l"))).toBe(2);
    });
  });

  describe("selects", () => {
    beforeEach(async () => {
      // Inserted out of order, so a sorted result can't be insertion order by luck. Chat "odd"
      // holds seq 3, 1 and 5; chat "even" holds 2 and 4.
      await database.messageTable.insertMany(
        [3, 1, 5, 2, 4].map((seq) =>
          message({ seq, chat_id: seq % 2 ? "odd" : "even", message_id: `m${seq}` }),
        ),
      );
    });

    it("filters, orders, limits and offsets", async () => {
      // The odd rows in descending order are 5, 3, 1; the offset skips 5 and the limit takes 3 and
      // 1.
      const page = await database.messageTable.all({
        where: (t) => eq(t.chat_id, "odd"),
        orderBy: (t) => [desc(t.seq)],
        limit: 2,
        offset: 1,
      });
      expect(page.map((row) => row.seq)).toEqual([3, 1]);
      // SQLite's grammar accepts OFFSET only after a LIMIT, so an offset given alone is a case of
      // its own. Skipping 1, 2 and 3 leaves 4 and 5.
      const rest = await database.messageTable.all({ orderBy: (t) => [asc(t.seq)], offset: 3 });
      expect(rest.map((row) => row.seq)).toEqual([4, 5]);
    });

    it("fetches exactly one, or one or none", async () => {
      expect((await database.messageTable.one({ where: (t) => eq(t.message_id, "m2") })).seq).toBe(2);
      expect(await database.messageTable.oneOrNone({ where: (t) => eq(t.message_id, "none") })).toBeNull();
      await expect(database.messageTable.one({ where: (t) => eq(t.message_id, "none") })).rejects.toThrow(
        /found 0/,
      );
      // Three rows match, and the call rejects instead of picking one of them.
      await expect(database.messageTable.oneOrNone({ where: (t) => eq(t.chat_id, "odd") })).rejects.toThrow(
        /at most one/,
      );
    });

    it("counts and sums, with 0 over no rows", async () => {
      expect(await database.messageTable.count((t) => eq(t.chat_id, "odd"))).toBe(3);
      // Of seq 1, 3 and 5 the filter drops 1, so the sum is 3 + 5 = 8.
      expect(
        await database.messageTable.sum(
          (t) => t.seq,
          (t) => and(eq(t.chat_id, "odd"), gt(t.seq, 1)),
        ),
      ).toBe(8);
      // SQL's SUM over no rows is NULL; callers are promised 0.
      expect(await database.cacheTable.sum((t) => t.size)).toBe(0);
    });

    it("updates and deletes the filtered rows, giving them back", async () => {
      const updated = await database.messageTable.updateReturning((t) => eq(t.chat_id, "even"), {
        status: "seen",
      });
      expect(updated.map((row) => [row.seq, row.status])).toEqual([
        [2, "seen"],
        [4, "seen"],
      ]);
      const deleted = await database.messageTable.deleteReturning((t) => gt(t.seq, 3));
      // Sorted before comparing, since the rows were inserted as 5, then 4, and the order in which
      // deleted rows come back isn't part of the contract.
      expect(deleted.map((row) => row.seq).sort()).toEqual([4, 5]);
      expect(await database.messageTable.count()).toBe(3);
      // A filter that yields no condition is refused, so a condition left undefined by mistake
      // can't empty the table.
      await expect(database.messageTable.delete(() => undefined)).rejects.toThrow(/needs a filter/);
    });
  });

  it("joins chats to their members and leaves out a chat whose member has no row", async () => {
    await database.userTable.insert(user("u1"));
    await database.chatTable.insertMany([
      { chat_id: "c1", user_id: "u1", updated_at: NOW, unread_count: 2 },
      { chat_id: "c2", user_id: "missing", updated_at: NOW, unread_count: 3 },
    ]);
    const joined = await database.chatTable.withUsers({ orderBy: (chat) => [desc(chat.updated_at)] });
    expect(joined).toHaveLength(1);
    expect(joined[0]?.chat.chat_id).toBe("c1");
    expect(joined[0]?.user).toMatchObject({ id: "u1", fullname: "member u1", data: { id: "u1" } });
    // The sum reads the chat table without the join, so it still counts the chat with no member: 2
    // + 3 = 5.
    expect(await database.chatTable.sum((t) => t.unread_count)).toBe(5);
  });

  it("stores a page in one request and one transaction: all rows or none", async () => {
    // The spy still calls the real `send`, so the rows are stored while the requests are counted.
    const send = vi.spyOn(db.driver, "send");
    await database.chatTable.insertMany([
      { chat_id: "c1", user_id: "u", updated_at: NOW },
      { chat_id: "c2", user_id: "u", updated_at: NOW },
    ]);
    expect(send).toHaveBeenCalledTimes(1);
    // c3 is valid and comes first; the duplicate c1 then fails. That c3 is missing from the final
    // list shows the whole page was rolled back, not just the failing row.
    await expect(
      database.chatTable.insertMany([
        { chat_id: "c3", user_id: "u", updated_at: NOW },
        { chat_id: "c1", user_id: "u", updated_at: NOW },
      ]),
    ).rejects.toThrow(/UNIQUE/);
    expect((await database.chatTable.all()).map((row) => row.chat_id)).toEqual(["c1", "c2"]);
  });

  it("empties every table in one transaction and leaves the schema", async () => {
    await database.userTable.insert(user("u1"));
    await database.messageTable.insert(message());
    await database.logTable.insert({ category: "socket", message: "m" });
    await database.deleteEverything();
    for (const table of database.allTables) {
      expect(
        db.raw
          .prepare(`SELECT count(*) FROM "${getTableName(table)}"`)
          .pluck()
          .get(),
      ).toBe(0);
    }
    expect(db.raw.pragma("user_version", { simple: true })).toBe(1);
  });
});
