/*
 * Exercises the database through its public tables against a real SQLite engine, watching the
 * driver's `send` to see what reaches the host and in what order. The first tests cover ordering:
 * statements go out at once unless a transaction holds them back, and a transaction runs as one
 * unbroken block. The next group seals the database and checks that late writes are refused while
 * reads and the erase still work. The last group follows watched queries, which emit a first
 * result and then run again after committed changes. Each test gets a new database, and several
 * replace or spy on its `send`.
 */
import { setTimeout as pause } from "node:timers/promises";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AppDatabase, createDatabase } from "@/shared/database/database";
import type { HostRequest } from "@/shared/database/database.protocol";
import type { DatabaseTransaction } from "@/shared/database/database-core";
import type { DatabaseDriver, StatusListener } from "@/shared/database/database-driver";
import type { LogTableData } from "@/shared/database/log.database";
import { eq } from "@/shared/database/operators";
import { openTestDatabase, type TestDatabase } from "@/shared/database/test-database";
import { WatchHub } from "@/shared/database/watch-hub";

/** What reached the host, in order: "begin", "commit", "rollback", "insert:<category>" or "read". */
function recordRequests(db: TestDatabase): string[] {
  const seen: string[] = [];
  // Bound before the property is replaced, so the wrapper reaches the real method and not itself.
  const send = db.driver.send.bind(db.driver);
  db.driver.send = (request: HostRequest) => {
    if (request.kind !== "execute") seen.push(request.kind);
    else {
      // A begin is a flag on the execute request that carries the first statement, so it is
      // recorded as an entry of its own ahead of that statement.
      if (request.begin) seen.push("begin");
      for (const statement of request.statements) {
        // In a log insert the second bound parameter is the category, so the label has meaning for
        // that table alone. Whatever isn't an insert is recorded as a read.
        seen.push(statement.sql.startsWith("insert") ? `insert:${String(statement.params[1])}` : "read");
      }
    }
    return send(request);
  };
  return seen;
}

describe("ordering and watching", () => {
  let db: TestDatabase;
  let database: AppDatabase;
  beforeEach(() => {
    db = openTestDatabase();
    database = db.database;
  });
  afterEach(() => db.raw.close());

  // Issues the insert at once and returns its promise, so a test can fix the order of requests
  // without awaiting each one.
  const line = (category: string, message = "m") => database.logTable.insert({ category, message });

  it("never lets concurrent transactions and outside statements interleave", async () => {
    const seen = recordRequests(db);
    const work: Promise<unknown>[] = [];
    for (let i = 0; i < 6; i++) {
      work.push(
        database.transaction(async (tx) => {
          const before = await tx.logTable.count();
          // The random pauses leave the transaction open with nothing in flight, which is when
          // another statement could slip in.
          await pause(Math.random() * 5);
          await tx.logTable.insert({ category: `tx${i}`, message: String(before) });
          await pause(Math.random() * 5);
          await tx.logTable.insert({ category: `tx${i}`, message: String(before + 1) });
        }),
      );
      work.push(line("outside", String(i)));
    }
    await Promise.all(work);

    let open: string[] | undefined;
    const blocks: string[][] = [];
    // Cuts the record into one block per transaction. A begin inside an open block fails at once;
    // an outside insert that slipped in would land in the block and break the comparison below.
    // Entries between blocks are dropped here and counted separately.
    for (const entry of seen) {
      if (entry === "begin") {
        expect(open).toBeUndefined();
        open = [];
      } else if (entry === "commit") {
        blocks.push(open!);
        open = undefined;
      } else {
        open?.push(entry);
      }
    }
    expect(blocks).toHaveLength(6);
    for (const [i, block] of blocks.entries())
      expect(block).toEqual(["read", `insert:tx${i}`, `insert:tx${i}`]);
    expect(seen.filter((entry) => entry === "insert:outside")).toHaveLength(6);
    // Each transaction read the rows of everything issued before it, so its two lines continue the count.
    const rows = await database.logTable.all({ where: (t) => eq(t.category, "tx5") });
    // Before the sixth transaction come five others with two lines each and five outside lines: 10
    // + 5 = 15. It writes that count and the next number.
    expect(rows.map((row) => Number(row.message))).toEqual([15, 16]);
  });

  it("sends a statement asked with nothing held in the same turn, and keeps the order of those behind a transaction", async () => {
    const seen = recordRequests(db);
    const first = line("first");
    // Checked with no await in between, so the insert must have been sent within the call itself.
    expect(seen).toEqual(["insert:first"]);
    const transaction = database.transaction((tx) => tx.logTable.insert({ category: "tx", message: "m" }));
    // Issued while the transaction is still under way, so both are held until its commit and then
    // go out in the order they were asked.
    const behind = [line("a"), line("b")];
    await transaction;
    await Promise.all([first, ...behind, line("c")]);
    expect(seen).toEqual([
      "insert:first",
      "begin",
      "insert:tx",
      "commit",
      "insert:a",
      "insert:b",
      "insert:c",
    ]);
  });

  it("opens a transaction with its first statement: no request of its own, none at all when it runs nothing", async () => {
    const requests: HostRequest["kind"][] = [];
    const send = db.driver.send.bind(db.driver);
    db.driver.send = (request: HostRequest) => {
      requests.push(request.kind);
      return send(request);
    };
    await database.transaction(async (tx) => {
      await tx.logTable.insert({ category: "tx", message: "1" });
      await tx.logTable.insert({ category: "tx", message: "2" });
    });
    // Two inserts and a commit: the begin travels with the first insert. The empty transaction
    // that follows leaves the count at three.
    expect(requests).toEqual(["execute", "execute", "commit"]);
    await database.transaction(async () => undefined);
    expect(requests).toHaveLength(3);
    // A refused first statement still opened the transaction: what follows is rolled back with it.
    await database.chatTable.insert({ chat_id: "c1", user_id: "u1", updated_at: new Date() });
    // The duplicate chat id is refused, but the callback swallows that error and carries on, so it
    // is the later throw that ends the transaction.
    const failing = database.transaction(async (tx) => {
      await tx.chatTable
        .insert({ chat_id: "c1", user_id: "u1", updated_at: new Date() })
        .catch(() => undefined);
      await tx.logTable.insert({ category: "tx", message: "3" });
      throw new Error("given up");
    });
    await expect(failing).rejects.toThrow("given up");
    // After the first three requests come the plain chat insert, the refused insert, the log
    // insert and the rollback. The log therefore still holds just the two lines of the first
    // transaction.
    expect(requests.slice(3)).toEqual(["execute", "execute", "execute", "rollback"]);
    expect(await database.logTable.count()).toBe(2);
  });

  it("sends a transaction's first statement behind a statement sent before it, without waiting for its answer", async () => {
    const steps: string[] = [];
    const send = db.driver.send.bind(db.driver);
    db.driver.send = (request: HostRequest) => {
      const name = request.kind === "execute" ? (request.begin ? "begin" : "statement") : request.kind;
      steps.push(`sent ${name}`);
      // Notes the answer when it settles, whether it succeeds or fails, so sends and answers share
      // one timeline.
      return send(request).finally(() => steps.push(`answered ${name}`));
    };
    await Promise.all([
      line("before"),
      database.transaction((tx) => tx.logTable.insert({ category: "tx", message: "m" })),
    ]);
    // The begin is sent before the earlier statement is answered: the order of sending is enough,
    // and no round trip is lost.
    expect(steps.slice(0, 3)).toEqual(["sent statement", "sent begin", "answered statement"]);
    expect(await database.logTable.count()).toBe(2);
  });

  it("rolls back every table when a transaction fails, and runs what waited after it", async () => {
    await database.chatTable.insert({ chat_id: "c1", user_id: "u1", updated_at: new Date() });
    const failing = database.transaction(async (tx) => {
      await tx.userTable.insert({
        id: "u2",
        status: "",
        avatar: "",
        fullname: "",
        last: "",
        seen: "",
        data: {},
      });
      await tx.messageTable.insert({
        chat_id: "c2",
        sender_id: "u2",
        type: "text",
        data: {},
        meta: {},
        theme: {},
      });
      // The chat id is already taken, so this third write fails after two good ones in other
      // tables, and those must disappear with it.
      await tx.chatTable.insert({ chat_id: "c1", user_id: "u2", updated_at: new Date() });
    });
    // Asked while the transaction is under way; it must still run after the rollback and not be
    // lost or undone with it.
    const after = line("after");
    await expect(failing).rejects.toThrow(/UNIQUE/);
    await after;
    expect(await database.userTable.count()).toBe(0);
    expect(await database.messageTable.count()).toBe(0);
    expect(await database.chatTable.count()).toBe(1);
    expect(await database.logTable.count()).toBe(1);
  });

  it("refuses statements through a transaction's handle once it has ended", async () => {
    let kept: Parameters<Parameters<AppDatabase["transaction"]>[0]>[0] | undefined;
    await database.transaction(async (tx) => {
      // Lets the handle escape its callback, which is the misuse the next check expects to be
      // refused.
      kept = tx;
    });
    await expect(kept!.logTable.count()).rejects.toThrow(/transaction has ended/);
  });

  describe("sealed when the sign-in ends", () => {
    const member = (id: string) => ({
      id,
      status: "",
      avatar: "",
      fullname: "",
      last: "",
      seen: "",
      data: {},
    });
    const chat = (id: string) => ({ chat_id: id, user_id: "u1", updated_at: new Date() });
    const tableCounts = () => Promise.all([database.chatTable.count(), database.userTable.count()]);

    it("refuses every write issued after it, plain, in a page or in a transaction; reads and the erase go on", async () => {
      await database.chatTable.insert(chat("c1"));
      // Keeps the expected refusals out of the test output and records them for the count at the
      // end.
      const warnings = vi.spyOn(console, "warn").mockImplementation(() => undefined);
      database.seal();
      const late = [
        database.chatTable.insert(chat("c2")),
        database.chatTable.storePage([{ chat: chat("c3"), member: member("u3") }]),
        database.userTable.update((t) => eq(t.id, "u1"), { fullname: "سارا" }),
        database.transaction((tx) => tx.userTable.insert(member("u4"))),
      ];
      for (const write of late) await expect(write).rejects.toThrow(/the sign-in has ended/);
      // The one chat stored before the seal is all there is, and this count also shows that reads
      // still pass.
      expect(await tableCounts()).toEqual([1, 0]);
      await database.deleteEverything();
      expect(await tableCounts()).toEqual([0, 0]);
      // The erase doesn't lift the seal: the emptied tables stay closed to writes.
      await expect(database.chatTable.insert(chat("c4"))).rejects.toThrow(/the sign-in has ended/);
      expect(await tableCounts()).toEqual([0, 0]);
      const refusals = warnings.mock.calls.filter(([text]) =>
        /ended.*refused: (insert|update)/.test(String(text)),
      );
      // Four late writes and the one after the erase. The page counts once, although it carries
      // both a chat and a member.
      expect(refusals).toHaveLength(5);
    });

    it.each([
      [
        "rolled back when its next statement writes",
        (tx: DatabaseTransaction) => tx.userTable.insert(member("u1")),
      ],
      ["committed when it only reads on", (tx: DatabaseTransaction) => tx.userTable.count()],
    ])(
      "leaves nothing of a transaction under way at the seal: %s, the erase comes after it",
      async (_case, rest) => {
        vi.spyOn(console, "warn").mockImplementation(() => undefined);
        let sealNow: () => void = () => undefined;
        // A promise the test settles by hand, so it decides exactly when the transaction goes on.
        const sealed = new Promise<void>((resolve) => {
          sealNow = resolve;
        });
        let wrote: () => void = () => undefined;
        const written = new Promise<void>((resolve) => {
          wrote = resolve;
        });
        // Stores a chat, reports it, then waits for the seal, so the transaction is certainly open
        // with a row in it when the sign-in ends.
        const underWay = database.transaction(async (tx) => {
          await tx.chatTable.insert(chat("c1"));
          wrote();
          await sealed;
          await rest(tx);
        });
        await written;
        database.seal();
        // Asked before the transaction may go on, so the erase has to queue behind it. If it ran
        // sooner, the case that commits would bring the chat back into an erased database.
        const erased = database.deleteEverything();
        sealNow();
        // One case rejects and the other commits; either is fine here, as what counts is that the
        // tables end up empty.
        await underWay.catch(() => undefined);
        await erased;
        expect(await tableCounts()).toEqual([0, 0]);
      },
    );
  });

  describe("watched queries", () => {
    function watchLog() {
      const emissions: LogTableData[][] = [];
      const stop = database.logTable.watch().subscribe((rows) => emissions.push(rows));
      return { emissions, stop };
    }

    /**
     * Writes a line and waits until a watch started now has heard it. Watchers are told in the order
     * they started and their reads run in order, so an older watcher told of this write or of any
     * before it has delivered by then.
     */
    async function probeWrite(): Promise<void> {
      const probe = watchLog();
      // The first result must arrive before the write, or the two could merge into a single
      // emission and the wait for a second would never end.
      await vi.waitFor(() => expect(probe.emissions).toHaveLength(1));
      await line("probe");
      await vi.waitFor(() => expect(probe.emissions).toHaveLength(2));
      probe.stop();
    }

    it("emits the current rows, then again after each committed write", async () => {
      const { emissions, stop } = watchLog();
      await vi.waitFor(() => expect(emissions).toHaveLength(1));
      expect(emissions[0]).toEqual([]);
      await line("socket", "connected");
      await vi.waitFor(() => expect(emissions).toHaveLength(2));
      expect(emissions[1]?.map((row) => row.message)).toEqual(["connected"]);
      stop();
      // A stopped watch can't be seen to stay silent by waiting for it, so a later watch proves
      // that the write was announced.
      await probeWrite();
      expect(emissions).toHaveLength(2);
    });

    it("tells no one of a write that changed nothing or changed another table", async () => {
      await line("socket", "a");
      const { emissions } = watchLog();
      await vi.waitFor(() => expect(emissions).toHaveLength(1));
      // Three writes that touch no row: an update with no columns, then an update and a delete
      // whose id doesn't exist. The insert after them goes to another table.
      expect(await database.logTable.update((t) => eq(t.id, 1), {})).toBe(0);
      expect(await database.logTable.update((t) => eq(t.id, 99), { message: "b" })).toBe(0);
      expect(await database.logTable.delete((t) => eq(t.id, 99))).toBe(0);
      await database.syncTable.insert({ category: "chat" });
      await database.deleteEverything();
      await probeWrite();
      // The wipe emptied the log, so exactly that one change was told before the probe's line.
      expect(emissions.map((rows) => rows.length)).toEqual([1, 0, 1]);
    });

    it("announces a transaction once, after its commit, and a rolled back one never", async () => {
      const { emissions } = watchLog();
      await vi.waitFor(() => expect(emissions).toHaveLength(1));
      // Spied on the prototype, so the calls are seen whichever hub the database made for itself.
      const told = vi.spyOn(WatchHub.prototype, "notify");
      let beforeCommit: unknown[] = [];
      await database.transaction(async (tx) => {
        for (const message of ["a", "b", "c"]) await tx.logTable.insert({ category: "socket", message });
        // Taken inside the callback, after three inserts but before the commit: still just the
        // first emission, and nobody notified.
        beforeCommit = [emissions.length, told.mock.calls.length];
      });
      await vi.waitFor(() => expect(emissions).toHaveLength(2));
      expect(beforeCommit).toEqual([1, 0]);
      told.mockRestore();
      expect(emissions[1]).toHaveLength(3);

      await expect(
        database.transaction(async (tx) => {
          await tx.logTable.insert({ category: "socket", message: "d" });
          throw new Error("changed my mind");
        }),
      ).rejects.toThrow("changed my mind");
      await probeWrite();
      // The jump from 3 to 4 is the probe's own line. Had the rolled back line been kept it would
      // be 5, and had it been announced there would be another entry.
      expect(emissions.map((rows) => rows.length)).toEqual([0, 3, 4]);
    });

    it("shares one run between its listeners; a late one hears the last result, a throwing one harms no other", async () => {
      const send = vi.spyOn(db.driver, "send");
      const watched = database.logTable.watch();
      const first: number[] = [];
      const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
      // Subscribed first, so its error is thrown before the next listener's turn and would cut
      // that one off if it weren't caught.
      watched.subscribe(() => {
        throw new Error("listener bug");
      });
      watched.subscribe((rows) => first.push(rows.length));
      await vi.waitFor(() => expect(first).toEqual([0]));
      await line("socket", "a");
      await vi.waitFor(() => expect(first).toEqual([0, 1]));
      const late: number[] = [];
      watched.subscribe((rows) => late.push(rows.length));
      await vi.waitFor(() => expect(late).toEqual([1]));
      // The first run, the insert and the run after it: the late listener cost no statement.
      expect(send).toHaveBeenCalledTimes(3);
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[watched-query\] a listener failed/));
    });

    it("re-runs the chat join after a change to either table", async () => {
      await database.chatTable.insert({ chat_id: "c1", user_id: "u1", updated_at: new Date() });
      const emissions: number[] = [];
      database.chatTable.watchWithUsers().subscribe((rows) => emissions.push(rows.length));
      // The chat is stored but its member has no row, so the inner join leaves it out. Inserting
      // the member alone then makes the row appear.
      await vi.waitFor(() => expect(emissions).toEqual([0]));
      await database.userTable.insert({
        id: "u1",
        status: "",
        avatar: "",
        fullname: "",
        last: "",
        seen: "",
        data: {},
      });
      await vi.waitFor(() => expect(emissions).toEqual([0, 1]));
    });

    it("reads again once this tab takes the database over from the tab that held it", async () => {
      await line("socket", "stored by the other tab");
      // Held by another tab at first: every statement fails until the takeover.
      let held = true;
      let tell: StatusListener = () => undefined;
      const driver: DatabaseDriver = {
        start: (onStatus) => {
          tell = onStatus;
          // The real driver must be started too, but its own status is swallowed, so the database
          // hears only the statuses this test gives.
          db.driver.start(() => undefined);
          onStatus("other-tab");
        },
        send: (request) =>
          held ? Promise.reject(new Error("the database is open in another tab")) : db.driver.send(request),
      };
      const taken = createDatabase({ driver });
      const emissions: string[][] = [];
      const errors: unknown[] = [];
      taken.logTable.watch().subscribe(
        (rows) => emissions.push(rows.map((row) => row.message)),
        (error) => errors.push(error),
      );
      // The failed first read goes to the error listener and the subscription lives on, which the
      // takeover below relies on.
      await vi.waitFor(() => expect(errors).toHaveLength(1));
      // Cleared before the status is told, because the new status sets off the read and that read
      // must get through. No write happens, so the rows can come only from this re-read.
      held = false;
      tell("open");
      await vi.waitFor(() => expect(emissions).toEqual([["stored by the other tab"]]));
    });

    it("gives a failing watched query's error to its listener", async () => {
      await line("socket", "a");
      // Renamed through the raw connection, behind the database's back, so the watch's first read
      // finds no table.
      db.raw.exec("ALTER TABLE log_table RENAME TO gone");
      const errors: unknown[] = [];
      database.logTable.watch().subscribe(
        () => undefined,
        (error) => errors.push(error),
      );
      await vi.waitFor(() => expect(errors).toHaveLength(1));
      expect(String(errors[0])).toMatch(/no such table/);
    });
  });
});
