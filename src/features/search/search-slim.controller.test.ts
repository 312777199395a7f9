/*
 * Runs the signed-out search controller against a local HTTP server, with a real navigator but
 * screens that draw nothing. Each test gets a fresh app, navigator and controller, while the
 * server is shared and has its faults cleared in between. Most tests first call `build`, which
 * performs the opening reset and waits for its answer, and then drive the controller and check
 * rows, history and the current route.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestApp, type TestApp } from "@/app/test-app";
import { RESET_DELAY_MS } from "@/features/search/search-pages.controller";
import { SEARCH_SLIM_ROUTE, SearchViewSlimController } from "@/features/search/search-slim.controller";
import { SEARCH_FILTER_DIALOG } from "@/features/search-filter/search-filter.result";
import { ApiUserSearchFilterRequestModel } from "@/models/apis/api-user-search-filter-request.model";
import { LocalApi, recordRequests, type SentRequest } from "@/shared/apis/local-api.fixture";
import { createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { waitFor } from "@/shared/services/member-app.fixture";

const SEARCH = "/api/v1/search";

let api: LocalApi;
let app: TestApp;
let navigator: StackNavigator;
let requests: SentRequest[];
let controller: SearchViewSlimController;

beforeAll(async () => {
  api = await LocalApi.start();
});
afterAll(() => api.close());

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  app = await startTestApp({ apiUrl: api.url });
  // Recording starts before the controller exists, so its first search is caught too.
  requests = app.run(() => recordRequests(app.scope.registry.find("http"), api.url));
  navigator = createNavigator();
  for (const route of ["/auth", SEARCH_SLIM_ROUTE, "/profile/:id"])
    navigator.registerRoute(route, () => null);
  navigator.registerDialog(SEARCH_FILTER_DIALOG, () => null);
  // A screen below the search gives the last back step somewhere to land.
  void navigator.push("/auth");
  void navigator.push(SEARCH_SLIM_ROUTE);
  controller = run(() => {
    const made = new SearchViewSlimController(navigator);
    // Subscribes to back events; `onClose` in the clean-up ends the subscription.
    made.onInit();
    return made;
  });
});
afterEach(async () => {
  // Comes first because a test that fails inside `build` would leave `setTimeout` faked for the
  // steps that follow.
  vi.useRealTimers();
  run(() => controller.onClose());
  app.close();
  vi.restoreAllMocks();
  await api.clearFaults();
});

const run = <T>(work: () => T) => app.run(work);
/**
 * Both flags are needed: during a reset's delay `loading` is still false and only `resetting`
 * tells that a search is coming.
 */
const idle = () => waitFor(() => !controller.loading && !controller.resetting, "the search to end");
const searched = () => requests.filter((request) => request.path === SEARCH);

/** The view's build: the search look, then a reset whose delay runs out at once. */
async function build(): Promise<void> {
  // Must come before `reset`, so that its timer lands on the fake clock. Only `setTimeout` is
  // replaced.
  vi.useFakeTimers({ toFake: ["setTimeout"] });
  run(() => {
    controller.init();
    controller.reset();
    // Fires the reset's callback right here, so the search starts inside `run` and looks up its
    // API there.
    vi.advanceTimersByTime(RESET_DELAY_MS);
  });
  // The answer travels over real HTTP, so the wait for it needs the real clock again.
  vi.useRealTimers();
  await idle();
}

describe("public member search", () => {
  it("searches as a guest with the plain kind", async () => {
    await build();
    expect([controller.title, controller.isSearch]).toEqual(["جستجو کاربران", true]);
    // Exactly one request, without an authorization value: the reset searched once and as a guest.
    expect(
      searched().map((request) => [request.authorization, (request.body as { type: string }).type]),
    ).toEqual([[null, "search"]]);
    expect(controller.results).toHaveLength(12);
    expect(controller.totalPages).toBeGreaterThan(1);

    // Asks the server without the app's client, so the check sees the whole reply and not just the
    // fields the models keep.
    const raw = await fetch(`${api.url}${SEARCH}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ page: 1, limit: 50, type: "search", filter: {} }),
    }).then((reply) => reply.text());
    // An error reply would hold no phones either, so success is checked first.
    expect(raw).toContain('"status":true');
    expect(raw).not.toContain("mobile_phone");
    // The stored phones themselves: a random photo name can hold a run of digits shaped like one.
    expect(api.memberPhones().filter((phone) => raw.includes(phone))).toEqual([]);
  });

  it.each(["newest", "visites", "advertised"])("refuses a guest the kind %s", async (type) => {
    // Calls the API directly because the controller chooses its kind itself.
    const answer = await run(() =>
      app.scope.registry.find("api:user").search(new ApiUserSearchFilterRequestModel(), 1, type),
    );
    expect([answer.rows, answer.last]).toEqual([[], 0]);
  });

  it("filters, pages and walks back without leaving, then leaves the screen", async () => {
    await build();
    const closed = run(() => controller.openFilters());
    // The dialog is already open, as `openFilters` opens it before its first wait. The value given
    // to `back` becomes the dialog's result.
    navigator.back(new ApiUserSearchFilterRequestModel({ province: "6" }));
    await closed;
    await idle();
    // The province without cities: its members name none.
    expect(controller.results.length).toBeGreaterThan(0);
    expect(new Set(controller.results.map((user) => user.city))).toEqual(new Set([null]));
    // The history holds one step, the empty filter with page 1, so this searches again and brings
    // back the 12 rows.
    run(() => controller.onBack());
    await idle();
    expect([controller.history.length, controller.results.length, navigator.current.pattern]).toEqual([
      0,
      12,
      SEARCH_SLIM_ROUTE,
    ]);
    // With no step left, the same call closes the screen instead.
    run(() => controller.onBack());
    expect(navigator.current.pattern).toBe("/auth");
  });

  it("opens a row's public profile and forgets it as soon as it closes", async () => {
    await build();
    const member = controller.results[0]!.id!;
    // Not awaited yet, since the promise is expected to settle only after the profile closes.
    const opened = run(() => controller.openProfile(member));
    expect([navigator.current.path, navigator.current.arguments]).toEqual([
      `/profile/${member}`,
      { id: member, options: true },
    ]);
    // While this is set, a back step only clears the flag and leaves the filter history alone.
    expect(controller.profileOpen).toBe(true);
    navigator.back();
    await opened;
    expect(controller.profileOpen).toBe(false);
  });
});
