/*
 * Checks how navigation announcements on the event bus change a real navigator's stack. Each test
 * starts from "/", "/app" and "/app/chat/7" with one listener attached, announces events and reads
 * back the paths that are left. The listener is stopped after each test, so none stays on the bus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { listenToNavigationEvents } from "@/app/navigation-events";
import { EventModel } from "@/models/event.model";
import { eventBus } from "@/shared/core/event-bus";
import { createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { drained } from "@/shared/services/member-app.fixture";

let navigator: StackNavigator;
let stop: () => void;

const announce = async (event: string, data: unknown = null) => {
  // The bus and the work it starts are given time to finish, so that an unchanged stack means the
  // event was ignored and not merely late.
  eventBus().add(new EventModel(event, data));
  await drained();
};
const paths = () => navigator.entries.map((entry) => entry.path);

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  // Not only for quiet: a test below reads the calls to this spy.
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  navigator = createNavigator();
  for (const pattern of ["/app", "/app/chat/:id", "/app/search/:type", "/auth/register"]) {
    navigator.registerRoute(pattern, () => null);
  }
  // The navigator already holds "/" before this first push, which is why the expected paths begin
  // with it.
  navigator.push("/app");
  navigator.push("/app/chat/7");
  stop = listenToNavigationEvents(navigator);
});

afterEach(() => {
  stop();
  vi.restoreAllMocks();
});

describe("the root listener of navigation announcements", () => {
  it("closes the top route on navigation:back", async () => {
    await announce("navigation:back", "/app/chat/7");
    expect(paths()).toEqual(["/", "/app"]);
  });

  it.each([
    "/auth/register",
    "/app/favorites",
    "/app/blocks",
    "/app/transactions/12",
    "/app/search/newest",
    "/search",
    "/app/purchase/one-step",
  ])("leaves the back step to the screen of %s", async (route) => {
    // The event's text decides, not the open screen: the chat is on top in every case here.
    await announce("navigation:back", route);
    expect(paths()).toEqual(["/", "/app", "/app/chat/7"]);
  });

  it("lets a navigation:dialog absorb the next back only", async () => {
    await announce("navigation:dialog");
    await announce("navigation:back", "/app/chat/7");
    expect(paths()).toEqual(["/", "/app", "/app/chat/7"]);
    await announce("navigation:back", "/app/chat/7");
    expect(paths()).toEqual(["/", "/app"]);
  });

  it("drops a back without a route text and keeps listening", async () => {
    await announce("navigation:back", { path: "/app" });
    await announce("navigation:back", null);
    expect(paths()).toEqual(["/", "/app", "/app/chat/7"]);
    expect(console.warn).toHaveBeenCalledWith("[navigation-events] navigation:back without a route text");
    // Closes the chat although the text names "/app": the text is only compared with the screens
    // that handle back themselves.
    await announce("navigation:back", "/app");
    expect(paths()).toEqual(["/", "/app"]);
  });

  it("stops with its subscription", async () => {
    // `afterEach` calls `stop` once more, so a second call must do no harm.
    stop();
    await announce("navigation:back", "/app/chat/7");
    expect(paths()).toEqual(["/", "/app", "/app/chat/7"]);
  });
});
