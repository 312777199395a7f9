/*
 * Checks CacheService with real downloads from a local HTTP server, a temporary folder as the file
 * store and the test app's own database. Each test compares three things that must agree: what the
 * service returns, the rows of cache_table read by plain SQL, and the files on disk. Server, app
 * and folder live in module-level variables; the server serves the whole run, while the app and
 * folder are new for each test, so every cache starts empty.
 */
import { mkdtempSync, rmSync, truncateSync, unlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestApp, type TestApp } from "@/app/test-app";
import { LocalApi } from "@/shared/apis/local-api.fixture";
import { setFileStore } from "@/shared/platform/file-store";
import { NodeFileStore } from "@/shared/platform/file-store.node";
import { CacheService } from "@/shared/services/cache.service";

interface Row {
  id: number;
  url: string;
  file: string;
  size: number;
  category: string;
}

let api: LocalApi;
let app: TestApp;
let root: string;
let store: NodeFileStore;

const sound = (name: string) => `${api.url}/assets/sounds/${name}.wav`;
const cache = () => app.run(() => app.scope.registry.find("cache"));
const run = <T>(work: (service: CacheService) => Promise<T>) => app.run(() => work(cache()));
/**
 * Sorted by id, so the first element is the oldest row still there.
 */
const rows = () => app.db.raw.prepare("SELECT * FROM cache_table ORDER BY id").all() as Row[];
/**
 * Splits a stored path at its last slash, since the store takes folder and name apart:
 * "files/audio/a.wav" is looked up as "files/audio" and "a.wav".
 */
const onDisk = (path: string) =>
  store.size(path.slice(0, path.lastIndexOf("/")), path.slice(path.lastIndexOf("/") + 1));

beforeAll(async () => {
  api = await LocalApi.start();
});
afterAll(async () => {
  await api.close();
});

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), "cache-"));
  store = new NodeFileStore(root);
  // The service writes through this globally set store, and the tests keep the same object to look
  // at its folder.
  setFileStore(store);
  app = await startTestApp({ apiUrl: api.url });
  app.run(() => app.scope.registry.put("cache", () => new CacheService(app.db.database), { lazy: true }));
});
afterEach(async () => {
  await api.clearFaults();
  app.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * The spy still lets the real download run. It counts from the moment it is set, so downloads made
 * earlier in a test are left out.
 */
function countDownloads(): { count: () => number } {
  const download = vi.spyOn(
    app.run(() => app.scope.registry.find("http")),
    "download",
  );
  return { count: () => download.mock.calls.length };
}

describe("load", () => {
  it("downloads once into the category's folder under a hashed name, then answers from the table", async () => {
    const downloads = countDownloads();
    const percents: number[] = [];
    const first = await run((c) =>
      c.load("audio", sound("dialing"), { onPercent: (p) => percents.push(p.percent) }),
    );
    const again = await run((c) => c.load("audio", sound("dialing")));

    expect(first).not.toBeNull();
    // The name is 32 hexadecimal digits plus the address's extension, so nothing else of the
    // address shows up in the path.
    expect(first!.path).toMatch(/^files\/audio\/[0-9a-f]{32}\.wav$/);
    expect(again).toEqual(first);
    expect(downloads.count()).toBe(1);
    expect(percents.at(-1)).toBe(100);
    expect(rows()).toEqual([
      expect.objectContaining({
        url: sound("dialing"),
        file: first!.path,
        size: first!.size,
        category: "audio",
      }),
    ]);
    expect(await onDisk(first!.path)).toBe(first!.size);
  });

  // Each change is made between two loads of one address. The outcome text completes the test's
  // title and also decides which results are expected.
  it.each([
    ["a whole file", "answers from the table", () => undefined],
    ["a file removed from disk", "fetches it again", (path: string) => unlinkSync(join(root, path))],
    ["a file cut short", "fetches it again", (path: string) => truncateSync(join(root, path), 2000)],
    [
      "a whole file whose row recorded no size",
      "answers from the table",
      () => void app.db.raw.exec("UPDATE cache_table SET size = 0"),
    ],
  ])("a load of %s %s", async (_case, outcome, change) => {
    const kept = outcome === "answers from the table";
    const downloads = countDownloads();
    const first = (await run((c) => c.load("audio", sound("ringtone"))))!;
    // Cutting to 2000 bytes only shortens a file that is longer than that, so the length is
    // checked first.
    expect(first.size).toBeGreaterThan(2000);
    change(first.path);
    // Read after the change, so in the last case the remembered row already has size 0.
    const [old] = rows();

    // get() does not download: for a missing or shortened file it gives null and drops the row.
    // With a recorded size of 0 it still gives the file with its real size and leaves the row as
    // it was.
    expect(await run((c) => c.get(sound("ringtone")))).toEqual(kept ? first : null);
    expect(rows()).toEqual(kept ? [old] : []);
    expect(await run((c) => c.load("audio", sound("ringtone")))).toEqual(first);
    expect(downloads.count()).toBe(kept ? 1 : 2);
    expect(await onDisk(first.path)).toBe(first.size);
    expect(rows()).toEqual([
      expect.objectContaining({ url: sound("ringtone"), size: kept ? old!.size : first.size }),
    ]);
    // A different id shows that the old row was removed and another inserted, not updated in
    // place.
    if (!kept) expect(rows()[0]!.id).not.toBe(old!.id);
  });

  it("records no row for a failed download, and tries again at the next load", async () => {
    await api.arm({ kind: "transport", path: "/assets/sounds/beep_beep.wav", status: 404 });
    expect(await run((c) => c.load("audio", sound("beep_beep")))).toBeNull();
    expect(rows()).toEqual([]);
    // No partly written file may stay behind either.
    expect(await store.list("files/audio")).toEqual([]);

    // The armed fault was used up by the first request, so the same address now succeeds, which it
    // could not if the failure had been remembered.
    expect(await run((c) => c.load("audio", sound("beep_beep")))).not.toBeNull();
    expect(rows()).toHaveLength(1);
  });

  // The first two rows have an address that can't be downloaded; the third has a good address, so
  // only its category can be the reason for null.
  it.each([
    ["a file of the app's store", "audio", () => "files/audio/x.wav"],
    ["another scheme", "audio", () => "ftp://example.com/x.wav"],
    ["an unsafe category", "../etc", () => sound("dialing")],
  ])("gives nothing and records nothing for %s", async (_case, category, address) => {
    expect(await run((c) => c.load(category, address()))).toBeNull();
    expect(rows()).toEqual([]);
  });

  it("gives two addresses with one last segment two files", async () => {
    const plain = (await run((c) => c.load("audio", sound("dialing"))))!;
    // The query is part of what the name is made from, so "dialing.wav" and "dialing.wav?v=2" do
    // not overwrite each other.
    const versioned = (await run((c) => c.load("audio", `${sound("dialing")}?v=2`)))!;
    expect(versioned.path).not.toBe(plain.path);
    expect(rows()).toHaveLength(2);
  });

  it("treats a stored path outside the store's names as a file that is gone", async () => {
    // The row is written straight into the table, because load() itself would not produce such a
    // path.
    await app.run(() =>
      app.db.database.cacheTable.insert({
        url: sound("dialing"),
        file: "../../outside.wav",
        size: 1,
        category: "audio",
      }),
    );
    expect(await run((c) => c.get(sound("dialing")))).toBeNull();
    expect(rows()).toEqual([]);
  });
});

describe("put", () => {
  it("downloads an address once for callers that put it at once, each seeing the progress, and keeps one row", async () => {
    const address = sound("message_incoming");
    // Leaves a finished row and file before the counting starts, so the single download below also
    // shows that put() does not answer from the table as load() does.
    await run((c) => c.put("audio", address));
    const downloads = countDownloads();
    const percents: number[][] = [[], [], []];
    // All three calls start before any of them can finish, so they have to share one download
    // while each keeps its own progress listener.
    const files = await Promise.all(
      percents.map((seen) => run((c) => c.put("audio", address, { onPercent: (p) => seen.push(p.percent) }))),
    );

    expect(downloads.count()).toBe(1);
    expect(files[0]).not.toBeNull();
    expect(files).toEqual([files[0], files[0], files[0]]);
    expect(percents.map((seen) => seen.at(-1))).toEqual([100, 100, 100]);
    expect(rows()).toEqual([
      expect.objectContaining({ url: address, file: files[0]!.path, size: files[0]!.size }),
    ]);
    expect(await onDisk(files[0]!.path)).toBe(files[0]!.size);

    // Once it has finished, a put fetches the address afresh.
    await run((c) => c.put("audio", address));
    // The first of the two was the shared download; sharing ends with it, and the row is still the
    // only one.
    expect(downloads.count()).toBe(2);
    expect(rows()).toHaveLength(1);
  });
});

describe("deleting", () => {
  async function fill(): Promise<void> {
    await run((c) => c.load("avatar", sound("dialing")));
    await run((c) => c.load("audio", sound("ringtone")));
  }

  it("deletes one category's rows and folder and leaves the others", async () => {
    await fill();
    await run((c) => c.deleteByCategory("avatar"));
    expect(rows().map((row) => row.category)).toEqual(["audio"]);
    expect(await store.list("files/avatar")).toEqual([]);
    // The other category's file has to survive on disk too, not just its row.
    expect(await onDisk(rows()[0]!.file)).not.toBeNull();
  });

  it("deletes every row and file; a cache never written completes quietly", async () => {
    // Nothing has been cached yet, so this passes only if deleting without rows or folders does
    // not reject.
    await run((c) => c.delete());
    await fill();
    await run((c) => c.delete());
    expect(rows()).toEqual([]);
    expect([...(await store.list("files/avatar")), ...(await store.list("files/audio"))]).toEqual([]);
  });

  it("deletes a row by id, true only when one went", async () => {
    await fill();
    const [row] = rows();
    expect(await run((c) => c.deleteCacheFromDatabaseById(row!.id))).toBe(true);
    // The same id again matches no row, so the answer turns to false instead of an error.
    expect(await run((c) => c.deleteCacheFromDatabaseById(row!.id))).toBe(false);
  });
});
