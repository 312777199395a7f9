/*
 * Drives the visitor's profile controller against a local API server, calling its loading steps
 * one at a time instead of through its navigation hook. The server is shared by the whole file,
 * while the app is started anew, signed out, for each test. The first case follows one member from
 * a stored list row to the server's record; the second covers a member with no record in either
 * place.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestApp, type TestApp } from "@/app/test-app";
import { ProfileSlimController, UNLOADING_MS } from "@/features/profile/profile-slim.controller";
import { ProfileSearchModel } from "@/models/profile-search.model";
import { LocalApi } from "@/shared/apis/local-api.fixture";
import { createNavigator } from "@/shared/navigation/stack-navigator";

const NEGAR = "1005";

let api: LocalApi;
let app: TestApp;

beforeAll(async () => {
  api = await LocalApi.start();
});
afterAll(() => api.close());

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  // A visitor: no token.
  app = await startTestApp({ apiUrl: api.url });
});
afterEach(() => {
  vi.useRealTimers();
  app.close();
  vi.restoreAllMocks();
});

function controllerFor(id: string): ProfileSlimController {
  const navigator = createNavigator();
  navigator.registerRoute("/profile/:id", () => null);
  navigator.push(`/profile/${id}`);
  return new ProfileSlimController(navigator.current);
}

describe("the public profile", () => {
  it("shows a list row's record a moment after it is read, then the server's record without the phone", async () => {
    await app.run(() =>
      app.scope.registry.find("user").saveFromSearch(
        new ProfileSearchModel({
          id: NEGAR,
          seen: "online",
          avatar: "http://media.test/n.png",
          fullname: "نگار",
        }),
      ),
    );
    // An address written in Persian digits names the same member.
    const made = controllerFor("۱۰۰۵");
    // Only the timeout functions are faked, and before loadUser runs, because showing the stored
    // row is what schedules the timeout.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await app.run(() => made.loadUser());
    expect([made.profile.fullname, made.profile.status, made.loading]).toEqual(["نگار", "unknown", true]);
    // With a delay of 100 ms, the indicator is still up at 99 and gone at 100.
    vi.advanceTimersByTime(UNLOADING_MS - 1);
    expect(made.loading).toBe(true);
    vi.advanceTimersByTime(1);
    expect(made.loading).toBe(false);

    // This shows a second record and schedules another timeout, but showing never sets loading
    // back to true, so it stays false.
    await app.run(() => made.fetch());
    expect([made.profile.job, made.profile.status, made.profile.phone, made.loading]).toEqual([
      "دانشجو",
      "active",
      null,
      false,
    ]);
  });

  it("keeps its progress indicator for a member neither stored nor known to the server", async () => {
    const made = controllerFor("999999");
    await app.run(() => made.fetch());
    // Without a row to show, no timeout is ever scheduled and the profile remains the empty model
    // it started as.
    expect([made.loading, made.profile.id]).toEqual([true, null]);
  });
});
