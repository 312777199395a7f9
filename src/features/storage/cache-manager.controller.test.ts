/*
 * Runs the storage screen's controller against a database and a file store in a temporary folder,
 * both new for each test. A test puts files and rows in place with cached(), calls load() to sum
 * them, and reads the rows, total and slices; the clearing tests then look at the disk and the
 * tables directly. Calls that look up services go through app.run, so that they use this app's
 * registry.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestApp, type TestApp } from "@/app/test-app";
import { CacheManagerController } from "@/features/storage/cache-manager.controller";
import { ProfileModel } from "@/models/profile.model";
import { snackbar } from "@/shared/core/snackbar";
import { setFileStore } from "@/shared/platform/file-store";
import { NodeFileStore } from "@/shared/platform/file-store.node";
import { CacheService } from "@/shared/services/cache.service";

const MB = 1024 * 1024;

let app: TestApp;
let root: string;
let store: NodeFileStore;
let controller: CacheManagerController;
/**
 * The snackbar texts in the order they were asked for; an empty list proves that an action stayed
 * silent.
 */
let shown: string[];

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  shown = [];
  vi.spyOn(snackbar, "show").mockImplementation((message) => void shown.push(message));
  root = mkdtempSync(join(tmpdir(), "cache-manager-"));
  store = new NodeFileStore(root);
  // Set before the app starts and before the cache service is created, so that the files cached()
  // writes and those the service deletes are in the same folder.
  setFileStore(store);
  app = await startTestApp({ apiUrl: "http://127.0.0.1:9" });
  app.run(() => {
    app.scope.registry.put("cache", () => new CacheService(app.db.database), { lazy: true });
    controller = new CacheManagerController(app.db.database);
  });
  // Opens the file, so the raw writes below find the tables.
  await app.run(() => app.db.database.cacheTable.count());
});
afterEach(() => {
  vi.restoreAllMocks();
  // The app closes before its folder is removed.
  app.close();
  rmSync(root, { recursive: true, force: true });
});

/** A cached file on disk and its row. */
async function cached(category: string, name: string, size: number): Promise<void> {
  // At most 16 bytes reach the disk, while the row below carries the full size. The sums read only
  // the table, so a 3 MB image costs 16 bytes here.
  async function* chunks() {
    yield new Uint8Array(Math.min(size, 16));
  }
  await store.write(`files/${category}`, name, chunks());
  app.db.raw
    .prepare("INSERT INTO cache_table (url, file, size, category) VALUES (?, ?, ?, ?)")
    .run(`https://cdn.test/${category}/${name}`, `files/${category}/${name}`, size, category);
}

const percents = () => Object.fromEntries(controller.rows.map((row) => [row.key, row.percent]));
const load = () => app.run(() => controller.load());
const signIn = (permissions: string[]) =>
  app.run(() => {
    // clearEntries reads the codes from this profile, so signing in means no more than replacing
    // it.
    app.scope.registry.find("profile").profile = new ProfileModel({ id: "1001", permissions });
  });

describe("the storage screen's sums", () => {
  // Percentages are cut, not rounded, so they need not add up to 100: 10 of 30 bytes is 33.3,
  // shown as 33, and three such rows make 99. In the last case 500 + 1500 is 2000 of 4000 bytes,
  // which gives 50.
  it.each([
    [
      "3 MB of images and 1 MB of avatars",
      [
        ["image", 3 * MB],
        ["avatar", 1 * MB],
      ],
      { image: 75, avatar: 25 },
    ],
    [
      "three equal thirds",
      [
        ["video", 10],
        ["audio", 10],
        ["voice", 10],
      ],
      { video: 33, audio: 33, voice: 33 },
    ],
    [
      "two rows of one category",
      [
        ["page", 500],
        ["page", 1500],
        ["unknown", 2000],
      ],
      { page: 50, unknown: 50 },
    ],
  ] as const)("truncates the percentages for %s", async (_case, files, expected) => {
    let n = 0;
    // The running number keeps the names apart, so two files of one category get different paths
    // and URLs.
    for (const [category, size] of files) await cached(category, `f${n++}.bin`, size);
    await load();
    // The zeros come first and the case's own values override them, so a category that should have
    // stayed empty fails the test too.
    expect(percents()).toEqual({
      avatar: 0,
      image: 0,
      video: 0,
      audio: 0,
      voice: 0,
      page: 0,
      unknown: 0,
      ...expected,
    });
    expect(controller.total).toBe(files.reduce((sum, [, size]) => sum + size, 0));
    expect(controller.loading).toBe(false);
  });

  it("shows an empty cache as seven equal sections at 0 %, in screen order", async () => {
    await load();
    expect(controller.rows.map((row) => [row.key, row.label, row.value])).toEqual([
      ["avatar", "عکس های پروفایل", 0],
      ["image", "عکس ها", 0],
      ["video", "ویدیو ها", 0],
      ["audio", "موزیک ها", 0],
      ["voice", "پیام های صوتی", 0],
      ["page", "صفحات", 0],
      ["unknown", "دیگر", 0],
    ]);
    // With a total of 0 each slice gets the same fixed size in place of its 0 bytes, otherwise the
    // pie would have nothing to draw.
    expect(controller.slices.map((slice) => [slice.size, slice.label])).toEqual(Array(7).fill([6, "0%"]));
    expect(new Set(controller.slices.map((slice) => slice.color)).size).toBe(7);
  });

  it("counts files of other categories in no row", async () => {
    // The controller has no "file" category, so these 4096 bytes are never summed. If they
    // counted, the image would be 1024 of 5120 bytes, or 20 %, not 100 %.
    await cached("file", "played.mp3", 4096);
    await cached("image", "a.png", 1024);
    await load();
    expect(controller.total).toBe(1024);
    expect(percents().image).toBe(100);
  });
});

describe("the clear entries", () => {
  // The entries follow the screen's order, not the order of the codes: users before cache still
  // gives cache first. A code without an entry, such as DEBUG, adds nothing.
  it.each([
    [[], []],
    [["DEBUG"], []],
    [["CLEAR_CHAT_DATABASE"], ["chats"]],
    [
      ["CLEAR_USER_DATABASE", "CLEAR_CACHE_DATABASE"],
      ["cache", "users"],
    ],
    [
      ["CLEAR_CACHE_DATABASE", "CLEAR_USER_DATABASE", "CLEAR_CHAT_DATABASE"],
      ["cache", "users", "chats"],
    ],
  ])("with the codes %j are %j", (codes, entries) => {
    signIn(codes);
    expect(app.run(() => controller.clearEntries)).toEqual(entries);
  });
});

describe("clearing", () => {
  it("empties one category's folder and rows, tells the member, and sums again", async () => {
    await cached("image", "a.png", 3 * MB);
    await cached("avatar", "me.png", 1 * MB);
    // Needed before the delete: deleteByCategory takes the size from the loaded rows and returns
    // early at 0 bytes, which is what every row holds until the first load.
    await load();
    await app.run(() => controller.deleteByCategory("image"));
    expect(await store.list("files/image")).toEqual([]);
    expect(await store.list("files/avatar")).toEqual(["me.png"]);
    expect(app.db.raw.prepare("SELECT category FROM cache_table").all()).toEqual([{ category: "avatar" }]);
    expect(shown).toEqual(["همه فایل ها حذف شدند"]);
    // The avatar's share goes from 1 of 4 MB to 1 of 1 MB, which shows that the sums were taken
    // again after the delete.
    expect(percents()).toMatchObject({ image: 0, avatar: 100 });
  });

  it("does nothing at all for a category of 0 bytes", async () => {
    await cached("image", "a.png", 100);
    await load();
    await app.run(() => controller.deleteByCategory("video"));
    expect(shown).toEqual([]);
    expect(await store.list("files/image")).toEqual(["a.png"]);
  });

  it("clears the whole cache", async () => {
    await cached("image", "a.png", 100);
    await cached("page", "p.html", 100);
    await load();
    // Unlike the delete by category, this one does not look at the loaded sizes; the load above
    // only gives the total 200 bytes to fall from.
    await app.run(() => controller.deleteAll());
    expect(await store.list("files/image")).toEqual([]);
    expect(app.db.raw.prepare("SELECT COUNT(*) AS n FROM cache_table").get()).toEqual({ n: 0 });
    expect(controller.total).toBe(0);
    expect(shown).toEqual(["همه فایل ها حذف شدند"]);
  });

  it("clears the stored chats, support chats, messages and sync times, and the members apart", async () => {
    const raw = app.db.raw;
    raw
      .prepare(
        `INSERT INTO user_table (id, status, avatar, fullname, last, seen, data, updated_at) VALUES ('7', 'online', '', 'x', '', '', '{}', 0)`,
      )
      .run();
    raw.prepare(`INSERT INTO chat_table (chat_id, user_id, updated_at) VALUES ('c_1', '7', 0)`).run();
    raw
      .prepare(
        `INSERT INTO admin_chat_table (chat_id, image, title, subtitle, updated_at) VALUES ('s_1', '', 't', '', 0)`,
      )
      .run();
    raw
      .prepare(
        `INSERT INTO message_table (chat_id, sender_id, sent_at, type, data, meta, theme) VALUES ('c_1', '7', 0, 'text@v1', '{}', '{}', '{}')`,
      )
      .run();
    await app.run(async () => {
      await app.scope.registry.find("sync").set("chat", new Date());
      await app.scope.registry.find("sync").set("admin-chat", new Date());
    });
    // The table's name is put into the text because SQL parameters can stand for values only, not
    // for names.
    const count = (table: string) =>
      (raw.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

    await app.run(() => controller.deleteChats());
    expect([count("chat_table"), count("admin_chat_table"), count("message_table")]).toEqual([0, 0, 0]);
    expect(await app.run(() => app.scope.registry.find("sync").get("chat"))).toBeNull();
    expect(await app.run(() => app.scope.registry.find("sync").get("admin-chat"))).toBeNull();
    // The member's row outlasts the clearing of the chats; only deleteUsers removes it.
    expect(count("user_table")).toBe(1);

    await app.run(() => controller.deleteUsers());
    expect(count("user_table")).toBe(0);
    // Neither of these two clear actions shows a message, unlike the ones for cached files.
    expect(shown).toEqual([]);
  });
});
