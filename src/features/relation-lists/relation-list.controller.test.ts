/*
 * Drives the favourites and blocks controllers against one local server that the whole suite
 * shares, with a new app, navigator and request log for each test. A test opens a screen through
 * `favorites` or `blocks`, acts on the controller inside `run`, waits with `idle`, then compares
 * the rows, the history and the requests sent. Canned answers and faults have to be set before the
 * action whose request should meet them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { TestApp } from "@/app/test-app";
import { BlocksController } from "@/features/relation-lists/blocks.controller";
import { FavoritesController } from "@/features/relation-lists/favorites.controller";
import type { RelationListController } from "@/features/relation-lists/relation-list.controller";
import { RELATION_ACTION } from "@/models/relation-action.model";
import { LocalApi, recordRequests, type SentRequest } from "@/shared/apis/local-api.fixture";
import { createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { delivered, SARA, startMemberApp, waitFor } from "@/shared/services/member-app.fixture";

const LIST = "/api/v1/interactions";

let api: LocalApi;
let app: TestApp;
let navigator: StackNavigator;
let requests: SentRequest[];
/**
 * Set by `open`; the cleanup after each test calls `onClose` on it, so every test has to open a
 * screen.
 */
let controller: RelationListController;

beforeAll(async () => {
  api = await LocalApi.start();
});
afterAll(() => api.close());

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  app = await startMemberApp(api, SARA);
  requests = app.run(() => recordRequests(app.scope.registry.find("http"), api.url));
  navigator = createNavigator();
  // The screens build nothing: the tests look only at the navigator's current path and arguments.
  for (const route of ["/app", "/app/favorites", "/app/blocks", "/app/profile/:id", "/app/report"])
    navigator.registerRoute(route, () => null);
  // The list screen needs one beneath it, since the tests that leave it expect to land on "/app".
  void navigator.push("/app");
});
afterEach(async () => {
  controller.onClose();
  app.close();
  vi.restoreAllMocks();
  // The server outlives the test, so a fault left armed would reach the next one.
  await api.clearFaults();
});

const run = <T>(work: () => T) => app.run(work);
const names = () => controller.results.map((user) => user.fullname);
/**
 * The bodies of the list requests alone, in the order sent; other calls, such as a reaction, don't
 * disturb the counts.
 */
const asked = () =>
  requests
    .filter((request) => request.path === LIST)
    .map((request) => request.body as { limit: number; page: number; type: string });
/**
 * Can follow a call directly because a load raises `loading` before its first wait, as the test of
 * a tap during a load checks.
 */
const idle = () => waitFor(() => !controller.loading, "the load to end");

/** Opens the screen's route and its controller, as the view does, and waits for its first page. */
async function open(make: (navigator: StackNavigator) => RelationListController, route: string) {
  void navigator.push(route);
  controller = run(() => {
    const made = make(navigator);
    made.onInit();
    return made;
  });
  await idle();
}
const favorites = () => open((nav) => new FavoritesController(nav), "/app/favorites");
const blocks = () => open((nav) => new BlocksController(nav), "/app/blocks");

/** A shaped page of the relation list: members "m1".. of the given names, `last` pages in all. */
function page(last: number, ...fullnames: string[]) {
  const data = fullnames.map((name, index) => ({
    id: index + 1,
    online: "offline",
    avatar: "http://media.test/a.png",
    name,
    city: null,
    advertised: false,
    vip: false,
    blue_verify: false,
    age: 30,
    reactions_count: { likes: 0, dislikes: 0 },
  }));
  return { status: true, message: "", result: { data, meta: { totalPages: last } } };
}

describe("relation list screens", () => {
  // Both blocks tabs hold the same name, so there only the `type` of each request proves that the
  // kind changed.
  it.each([
    ["favourites", favorites, ["faved", "faves"], ["رضا"], ["مریم"]],
    ["blocks", blocks, ["blocked", "blocks"], ["زهرا"], ["زهرا"]],
  ])(
    "the %s screen lists its two kinds, tab by tab, and back returns to the first",
    async (_, start, kinds, first, second) => {
      await start();
      expect([names(), controller.totalPages, controller.page]).toEqual([first, 1, 1]);
      run(() => controller.onTabChange(1));
      await idle();
      // The history keeps the place left, not the one shown: going from tab 0 to tab 1 stores page
      // 1 of tab 0. Back removes that entry, adds none, and asks the server again.
      expect([names(), controller.tab, controller.history]).toEqual([second, 1, [{ page: 1, tab: 0 }]]);
      run(() => controller.onBack());
      await idle();
      expect([names(), controller.tab, controller.history]).toEqual([first, 0, []]);
      expect(asked()).toEqual([
        { limit: 12, page: 1, type: kinds[0] },
        { limit: 12, page: 1, type: kinds[1] },
        { limit: 12, page: 1, type: kinds[0] },
      ]);
    },
  );

  it("steps back through the pages chosen, 1 → 3 → 2, then leaves the screen", async () => {
    await api.answer(LIST, page(3, "یک"));
    await favorites();
    await api.answer(LIST, page(3, "سه"));
    run(() => controller.goToPage(3));
    await idle();
    await api.answer(LIST, page(3, "دو"));
    run(() => controller.goToPage(2));
    await idle();
    expect([names(), controller.page]).toEqual([["دو"], 2]);

    // For each press: whether the controller kept it, the page it landed on and the first name
    // there.
    const steps: [boolean, number, string | null][] = [];
    for (const shown of ["سه", "یک"]) {
      await api.answer(LIST, page(3, shown));
      const held = run(() => controller.onBackPress());
      await idle();
      steps.push([held, controller.page, names()[0] ?? null]);
    }
    expect(steps).toEqual([
      [true, 3, "سه"],
      [true, 1, "یک"],
    ]);
    // Pages 1 and 3 were stored on the way and both are used up, so the press is not held and
    // `onBack` leaves the screen. Leaving sends no request: the pages asked for end at 1.
    expect(run(() => controller.onBackPress())).toBe(false);
    run(() => controller.onBack());
    expect(navigator.current.path).toBe("/app");
    expect(asked().map((body) => body.page)).toEqual([1, 3, 2, 3, 1]);
  });

  // With three pages, 0 and 4 fall outside the range, and 2.5 and NaN are not whole pages. None
  // may add a history entry or a request, so the count stays at the opening one.
  it.each([0, 4, 2.5, Number.NaN])("ignores the typed page %s, outside the list", async (typed) => {
    await api.answer(LIST, page(3, "یک"));
    await favorites();
    run(() => controller.goToPage(typed));
    await idle();
    expect([controller.page, controller.history, asked().length]).toEqual([1, [], 1]);
  });

  it("after a tab change, back shows the tab before at its first page", async () => {
    await api.answer(LIST, page(2, "یک"));
    await favorites();
    await api.answer(LIST, page(2, "دو"));
    run(() => controller.goToPage(2));
    await idle();
    run(() => controller.onTabChange(1));
    await idle();
    run(() => controller.onBack());
    await idle();
    // Tab 0 was left on page 2 but comes back on page 1. No answer was set for this load, so the
    // row is the server's own.
    expect([controller.tab, controller.page, names()]).toEqual([0, 1, ["رضا"]]);
  });

  it("a second tap on the tab shown reloads its first page, and back stays on that tab", async () => {
    await favorites();
    run(() => controller.onTabChange(0));
    await idle();
    expect(controller.history).toEqual([{ page: 1, tab: 0 }]);
    run(() => controller.onBack());
    await idle();
    // Three requests: the opening, the tap and the step back, which uses up the entry the tap
    // stored.
    expect([controller.tab, names(), asked().length]).toEqual([0, ["رضا"], 3]);
  });

  it("a tab tap during a load empties the list at once and shows the new tab's rows, not the late answer's", async () => {
    await favorites();
    // Not awaited, so the tap below lands while this request is still out.
    const loading = run(() => controller.submit());
    expect(controller.loading).toBe(true);
    run(() => controller.onTabChange(1));
    expect([controller.results, controller.totalPages, controller.history]).toEqual([
      [],
      0,
      [{ page: 1, tab: 0 }],
    ]);
    await loading;
    await idle();
    expect([controller.tab, names()]).toEqual([1, ["مریم"]]);
    // The tap itself started nothing: the new tab's one request follows the late answer.
    expect(asked().map((body) => body.type)).toEqual(["faved", "faved", "faves"]);
  });

  // A refusal, an HTTP 500 and a `result` that is a list instead of a map must all end alike: no
  // rows, zero pages and `loading` lowered.
  it.each([
    ["refused", { kind: "refuse", path: LIST, message: "no" }],
    ["not answered", { kind: "transport", path: LIST, status: 500 }],
    ["answered in another shape", { kind: "shape", path: LIST, body: { status: true, result: [] } }],
  ] as const)("a page the server %s shows the empty list, and the next load works", async (_, fault) => {
    await api.arm(fault);
    await favorites();
    expect([controller.results, controller.totalPages, controller.loading]).toEqual([[], 0, false]);
    await run(() => controller.submit());
    expect(names()).toEqual(["رضا"]);
  });

  it("a profile opened from a row reloads the page when it closes: an unfavourited member is gone", async () => {
    await favorites();
    // Settles only after the profile closes and the page has reloaded, so it is held here and
    // awaited after `navigator.back()`.
    const opening = run(() => controller.open("1004"));
    expect([navigator.current.path, navigator.current.arguments, controller.profileOpen]).toEqual([
      "/app/profile/1004",
      { id: "1004", options: true },
      true,
    ]);
    const users = run(() => app.scope.registry.find("api:user"));
    expect(await run(() => users.react(RELATION_ACTION.DISFAVORITE, "1004"))).toBe(true);
    try {
      navigator.back();
      await opening;
      expect([controller.profileOpen, controller.results, controller.totalPages]).toEqual([false, [], 0]);
    } finally {
      // The reaction changed data on the shared server; without this, even after a failed check,
      // later tests expecting this favourite would find an empty list.
      await run(() => users.react(RELATION_ACTION.FAVORITE, "1004"));
    }
  });

  it('"navigation:back" forgets an open profile first, then steps back, then closes only this screen', async () => {
    await favorites();
    run(() => controller.onTabChange(1));
    await idle();
    const fire = async () => {
      // The wait is set up before the event is fired, so the delivery can't be missed.
      const back = run(() => delivered("navigation:back"));
      run(() => app.scope.registry.find("event").fire("navigation:back"));
      await back;
      await idle();
    };
    void run(() => controller.open("1003"));
    await fire();
    // The first event only lowers `profileOpen`: the tab and the path stay, and the profile is
    // closed by hand below.
    expect([controller.profileOpen, controller.tab, navigator.current.path]).toEqual([
      false,
      1,
      "/app/profile/1003",
    ]);
    navigator.back();
    await idle();
    await fire();
    expect([controller.tab, controller.history]).toEqual([0, []]);
    // With another screen on top, the event must leave the path alone; once the list is current
    // again with an empty history, the same event closes it.
    void navigator.push("/app/report");
    await fire();
    expect(navigator.current.path).toBe("/app/report");
    navigator.back();
    await fire();
    expect(navigator.current.path).toBe("/app");
  });

  it("the exit forgets the history and leaves the screen", async () => {
    await blocks();
    run(() => controller.onTabChange(1));
    await idle();
    // One entry is stored at this point, so `onBack` would only return to tab 0; the exit drops it
    // and leaves in one step.
    run(() => controller.onForceBack());
    expect([controller.history, navigator.current.path]).toEqual([[], "/app"]);
  });
});
