// @vitest-environment happy-dom
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { act, cleanup, fireEvent, render, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { putServices } from "@/app/services.put";
import { CacheManagerController } from "@/features/storage/cache-manager.controller";
import { CacheManagerView } from "@/features/storage/cache-manager.view";
import { ProfileModel } from "@/models/profile.model";
import { registry } from "@/shared/core/registry";
import { snackbar } from "@/shared/core/snackbar";
import type { AppDatabase } from "@/shared/database/database";
import { openTestDatabase, type TestDatabase } from "@/shared/database/test-database";
import { MemoryHistory } from "@/shared/navigation/memory-history";
import { NavigatorView } from "@/shared/navigation/navigator.view";
import { createNavigator } from "@/shared/navigation/stack-navigator";
import { setFileStore } from "@/shared/platform/file-store";
import { NodeFileStore } from "@/shared/platform/file-store.node";
import { KeyValueContainer, MemoryStorageArea } from "@/shared/platform/key-value-store";
import { CacheService } from "@/shared/services/cache.service";

// The screen reaches the app's one database directly; here that is the test's own.
const current = vi.hoisted(() => ({ db: null as AppDatabase | null }));
vi.mock("@/shared/database/database", async (original) => ({
  ...(await original<typeof import("@/shared/database/database")>()),
  get database() {
    return current.db;
  },
}));

const MB = 1024 * 1024;
const CLEAR_TEXTS = ["پاک کردن فضای ذخیره سازی", "پاک کردن دیتابیس کاربران", "پاک کردن دیتابیس چت ها"];

let test: TestDatabase;
let root: string;
/** The screen's work under way (loads of its sizes, clears), so none outlives its database. */
let work: Promise<unknown>[];

function trackWork(): void {
  work = [];
  const methods = ["load", "deleteByCategory", "deleteAll", "deleteUsers", "deleteChats"] as const;
  for (const method of methods) {
    const original = CacheManagerController.prototype[method] as (...args: unknown[]) => Promise<void>;
    vi.spyOn(CacheManagerController.prototype, method).mockImplementation(function (
      this: CacheManagerController,
      ...args: unknown[]
    ) {
      const call = original.apply(this, args);
      work.push(call);
      return call;
    });
  }
}

async function workEnded(): Promise<void> {
  for (let seen = 0; seen < work.length; ) {
    const open = work.slice(seen);
    seen = work.length;
    await Promise.allSettled(open);
  }
}

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  vi.spyOn(snackbar, "show").mockImplementation(() => undefined);
  registry.reset();
  root = mkdtempSync(join(tmpdir(), "storage-view-"));
  setFileStore(new NodeFileStore(root));
  test = openTestDatabase();
  current.db = test.database;
  const box = new KeyValueContainer(new MemoryStorageArea());
  await box.open();
  putServices({ target: registry, db: test.database, box });
  registry.put("cache", () => new CacheService(test.database), { lazy: true });
  await test.database.cacheTable.count();
  trackWork();
});
afterEach(async () => {
  cleanup();
  // Work the screen started (a reload of its sizes) ends before its database closes.
  await workEnded();
  vi.restoreAllMocks();
  test.raw.close();
  rmSync(root, { recursive: true, force: true });
});

function cached(category: string, size: number): void {
  test.raw
    .prepare("INSERT INTO cache_table (url, file, size, category) VALUES (?, ?, ?, ?)")
    .run(`https://cdn.test/${category}/${size}`, `files/${category}/${size}.bin`, size, category);
}

async function mount(permissions: string[]) {
  registry.find("profile").profile = new ProfileModel({ id: "1001", permissions });
  const navigator = createNavigator({ history: new MemoryHistory() });
  navigator.registerRoute("/", () => <p>خانه</p>);
  navigator.registerRoute("/app/storage", () => <CacheManagerView />);
  render(<NavigatorView navigator={navigator} />);
  act(() => void navigator.push("/app/storage"));
  const shown = [...document.querySelectorAll<HTMLElement>("[data-route]:not([inert])")].at(-1)!;
  const view = within(shown);
  await view.findByRole("img", { name: "نمودار فضای ذخیره سازی" });
  return view;
}

const sectionLabels = (view: ReturnType<typeof within>) =>
  [...view.getByRole("img", { name: "نمودار فضای ذخیره سازی" }).querySelectorAll("text")].map(
    (t) => t.textContent,
  );

describe("the storage screen", () => {
  it("shows an empty cache as seven equal sections at 0 %, every size and the total at 0 bytes", async () => {
    const view = await mount(["CLEAR_CACHE_DATABASE"]);
    const chart = view.getByRole("img", { name: "نمودار فضای ذخیره سازی" });
    expect(chart.querySelectorAll("path")).toHaveLength(7);
    expect(sectionLabels(view)).toEqual(Array(7).fill("0%"));
    expect(view.getAllByText("0 بایت")).toHaveLength(8);
    // Each list holds list items alone, as assistive technology reads a list.
    for (const list of view.getAllByRole("list"))
      for (const child of list.children) expect(child.tagName).toBe("LI");
  });

  it("labels 3 MB of images and 1 MB of avatars 75 % and 25 %", async () => {
    cached("image", 3 * MB);
    cached("avatar", 1 * MB);
    const view = await mount([]);
    await waitFor(() => expect(sectionLabels(view).sort()).toEqual(["25%", "75%"]));
    expect(view.getByText("عکس ها").closest('[role="button"]')?.textContent).toContain("3 مگابایت");
  });

  it.each([
    [[], []],
    [["CLEAR_USER_DATABASE"], ["پاک کردن دیتابیس کاربران"]],
    [["CLEAR_CHAT_DATABASE", "CLEAR_CACHE_DATABASE", "CLEAR_USER_DATABASE"], CLEAR_TEXTS],
  ])("with the codes %j shows the clear entries %j", async (codes, shown) => {
    const view = await mount(codes);
    expect(CLEAR_TEXTS.filter((text) => view.queryByText(text) !== null)).toEqual(shown);
  });

  it("clears the stored chats and messages from its entry", async () => {
    test.raw
      .prepare(
        `INSERT INTO message_table (chat_id, sender_id, sent_at, type, data, meta, theme) VALUES ('c_1', '7', 0, 'text@v1', '{}', '{}', '{}')`,
      )
      .run();
    const view = await mount(["CLEAR_CHAT_DATABASE"]);
    fireEvent.click(view.getByRole("button", { name: "پاک کردن دیتابیس چت ها" }));
    await waitFor(() =>
      expect(test.raw.prepare("SELECT COUNT(*) AS n FROM message_table").get()).toEqual({ n: 0 }),
    );
  });
});
