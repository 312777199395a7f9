/*
 * Exercises the signed-in member search against a local API and a real navigator whose routes draw
 * nothing, so the tests make the calls a view would make. One server lasts for the whole file,
 * while the app, navigator and controller are new for each test. A test builds a kind, acts
 * through the helpers, waits until the search ends, then compares the controller's state with the
 * search bodies recorded. Fake time covers only setTimeout and is switched back before an answer
 * is awaited.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { TestApp } from "@/app/test-app";
import { PROFILE_GRACE_MS, SEARCH_ROUTE, SearchViewController } from "@/features/search/search.controller";
import { RESET_DELAY_MS } from "@/features/search/search-pages.controller";
import { SEARCH_FILTER_DIALOG } from "@/features/search-filter/search-filter.result";
import { ApiUserSearchFilterRequestModel } from "@/models/apis/api-user-search-filter-request.model";
import { EventModel } from "@/models/event.model";
import { LocalApi, recordRequests, type SentRequest } from "@/shared/apis/local-api.fixture";
import { eventBus } from "@/shared/core/event-bus";
import { colorToCss } from "@/shared/formats/color";
import { createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { SARA, startMemberApp, waitFor } from "@/shared/services/member-app.fixture";

const SEARCH = "/api/v1/search";

interface SearchBody {
  page: number;
  limit: number;
  type: string;
  is_new: boolean;
  filter: Record<string, unknown>;
}

let api: LocalApi;
let app: TestApp;
let navigator: StackNavigator;
let requests: SentRequest[];
let controller: SearchViewController;
let shellId: number;

beforeAll(async () => {
  api = await LocalApi.start();
});
afterAll(() => api.close());

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  app = await startMemberApp(api, SARA);
  requests = app.run(() => recordRequests(app.scope.registry.find("http"), api.url));
  navigator = createNavigator();
  for (const route of ["/app", SEARCH_ROUTE, "/app/profile/:id"]) navigator.registerRoute(route, () => null);
  navigator.registerDialog(SEARCH_FILTER_DIALOG, () => null);
  void navigator.push("/app");
  shellId = navigator.current.id;
  controller = obtain(shellId);
});
afterEach(async () => {
  // A test that fails halfway leaves setTimeout faked, and the clean-up below should run on the
  // real clock.
  vi.useRealTimers();
  run(() => controller.onClose());
  app.close();
  vi.restoreAllMocks();
  await api.clearFaults();
});

const run = <T>(work: () => T) => app.run(work);
/** The controller a view of the entry gets, as `useController` hands it out; new ones start listening. */
function obtain(owner: number): SearchViewController {
  return run(() => {
    const made = navigator.controllers.obtain(
      owner,
      SearchViewController,
      () => new SearchViewController(navigator),
    );
    navigator.controllers.init(made);
    return made;
  });
}
const goToPage = (page: number) => run(() => controller.goToPage(page));
/** Fake time passes inside the app, as its timers would fire there. */
const advance = (ms: number) => run(() => vi.advanceTimersByTime(ms));
/** Lets the promise reactions already queued run (a closed route's `then`). */
const settle = () => Promise.resolve();
const searches = () =>
  requests.filter((request) => request.path === SEARCH).map((request) => request.body as SearchBody);
/**
 * Both flags count: while the reset delay runs nothing is loading yet, so loading alone would
 * report the end before the search began.
 */
const idle = () => waitFor(() => !controller.loading && !controller.resetting, "the search to end");
const ids = () => controller.results.map((user) => user.id);

/** A view's build: `init` with the kind, the reset delay run out at once, the first answer awaited. */
async function build(kind: string | null): Promise<void> {
  // The delay is faked so that no test sits it out; real timers return before the wait for the
  // server's answer, which no advance call drives.
  vi.useFakeTimers({ toFake: ["setTimeout"] });
  run(() => controller.init(kind));
  advance(RESET_DELAY_MS);
  vi.useRealTimers();
  await idle();
}

/** Opens the filter dialog and answers it as the member would: a filter, or nothing. */
async function applyFilter(filter: ApiUserSearchFilterRequestModel | undefined, onChange?: () => void) {
  const closed = run(() => controller.openFilters(onChange));
  expect(navigator.current.pattern).toBe(SEARCH_FILTER_DIALOG);
  expect(navigator.current.arguments).toBe(controller.filter);
  navigator.back(filter);
  await closed;
  await idle();
}

describe("member search", () => {
  it("shows the empty page at first, then searches page 1 of an empty filter once the delay runs out", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    run(() => controller.init("search"));
    expect([controller.inited, controller.loading, controller.results]).toEqual([true, false, []]);
    // One millisecond short of the delay nothing has been sent; the last millisecond starts the
    // search within the same call, before anything is awaited.
    advance(RESET_DELAY_MS - 1);
    expect(searches()).toEqual([]);
    advance(1);
    expect(controller.loading).toBe(true);
    vi.useRealTimers();
    await idle();

    expect(searches()).toEqual([
      {
        page: 1,
        limit: 12,
        type: "search",
        is_new: false,
        filter: { avatar: null, province: null, city: null, minAge: 0, maxAge: 100, marital: null },
      },
    ]);
    expect(controller.results).toHaveLength(12);
    expect(controller.totalPages).toBe(3);
    expect(ids()).not.toContain(SARA.id);
  });

  it.each([
    ["newest", "جدید ترین کاربران", true, "#ffb300ff"],
    ["visites", "بازدیدکنندگان پروفایل من", true, "#43a047ff"],
    ["advertised", "آگهی های همسریابی", true, "#fdd835ff"],
    ["search", "جستجو کاربران", false, null],
    // A kind the app does not know looks like the search, whatever the server names.
    ["../../auth", "جستجو کاربران", false, null],
  ])("the kind %s shows %s, a list look %s and accent %s", async (kind, title, list, accent) => {
    await build(kind);
    expect(controller.title).toBe(title);
    expect([controller.isList, controller.isSearch]).toEqual([list, !list]);
    expect(controller.accent && colorToCss(controller.accent)).toBe(accent);
    // The kind goes out as it was given, even one the app doesn't know. is_new is true for every
    // kind here but "search", so "../../auth" has the title and look of the search yet is sent
    // with is_new true.
    expect(searches().map((body) => [body.type, body.is_new])).toEqual([[kind, kind !== "search"]]);
  });

  it("serves the tab and a list pushed over it with one controller: another kind starts afresh, the same kind keeps its state", async () => {
    await build("search");
    goToPage(2);
    await idle();
    const tabPage = ids();

    void navigator.push("/app/search/newest");
    const pushed = obtain(navigator.current.id);
    expect(pushed).toBe(controller);
    await build("newest");
    // The page choice in the tab left one entry, and setting up another kind keeps it: the page
    // returns to 1 while the shared history still holds 1.
    expect([controller.page, controller.history.length]).toEqual([1, 1]);
    expect(ids()).not.toEqual(tabPage);
    const newest = ids();

    // A rebuild of a view of the kind already shown asks for nothing.
    run(() => controller.init("newest"));
    expect(controller.resetting).toBe(false);
    expect(ids()).toEqual(newest);

    // The list walks the tab's history with its own kind, then leaves the screen.
    run(() => controller.onBack());
    await idle();
    // The entry taken back is the tab's page 1, yet the request carries "newest", since the kind
    // sent follows the controller's type and not the entry.
    expect(searches().at(-1)).toMatchObject({ page: 1, type: "newest" });
    expect(controller.history.length).toBe(0);
    run(() => controller.onBack());
    expect(navigator.current.id).toBe(shellId);
    expect(obtain(shellId)).toBe(controller);
  });

  it("gives the tab back its filter, page and rows once a list over it closes, even before the list's reset ran", async () => {
    await build("search");
    await applyFilter(new ApiUserSearchFilterRequestModel({ avatar: true }));
    goToPage(2);
    await idle();
    const tab = { filter: controller.filter, rows: ids(), pages: controller.totalPages };

    void navigator.push("/app/search/newest");
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    // The tab's filter, page 2 and rows are put aside here, before the reset is asked for; the
    // list then closes while that reset is still waiting.
    run(() => controller.init("newest"));
    navigator.back();
    run(() => controller.resume("search"));
    expect([controller.title, controller.isSearch, controller.isList, controller.type]).toEqual([
      "جستجو کاربران",
      true,
      false,
      "search",
    ]);
    expect([controller.filter, controller.page, ids(), controller.totalPages]).toEqual([
      tab.filter,
      2,
      tab.rows,
      tab.pages,
    ]);
    advance(RESET_DELAY_MS);
    vi.useRealTimers();
    await idle();
    expect([controller.filter, controller.page, ids()]).toEqual([tab.filter, 2, tab.rows]);
    // Four searches, none of them for "newest": page 1, the filtered page 1, page 2, and page 2
    // again from resume. The list's reset was dropped, so running the delay out added nothing.
    expect(searches().map((body) => [body.type, body.page, body.filter.avatar])).toEqual([
      ["search", 1, null],
      ["search", 1, true],
      ["search", 2, true],
      ["search", 2, true],
    ]);

    // Shown again with the kind it shows (a profile over it closed), it keeps everything.
    run(() => controller.resume("search"));
    expect([controller.resetting, controller.loading, searches().length]).toEqual([false, false, 4]);
  });

  it("walks the filters and pages back in order, then leaves the list screen", async () => {
    void navigator.push("/app/search/search");
    controller = obtain(navigator.current.id);
    await build("search");
    const onChange = vi.fn();
    goToPage(3);
    await idle();
    await applyFilter(new ApiUserSearchFilterRequestModel({ avatar: true }), onChange);
    expect(onChange).toHaveBeenCalledOnce();
    goToPage(2);
    await idle();
    // An entry holds the filter and page being left, not the ones gone to: page 1 to 3 stores
    // [null, 1], the filter stores [null, 3], and page 1 to 2 under the filter stores [true, 1].
    expect(controller.history.map((entry) => [entry.avatar, entry.page])).toEqual([
      [null, 1],
      [null, 3],
      [true, 1],
    ]);

    for (let step = 0; step < 3; step++) {
      run(() => controller.onBack());
      await idle();
    }
    expect(controller.history.length).toBe(0);
    expect(searches().map((body) => [body.page, body.filter.avatar])).toEqual([
      [1, null],
      [3, null],
      [1, true],
      [2, true],
      [1, true],
      [3, null],
      [1, null],
    ]);
    expect(navigator.current.pattern).toBe(SEARCH_ROUTE);
    run(() => controller.onBack());
    expect(navigator.current.pattern).toBe("/app");
  });

  it("adds nothing and searches nothing when the filter dialog closes without a filter", async () => {
    await build("search");
    const onChange = vi.fn();
    await applyFilter(undefined, onChange);
    expect([controller.history.length, searches().length, onChange.mock.calls.length]).toEqual([0, 1, 0]);
  });

  it("ignores a page chosen while a search runs, and pages outside the list", async () => {
    await build("search");
    expect(goToPage(2)).toBe(true);
    // Page 3 exists but is chosen while page 2 is loading, so it's turned down. Afterwards 0 and 4
    // fall outside the three pages and 1.5 isn't a whole page. Only the accepted choice leaves a
    // history entry.
    expect(goToPage(3)).toBe(false);
    await idle();
    expect([goToPage(0), goToPage(4), goToPage(1.5)]).toEqual([false, false, false]);
    expect(searches().map((body) => body.page)).toEqual([1, 2]);
    expect(controller.history.length).toBe(1);
  });

  it("keeps the rows, page count and filter on screen when a search throws, and the page they are of", async () => {
    await build("search");
    const shown = ids();
    // The answer reports success but carries a string where the members belong, so the search
    // fails on reading it and not on a refused request.
    await api.answer(SEARCH, { status: true, message: "", result: { data: "nobody", meta: {} } });
    goToPage(2);
    await waitFor(() => !controller.loading && controller.page === 1, "the switcher back on the page shown");
    expect([ids(), controller.totalPages, controller.inited, controller.history.length]).toEqual([
      shown,
      3,
      true,
      0,
    ]);
  });

  it("removes the history entry even when a search was running, and shows the step it went back to", async () => {
    await build("search");
    goToPage(3);
    await idle();
    goToPage(2);
    // The search for page 2 is still out when the step is taken back. The entries are pages 1 and
    // 3; popping takes 3 and leaves one, and the last request is then for page 3, so the answer
    // for page 2 doesn't decide what is shown.
    run(() => controller.popFilters());
    expect(controller.history.length).toBe(1);
    await idle();
    expect(controller.page).toBe(3);
    expect(searches().at(-1)?.page).toBe(3);
  });

  it("opens a member's profile; the first back within a second of its close only forgets it", async () => {
    await build("search");
    goToPage(2);
    await idle();
    const member = controller.results[0]!.id!;
    run(() => controller.openProfile(member));
    expect(navigator.current.path).toBe(`/app/profile/${member}`);
    expect(navigator.current.arguments).toEqual({ id: member, options: true });
    expect(controller.profileOpen).toBe(true);

    // setTimeout has to be faked before the profile closes, because the close handler takes its
    // grace timer from whatever clock is in place by then.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    navigator.back();
    await settle();
    expect(vi.getTimerCount()).toBe(1);
    run(() => controller.onBack());
    expect([controller.profileOpen, controller.history.length]).toEqual([false, 1]);
    run(() => controller.submit());
    expect(controller.loading).toBe(true);
    // Returning to the real clock throws away the first grace timer, which could otherwise end the
    // hold of the second profile early.
    vi.useRealTimers();
    await idle();

    run(() => controller.openProfile(member));
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    navigator.back();
    await settle();
    expect(vi.getTimerCount()).toBe(1);
    // A page chosen while searches are held back is searched once they are let go.
    const before = searches().length;
    goToPage(3);
    expect(searches().length).toBe(before);
    // The choice was refused while the profile counted as open, and remembered as deferred. The
    // timer lifts the hold first and submits after that, so page 3 is searched exactly once.
    advance(PROFILE_GRACE_MS);
    expect([controller.profileOpen, controller.loading]).toEqual([false, true]);
    vi.useRealTimers();
    await idle();
    expect(
      searches()
        .slice(before)
        .map((body) => body.page),
    ).toEqual([3]);
  });

  it("lets the reset delay and the profile timer run out after the screen closed", async () => {
    await build("search");
    goToPage(2);
    await idle();
    run(() => controller.openProfile(controller.results[0]!.id!));
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    navigator.back();
    await settle();
    expect(vi.getTimerCount()).toBe(1);
    // A delayed reset and the grace timer are both pending when the screen closes, and the profile
    // flag still has to go off, or the controller would go on holding searches back.
    run(() => controller.reset());
    run(() => controller.onClose());
    advance(PROFILE_GRACE_MS);
    expect([controller.profileOpen, controller.inited, controller.page]).toEqual([false, false, 1]);
    vi.useRealTimers();
    await idle();
  });

  it("steps back through the history on the server's back announcement", async () => {
    await build("search");
    goToPage(2);
    await idle();
    // The announcement travels over the app's event bus, which the controller has listened to
    // since obtain initialised it; no view or back button takes part.
    run(() => eventBus().add(new EventModel("navigation:back")));
    await waitFor(() => controller.page === 1 && controller.history.length === 0, "the step back");
    await idle();
    expect(searches().map((body) => body.page)).toEqual([1, 2, 1]);
  });
});
