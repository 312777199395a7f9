/*
 * Runs SyncService against a new test database for each test: what is stored per category, how
 * clearing works, and what comes back when the lookup fails. A spy on console.debug silences the
 * log and lets two tests read which write, insert or update, took place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openTestDatabase, type TestDatabase } from "@/shared/database/test-database";
import { SyncService } from "@/shared/services/sync.service";

describe("SyncService", () => {
  let db: TestDatabase;
  let sync: SyncService;
  let debug: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    db = openTestDatabase();
    sync = new SyncService(db.database);
    debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    db.raw.close();
  });

  it("gives null for a category never set, and the time to the second once set", async () => {
    expect(await sync.get("chat")).toBeNull();
    // The stored time keeps whole seconds, so 12:00:00.750 reads back as 12:00:00.000; the log
    // line is made from the Date passed in and still shows .750.
    await sync.set("chat", new Date("2024-03-01T12:00:00.750Z"));
    expect(await sync.get("chat")).toEqual(new Date("2024-03-01T12:00:00.000Z"));
    expect(await sync.get("admin-chat")).toBeNull();
    expect(debug).toHaveBeenCalledWith("[sync.service] insert chat null 2024-03-01T12:00:00.750Z");
  });

  it("keeps one row per category, also when two sets race", async () => {
    // Neither call waits for the other here; one row results because lookup and write share a
    // transaction.
    await Promise.all([sync.set("chat", new Date(1_000_000)), sync.set("chat", new Date(2_000_000))]);
    await sync.set("chat", new Date(3_000_000));
    const rows = await db.database.syncTable.all();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ category: "chat", key: null, synced_at: new Date(3_000_000) });
    expect(debug).toHaveBeenLastCalledWith(
      `[sync.service] update chat null ${new Date(3_000_000).toISOString()}`,
    );
  });

  it("forgets every category on clear", async () => {
    await sync.set("chat", new Date());
    await sync.set("admin-chat", new Date());
    await sync.clear();
    expect(await sync.get("chat")).toBeNull();
    expect(await sync.get("admin-chat")).toBeNull();
  });

  it("gives null when the lookup fails, here on two rows of one category", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Goes round set, which would have updated the first row, to make the duplicate that the
    // single-row lookup rejects.
    await db.database.syncTable.insertMany([
      { category: "chat", synced_at: new Date() },
      { category: "chat", synced_at: new Date() },
    ]);
    expect(await sync.get("chat")).toBeNull();
    // set meets the same failure in its own lookup, logs it and still resolves.
    await expect(sync.set("chat", new Date())).resolves.toBeUndefined();
  });
});
