import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LogModel } from "@/models/log.model";
import { openTestDatabase, type TestDatabase } from "@/shared/database/test-database";
import { LOG_KEEP, LOG_LIMIT, LogService } from "@/shared/services/log.service";

describe("LogService", () => {
  let db: TestDatabase;
  let service: LogService;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2024-03-01T12:00:00Z"));
    db = openTestDatabase();
    service = new LogService(db.database);
  });
  afterEach(() => {
    vi.useRealTimers();
    db.raw.close();
  });

  it("streams the newest line first, and again after each add and after clear", async () => {
    const lists: LogModel[][] = [];
    service.stream().subscribe((list) => lists.push(list));
    await vi.waitFor(() => expect(lists).toHaveLength(1));
    await service.add({ category: "socket", message: "connected" });
    await vi.waitFor(() => expect(lists).toHaveLength(2));
    vi.setSystemTime(new Date("2024-03-01T12:00:05Z"));
    await service.add({ category: "socket", message: '{"event":"message"}' });
    await vi.waitFor(() => expect(lists).toHaveLength(3));
    await service.clear();
    await vi.waitFor(() => expect(lists).toHaveLength(4));

    expect(lists[0]).toEqual([]);
    expect(lists[2]?.map((line) => [line.message, line.createdAt.toISOString()])).toEqual([
      ['{"event":"message"}', "2024-03-01T12:00:05.000Z"],
      ["connected", "2024-03-01T12:00:00.000Z"],
    ]);
    expect(lists[3]).toEqual([]);
  });

  it.each([
    [LOG_LIMIT - 1, LOG_LIMIT],
    [LOG_LIMIT, LOG_KEEP],
  ])("with %i lines stored, one more leaves %i, the newest", async (stored, left) => {
    await db.database.logTable.insertMany(
      Array.from({ length: stored }, (_, i) => ({ category: "socket", message: String(i) })),
    );
    await service.add({ category: "socket", message: "last" });
    const rows = await db.database.logTable.all();
    expect(rows).toHaveLength(left);
    expect(rows.at(-1)?.message).toBe("last");
    expect(rows[0]?.message).toBe(String(stored + 1 - left));
  });

  it("keeps the bound over many adds without counting again", async () => {
    const count = vi.spyOn(db.database.logTable, "count");
    for (let i = 0; i < LOG_LIMIT + 150; i++) void service.add({ category: "socket", message: String(i) });
    await service.add({ category: "socket", message: "last" });
    expect(count).toHaveBeenCalledTimes(1);
    const rows = await db.database.logTable.count();
    expect(rows).toBeGreaterThanOrEqual(LOG_KEEP);
    expect(rows).toBeLessThanOrEqual(LOG_LIMIT);
  });
});
