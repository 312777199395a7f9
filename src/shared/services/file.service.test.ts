/*
 * Drives the file service through whole transfers, with a temporary directory as its file store, a
 * local API at the other end and a recording notification area whose buttons a test can press.
 * Upload cases go through the `upload` helper, which lists the handler calls in order, and compare
 * that list with the stored copies, the cache table and the notifications. Download cases look at
 * the `downloads` entries, the saved copies and what was offered to the user. The directory, app
 * and service are made anew for each test, while the API server is shared.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestApp, type TestApp } from "@/app/test-app";
import type { DUModel } from "@/models/du.model";
import { DEMO_PASSWORD, DEMO_PHONE, LocalApi } from "@/shared/apis/local-api.fixture";
import { offerDownload } from "@/shared/platform/download-file";
import { setFileStore } from "@/shared/platform/file-store";
import { NodeFileStore } from "@/shared/platform/file-store.node";
import type { NotificationFacility, NotificationRequest } from "@/shared/platform/notifications";
import { FileService } from "@/shared/services/file.service";
import { NotificationService } from "@/shared/services/notification.service";

// Vitest moves this call above the imports, so the file service also gets the stub and its offers
// can be read from the recorded calls.
vi.mock("@/shared/platform/download-file", () => ({ offerDownload: vi.fn() }));

/** The device's notification area: records what was shown and closed, and presses buttons. */
class RecordingFacility implements NotificationFacility {
  shown: NotificationRequest[] = [];
  closed: number[] = [];
  /**
   * Holds one listener at a time: a new registration replaces the last, and the function returned
   * by `onAction` clears it.
   */
  private listener: ((id: number, buttonKey: string) => void) | null = null;

  async allowed() {
    return true;
  }
  async requestPermission() {
    return true;
  }
  async show(request: NotificationRequest) {
    this.shown.push(request);
  }
  async close(id: number) {
    this.closed.push(id);
  }
  async closeShown() {}
  onAction(listener: (id: number, buttonKey: string) => void) {
    this.listener = listener;
    return () => {
      this.listener = null;
    };
  }
  press(id: number, buttonKey: string) {
    this.listener?.(id, buttonKey);
  }
}

interface Report {
  handler: "done" | "progress" | "error";
  percent: number;
  sent: number;
  total: number;
  done: boolean;
}

let api: LocalApi;
let app: TestApp;
let root: string;
let store: NodeFileStore;
let facility: RecordingFacility;
let files: FileService;

beforeAll(async () => {
  api = await LocalApi.start();
});
afterAll(async () => {
  await api.close();
});

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), "file-service-"));
  store = new NodeFileStore(root);
  // The test keeps hold of the same store, so it can put source files in and list the copies
  // directly.
  setFileStore(store);
  facility = new RecordingFacility();
  app = await startTestApp({ apiUrl: api.url });
  const { registry } = app.scope;
  await app.run(async () => {
    files = new FileService(app.db.database);
    // The notification service is given this same instance, so a pressed button can reach the
    // transfers that the tests start through `files`.
    registry.put("file", () => files, { lazy: true });
    registry.put("notification", () => new NotificationService({ facility, transfers: () => files }), {
      lazy: true,
    });
    await registry.find("notification").init();
    const login = await registry.find("api:auth").login(DEMO_PHONE, DEMO_PASSWORD);
    registry.find("configs").set("app:access_token", login.token);
    // Opens the file, so the raw look-ups below find the tables.
    await app.db.database.cacheTable.count();
  });
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  // The app is closed before the directory behind its store is deleted.
  app.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Repeatable bytes: seed 1 starts 1, 32, 63 and seed 2 starts 2, 33, 64, so two files of one size
 * differ in content and in hash.
 */
function pattern(size: number, seed = 1): Uint8Array {
  return Uint8Array.from({ length: size }, (_, i) => (i * 31 + seed) % 251);
}

/**
 * Splits at the last slash, `temp/a/clip.webm` into `temp/a` and `clip.webm`, so the path needs at
 * least one slash.
 */
async function putFile(path: string, bytes: Uint8Array): Promise<string> {
  const slash = path.lastIndexOf("/");
  // The cast changes the type alone; the store receives a plain array holding one chunk.
  await store.write(path.slice(0, slash), path.slice(slash + 1), [
    bytes,
  ] as unknown as AsyncIterable<Uint8Array>);
  return path;
}

/** Uploads with handlers that record every report in order. */
function upload(path: string, reports: Report[], category = "image", onProgress?: (t: DUModel) => void) {
  const record = (handler: Report["handler"]) => (t: DUModel) => {
    // The fields are copied at the moment of the call, so a later change to the transfer cannot
    // alter an earlier report.
    reports.push({ handler, percent: t.percent, sent: t.sentOrRecived, total: t.total, done: t.done });
    // Runs inside the service's own progress call, which lets a test act while the transfer is
    // still under way.
    if (handler === "progress") onProgress?.(t);
  };
  return app.run(() =>
    files.upload(category, path, {
      meta: { local_id: "m1" },
      onDone: record("done"),
      onProgress: record("progress"),
      onError: record("error"),
    }),
  );
}

/**
 * Reads the table with plain SQL instead of going through the service, so the rows are checked as
 * they were stored.
 */
const cacheRows = () =>
  app.db.raw.prepare("SELECT url, file, size, category, hash, file_id FROM cache_table").all() as {
    url: string;
    file: string;
    size: number;
    category: string;
  }[];

/**
 * Thirty-two hex digits are the first 16 bytes of the digest, as in `contentName`. The two agree
 * up to 4 MiB; a longer file is named by its chunk hashes, so this helper would not give its name.
 */
const sha = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex").slice(0, 32);

describe("uploads", () => {
  it("sends the file, reports done and then 100 %, records the copy in the cache and dismisses its notification", async () => {
    const bytes = pattern(300_000);
    const reports: Report[] = [];
    const result = await upload(await putFile("temp/photo.PNG", bytes), reports);

    expect(result).toMatchObject({
      done: true,
      percent: 100,
      total: bytes.length,
      sentOrRecived: bytes.length,
    });
    expect(result?.fileId).toMatch(/^f_/);
    // Fetched back from the returned address, so the bytes that arrived are compared and not just
    // the reported count.
    const served = await fetch(result!.url!);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);

    // The last two reports are checked on their own below; what comes before them must be
    // unfinished progress, with at least one such report.
    const running = reports.slice(0, -2);
    expect(running.length).toBeGreaterThan(0);
    expect(running.every((r) => r.handler === "progress" && !r.done)).toBe(true);
    // `done` comes before the closing progress report, and both already carry the full count, so a
    // progress handler still runs after the done handler.
    expect(reports.slice(-2)).toEqual([
      { handler: "done", percent: 100, sent: bytes.length, total: bytes.length, done: true },
      { handler: "progress", percent: 100, sent: bytes.length, total: bytes.length, done: true },
    ]);

    // The copy's extension is lower-cased from `PNG`, while the notification title further down
    // keeps the file's own spelling.
    const copy = `files/image/${sha(bytes)}.png`;
    expect(cacheRows()).toEqual([
      { url: result!.url, file: copy, size: bytes.length, category: "image", hash: null, file_id: null },
    ]);
    expect(await store.size("files/image", copy.split("/")[2]!)).toBe(bytes.length);

    expect(facility.shown[0]).toMatchObject({
      id: result!.id,
      channel: "upload_channel",
      title: "آپلود photo.PNG",
      locked: true,
      buttons: [{ key: "upload_channel:cancel", label: "انصراف" }],
    });
    expect(facility.closed).toContain(result!.id);
    // The entry is gone once the call resolves, here as after a refusal or a cancel.
    expect(files.uploads.size).toBe(0);
  });

  it("names copies by content: the same bytes share one copy, other bytes under the same name get their own", async () => {
    const first = pattern(2_000, 1);
    const second = pattern(2_000, 2);
    await upload(await putFile("temp/a/clip.webm", first), [], "voice");
    await upload(await putFile("temp/b/clip.webm", first), [], "voice");
    await upload(await putFile("temp/a/clip.webm", second), [], "voice");
    // The hashes decide the order of the names, not the order of the uploads, hence the sort.
    expect(await store.list("files/voice")).toEqual([`${sha(first)}.webm`, `${sha(second)}.webm`].sort());
    // Rows go by upload and copies by content: three uploads leave three rows but two files. The
    // first two rows share a copy, so deleting it on behalf of one would take it from the other.
    expect(cacheRows().map((row) => row.file)).toEqual([
      `files/voice/${sha(first)}.webm`,
      `files/voice/${sha(first)}.webm`,
      `files/voice/${sha(second)}.webm`,
    ]);
  });

  it("gives a second call for the same file the running transfer and starts no second request", async () => {
    const path = await putFile("temp/twice.png", pattern(50_000));
    const reports: Report[] = [];
    // Both calls are made before either has finished. The second one's reports go to a list that
    // is not read; the shared id and the single cache row show that one transfer served both.
    const [first, second] = await Promise.all([upload(path, reports), upload(path, [])]);
    expect(second?.id).toBe(first?.id);
    expect(reports.filter((r) => r.handler === "done")).toHaveLength(1);
    expect(cacheRows()).toHaveLength(1);
  });

  it("ends a refused upload with a progress report and then the error, without a cache row", async () => {
    await api.arm({ kind: "refuse", path: "/upload" });
    const reports: Report[] = [];
    const result = await upload(await putFile("temp/refused.png", pattern(1_000)), reports);
    // A refused upload resolves with its transfer and `done` false; it neither rejects nor gives
    // null.
    expect(result?.done).toBe(false);
    expect(reports.map((r) => r.handler)).toEqual(expect.arrayContaining(["progress", "error"]));
    expect(reports.slice(-2).map((r) => r.handler)).toEqual(["progress", "error"]);
    expect(cacheRows()).toEqual([]);
    expect(files.uploads.size).toBe(0);
  });

  it("stops when the notification's cancel button is pressed: one error report, no entry, no cache row", async () => {
    // The button is pressed from a progress report, so the file is made large, 8 MiB, for the
    // upload to be still running at that point.
    const path = await putFile("temp/large.mp4", pattern(8 * 1024 * 1024));
    const reports: Report[] = [];
    let pressed = false;
    const result = await upload(path, reports, "video", (transfer) => {
      // More progress may be reported after the press; without this flag each report would press
      // the button again.
      if (pressed) return;
      pressed = true;
      facility.press(transfer.id, "upload_channel:cancel");
    });
    expect(result?.done).toBe(false);
    expect(reports.filter((r) => r.handler === "error")).toHaveLength(1);
    expect(reports.some((r) => r.handler === "done")).toBe(false);
    expect(files.uploads.size).toBe(0);
    expect(cacheRows()).toEqual([]);
  });

  it("keeps a cancel press on a download notification away from an upload of that id", async () => {
    const path = await putFile("temp/kept.png", pattern(300_000));
    const reports: Report[] = [];
    let pressed = false;
    const result = await upload(path, reports, "image", (transfer) => {
      if (pressed) return;
      pressed = true;
      // The id is that of the running upload, but the key names the download channel, so the id
      // alone must not decide what gets cancelled.
      facility.press(transfer.id, "download_channel:cancel");
    });
    expect(result?.done).toBe(true);
    expect(reports.some((r) => r.handler === "error")).toBe(false);
  });

  it.each([
    ["a file that is not in the store", "temp/missing.png"],
    ["a path outside the store's names", "../etc/passwd"],
  ])("gives nothing for %s and calls no handler", async (_case, path) => {
    const reports: Report[] = [];
    // No handler runs in these cases, so the null result is the caller's one sign that nothing was
    // sent.
    expect(await upload(path, reports)).toBeNull();
    expect(reports).toEqual([]);
    expect(files.uploads.size).toBe(0);
  });
});

describe("downloads", () => {
  // A function, because `api` is set in `beforeAll`, after this block's body has already run.
  const address = () => `${api.url}/__test/http/files/media/song.mp3?size=4096`;
  // Each offered blob is read into bytes, so the tests can compare content.
  const offered = async () =>
    Promise.all(
      vi
        .mocked(offerDownload)
        .mock.calls.map(async ([name, data]) => [name, new Uint8Array(await data.arrayBuffer())]),
    );
  // The stub is shared by the whole file, so offers from earlier tests would otherwise still be in
  // its list.
  beforeEach(() => vi.mocked(offerDownload).mockClear());

  it("saves an address under downloads/ and its category, once per run", async () => {
    await app.run(() => files.download("audio", address()));
    await app.run(() => files.download("audio", address()));
    const entry = files.getDownloadByURL(address());
    expect(entry).toMatchObject({ percent: 100, total: 4096, sentOrRecived: 4096, category: "audio" });
    expect(entry?.file).toMatch(/^downloads\/audio\/[0-9a-f]{32}\.mp3$/);
    expect(await store.list("downloads/audio")).toHaveLength(1);
    // The title uses the name from the address without its query, while the saved copy is named by
    // a hash.
    expect(facility.shown.filter((n) => n.channel === "download_channel")[0]?.title).toBe("دانلود song.mp3");
    const [[name, data]] = (await offered()) as [[string, Uint8Array]];
    expect([name, data.length]).toEqual(["song.mp3", 4096]);
  });

  it("keeps a failed download's entry at 100 % with no file", async () => {
    const broken = `${api.url}/__test/http/files/media/broken.mp3?size=4096&fail=1`;
    await app.run(() => files.download("audio", broken));
    // Here 100 % means that the attempt is over, not that it succeeded; the null `file` tells the
    // two apart.
    expect(files.getDownloadByURL(broken)).toMatchObject({ percent: 100, total: 0, file: null });
    expect(await store.list("downloads/audio")).toEqual([]);
    expect(offerDownload).not.toHaveBeenCalled();
  });

  it("copies a file of the store without a transfer", async () => {
    const bytes = pattern(500);
    await app.run(async () => files.download("image", await putFile("files/image/own.png", bytes)));
    // The copy is named by its content, but the offer below keeps the source's own name,
    // `own.png`.
    expect(await store.list("downloads/image")).toEqual([`${sha(bytes)}.png`]);
    // Nothing was transferred, so no entry is kept for a path that is already in the store.
    expect(files.downloads.size).toBe(0);
    expect(await offered()).toEqual([["own.png", bytes]]);
  });
});
