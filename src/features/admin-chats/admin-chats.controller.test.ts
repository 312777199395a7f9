/*
 * Checks the paging of the support chat list: the watched first page, the other pages read once,
 * the steps back and the reload after a chat closes. The API server is shared, while each test
 * gets its own app, navigator and controller. Setup runs `onInit` but not `onReady`, so nothing is
 * loaded until a test asks for it. Work goes through `run`, which places it in the app's scope,
 * and `settle` waits out what that work started.
 */
import { reaction } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { TestApp } from "@/app/test-app";
import { AdminChatsController } from "@/features/admin-chats/admin-chats.controller";
import { LocalApi } from "@/shared/apis/local-api.fixture";
import { createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { drained, SARA, startMemberApp, trackCalls, waitFor } from "@/shared/services/member-app.fixture";
import { SUPPORT_TITLE } from "../../../server/seed";

const LIST = "/app/admin/chat";

let api: LocalApi;
let app: TestApp;
let navigator: StackNavigator;
let controller: AdminChatsController;
/** The page reads under way. */
let reads: Promise<unknown>[];

beforeAll(async () => {
  api = await LocalApi.start();
});
afterAll(() => api.close());

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  app = await startMemberApp(api, SARA);
  // Wrapped before the controller exists, so that no page read escapes `settle`.
  reads = trackCalls(
    app.run(() => app.scope.registry.find("admin-chat")),
    "select",
  );
  navigator = createNavigator();
  navigator.registerRoute(LIST, () => null);
  navigator.registerRoute(`${LIST}/:id`, () => null);
  // Not awaited: the push settles when the entry closes, so waiting here would hang the setup.
  void navigator.push(LIST);
  controller = app.run(() => {
    const made = new AdminChatsController(navigator);
    made.onInit();
    return made;
  });
});
afterEach(async () => {
  // The controller drops its event listener and its watch before the app beneath them closes.
  controller.onClose();
  app.close();
  vi.restoreAllMocks();
  await api.clearFaults();
});

const run = <T>(work: () => T) => app.run(work);
const titles = () => controller.chats.map((chat) => chat.title);
const paths = () => navigator.entries.map((entry) => entry.path);
/** Lets the bus deliver what was fired, the page reads started finish and the table's watch re-run. */
async function settle(): Promise<void> {
  // The order matters: a delivered event may start a page read, and only reads already in the list
  // are awaited. A failed read doesn't fail the wait.
  await run(drained);
  await Promise.allSettled(reads);
  await run(() => app.db.database.adminChatTable.count());
}

const announceBack = async () => {
  run(() => app.scope.registry.find("event").fire("navigation:back", { value: LIST }));
  await settle();
};

/** A local support chat titled by its number; a higher number is older. */
function localChat(n: number) {
  // Each number is one minute older than the one before, so newest first means ascending numbers:
  // 0 comes ahead of 1, and 8 after 7.
  return run(() =>
    app.db.database.adminChatTable.insert({
      chat_id: `s_${n}`,
      image: "",
      title: `گفتگو ${n}`,
      subtitle: "",
      updated_at: new Date(1_700_000_000_000 - n * 60_000),
    }),
  );
}

async function localChats(count: number): Promise<void> {
  for (let n = 1; n <= count; n++) await localChat(n);
}

describe("AdminChatsController", () => {
  it("shows the local first page at once and the rows the server sync brings without a reload", async () => {
    await localChats(1);
    // Records every replacement of the list, since the first page may be on show only briefly
    // before the sync adds its row.
    const deliveries: string[][] = [];
    const stop = reaction(
      () => controller.chats,
      () => deliveries.push(titles().map(String)),
    );
    run(() => controller.onReady());
    await waitFor(() => titles().includes(SUPPORT_TITLE), "the synced row");
    stop();
    expect(deliveries[0]).toEqual(["گفتگو 1"]);
    expect(titles()).toEqual(expect.arrayContaining([SUPPORT_TITLE, "گفتگو 1"]));
  });

  it("page 2 is read once; back on page 1 the watch is set up again", async () => {
    // At six a page, seven rows give two pages: 1 to 6, then 7 alone.
    await localChats(7);
    await run(() => controller.load());
    await waitFor(() => controller.chats.length === 6, "page 1");
    expect([controller.totalPages, titles()[0]]).toEqual([2, "گفتگو 1"]);

    run(() => controller.goToPage(2));
    await waitFor(() => titles().join() === "گفتگو 7", "page 2");
    // Row 8 belongs on page 2, yet must stay hidden there, because that page has no watch.
    await localChat(8);
    await settle();
    expect(titles()).toEqual(["گفتگو 7"]);

    // Going to page 2 dropped the first page's watch, so this step back has to subscribe anew; row
    // 0 below proves that it did.
    expect(run(() => controller.onBackPress())).toBe(true);
    await waitFor(() => titles()[0] === "گفتگو 1", "page 1 again");
    await localChat(0);
    await waitFor(() => titles()[0] === "گفتگو 0", "the new row on the watched page");
    expect([controller.page, controller.pageHistory]).toEqual([1, []]);
  });

  it("a page read that a later page overtook shows nothing", async () => {
    await localChats(13);
    // Page 3 starts as load 1 and page 2 as load 2, so when page 3's rows arrive, 1 no longer
    // equals 2 and they are dropped.
    run(() => {
      controller.goToPage(3);
      controller.goToPage(2);
    });
    await waitFor(() => titles()[0] === "گفتگو 7", "page 2");
    // Lets the overtaken read finish too; if it could still replace the list, row 13 would show
    // here.
    await settle();
    expect(titles()).toEqual(["گفتگو 7", "گفتگو 8", "گفتگو 9", "گفتگو 10", "گفتگو 11", "گفتگو 12"]);
  });

  it("back steps through the pages shown; with none left the app bar's back leaves the list", async () => {
    await localChats(13);
    // The history becomes [1], then [1, 3] with page 2 on show, so the steps back lead to 3 and
    // then to 1.
    run(() => controller.goToPage(3));
    run(() => controller.goToPage(2));
    await settle();
    run(() => controller.onBack());
    expect(controller.page).toBe(3);
    // The server's back announcement steps back a page too, and nothing more.
    await announceBack();
    expect(controller.page).toBe(1);
    await announceBack();
    expect([controller.onBackPress(), paths()]).toEqual([false, ["/", LIST]]);
    run(() => controller.onBack());
    expect(paths()).toEqual(["/"]);
  });

  it("opens a support chat and reads the page again when it closes", async () => {
    await localChats(7);
    run(() => controller.goToPage(2));
    await waitFor(() => titles().join() === "گفتگو 7", "page 2");
    // Kept as a promise, because it resolves only after the chat has closed and the page has been
    // read again.
    const opening = run(() => controller.open("s_7"));
    expect(paths()).toEqual(["/", LIST, `${LIST}/s_7`]);
    // Added while the chat covers the unwatched page 2, so only the reload after closing can bring
    // it in.
    await localChat(8);
    navigator.back();
    await run(() => opening);
    expect(titles()).toEqual(["گفتگو 7", "گفتگو 8"]);
  });
});
