/*
 * Checks the log service against a real test database: lines are streamed at once, stored later in
 * batches, and trimmed when the table grows past its limit. Most cases use a service whose flush
 * interval is an hour, so that lines reach the table when the test calls flush. What is stored is
 * read with raw SQL, apart from the service, which keeps waiting and stored lines distinguishable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LogModel } from "@/models/log.model";
import { tallyRequests } from "@/shared/database/request-tally.fixture";
import { openTestDatabase, type TestDatabase } from "@/shared/database/test-database";
import { LOG_BATCH, LOG_FLUSH_MS, LOG_KEEP, LOG_LIMIT, LogService } from "@/shared/services/log.service";

/** Long enough that no line is stored by the timer unless a test moves the clock. */
const NEVER = 3_600_000;

describe("LogService", () => {
  let db: TestDatabase;
  let service: LogService;
  beforeEach(() => {
    // Only the date is faked; timers stay real, so that the polling of vi.waitFor keeps its normal
    // pace.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2024-03-01T12:00:00.250Z"));
    db = openTestDatabase();
    service = new LogService(db.database, NEVER);
  });
  afterEach(() => {
    vi.useRealTimers();
    db.raw.close();
  });

  // Oldest first by id, the opposite of the stream's order.
  const stored = () =>
    (db.raw.prepare("SELECT message FROM log_table ORDER BY id").all() as { message: string }[]).map(
      (row) => row.message,
    );
  const shown = (list: LogModel[] | undefined) =>
    list?.map((line) => [line.message, line.createdAt.toISOString()]);

  it("shows a line at once, newest first, the same before and after it is stored, and clear empties both", async () => {
    const lists: LogModel[][] = [];
    service.stream().subscribe((list) => lists.push(list));
    await vi.waitFor(() => expect(lists).toHaveLength(1));
    void service.add({ category: "socket", message: "connected" });
    await vi.waitFor(() => expect(lists).toHaveLength(2));
    // The line has already been streamed, yet the table is still empty.
    expect(stored()).toEqual([]);
    await service.flush();
    expect(stored()).toEqual(["connected"]);
    await vi.waitFor(() => expect(lists).toHaveLength(3));
    vi.setSystemTime(new Date("2024-03-01T12:00:05Z"));
    void service.add({ category: "socket", message: '{"event":"message"}' });
    await vi.waitFor(() => expect(lists).toHaveLength(4));

    expect(lists[0]).toEqual([]);
    // The clock stood at 12:00:00.250, but the line shows 12:00:00.000 both while waiting and once
    // stored, so storing it does not change the time on screen.
    expect(shown(lists[1])).toEqual(shown(lists[2]));
    expect(shown(lists[3])).toEqual([
      ['{"event":"message"}', "2024-03-01T12:00:05.000Z"],
      ["connected", "2024-03-01T12:00:00.000Z"],
    ]);

    // At this point "connected" is stored and the second line still waits. The flush afterwards
    // would write that line if clear had emptied only the table.
    await service.clear();
    await vi.waitFor(() => expect(lists.at(-1)).toEqual([]));
    await service.flush();
    expect(stored()).toEqual([]);
  });

  it("stores a burst of lines in one commit", async () => {
    const { tally, stop } = tallyRequests(db.driver);
    // No add is awaited before the next, so all fifty lines are waiting together when flush runs.
    const lines = Array.from({ length: 50 }, (_, i) =>
      service.add({ category: "socket", message: String(i) }),
    );
    await service.flush();
    await Promise.all(lines);
    stop();
    expect(tally.commits).toBe(1);
    expect(stored()).toHaveLength(50);
  });

  it.each([
    ["a full batch", LOG_BATCH, 0],
    ["the flush interval", 1, LOG_FLUSH_MS],
  ])("stores the waiting lines on %s", async (_when, count, wait) => {
    // This case drives the flush timer, so setTimeout is faked too, before the service with the
    // default interval is created.
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    const timed = new LogService(db.database);
    const lines = Array.from({ length: count }, (_, i) =>
      timed.add({ category: "socket", message: String(i) }),
    );
    // A full batch has to be stored with the clock moved by 0 ms; a single line needs the whole
    // interval.
    await vi.advanceTimersByTimeAsync(wait);
    await Promise.all(lines);
    expect(stored()).toHaveLength(count);
  });

  it.each([
    [LOG_LIMIT - 1, LOG_LIMIT],
    [LOG_LIMIT, LOG_KEEP],
  ])("with %i lines stored, one more leaves %i, the newest", async (count, left) => {
    // Written straight to the table, so the service's own trimming cannot act on the rows before
    // the test's one add.
    await db.database.logTable.insertMany(
      Array.from({ length: count }, (_, i) => ({ category: "socket", message: String(i) })),
    );
    void service.add({ category: "socket", message: "last" });
    await service.flush();
    const rows = stored();
    expect(rows).toHaveLength(left);
    expect(rows.at(-1)).toBe("last");
    // The messages are numbered from 0, so the first one left equals the number of rows dropped: 0
    // when the add just reaches LOG_LIMIT, and LOG_LIMIT + 1 - LOG_KEEP when it goes one over.
    expect(rows[0]).toBe(String(count + 1 - left));
  });

  it("keeps the bound over many adds without counting again", async () => {
    const count = vi.spyOn(db.database.logTable, "count");
    for (let i = 0; i < LOG_LIMIT + 150; i++) void service.add({ category: "socket", message: String(i) });
    void service.add({ category: "socket", message: "last" });
    await service.flush();
    // Must come before the test's own count below, which goes through the same spy and would make
    // it two.
    expect(count).toHaveBeenCalledTimes(1);
    const rows = await db.database.logTable.count();
    expect(rows).toBeGreaterThanOrEqual(LOG_KEEP);
    expect(rows).toBeLessThanOrEqual(LOG_LIMIT);
    expect(stored().at(-1)).toBe("last");
  });
});
