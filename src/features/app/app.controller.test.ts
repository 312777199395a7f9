/*
 * Exercises the shell's controller in Node, from its tab history alone to full starts against a
 * local test server. The history tests never call onInit, so they need no services. The others
 * build a member app and run onInit through app.run, so that the controller's look-ups land in
 * that app's registry, and then wait for the socket to connect. A start goes on fetching sounds in
 * the background, which is why tests wait for the cached files before app and server are closed.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { TestApp } from "@/app/test-app";
import { AppController, type AppTab } from "@/features/app/app.controller";
import { EventModel } from "@/models/event.model";
import { LocalApi } from "@/shared/apis/local-api.fixture";
import type { ServiceMap } from "@/shared/core/registry";
import { createNavigator } from "@/shared/navigation/stack-navigator";
import { setFileStore } from "@/shared/platform/file-store";
import { NodeFileStore } from "@/shared/platform/file-store.node";
import type { PermissionFacility } from "@/shared/platform/permissions";
import { ALI, pushFrame, SARA, startMemberApp, waitFor } from "@/shared/services/member-app.fixture";
import { PermissionService } from "@/shared/services/permission.service";

// Restores console and service spies after each test, so neither silenced output nor call counts
// carry over.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("the tab history", () => {
  // Builds a controller over a bare navigator without calling onInit, so no start step runs and
  // only the history is at work. "dialog:back" has to be registered because the controller opens
  // the exit sheet by that name.
  function shell() {
    const navigator = createNavigator();
    navigator.registerRoute("/app", () => null);
    navigator.registerDialog("dialog:back", () => null);
    navigator.push("/app");
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const controller = new AppController(navigator);
    // Presses back once and returns what is then in front: "sheet" when a sheet is on top,
    // otherwise the tab number. It also asserts that the press was consumed, which must hold in
    // both cases.
    const press = () => {
      expect(controller.onBack()).toBe(true);
      return navigator.current.kind === "sheet" ? "sheet" : controller.view;
    };
    return { navigator, controller, press };
  }

  it("returns through the tabs visited, then opens the exit sheet", () => {
    const { controller, press } = shell();
    // Each setView pushes the tab being left: going to 3 pushes 0, going to 1 pushes 3, so the
    // history is [0, 3]. Back pops 3, then 0, and the third press finds it empty and opens the
    // sheet.
    for (const tab of [3, 1] as AppTab[]) controller.setView(tab);
    expect(controller.view).toBe(1);
    expect([press(), press(), press()]).toEqual([3, 0, "sheet"]);
  });

  it("spends one back press on a page change inside a tab", () => {
    const { controller, press } = shell();
    controller.setView(1);
    // Setting the same tab again still pushes it, which makes the history [0, 1] with tab 1 in
    // view. The first press therefore pops 1 and stays, the second reaches 0 and the third opens
    // the sheet.
    controller.setView(controller.view);
    expect([press(), press(), press()]).toEqual([1, 0, "sheet"]);
  });

  it("opens the exit sheet at once after sign-in and stays when it is dismissed", async () => {
    const { navigator, press } = shell();
    expect(press()).toBe("sheet");
    // Closes the sheet with false as its answer. The turn of the microtask queue after it lets
    // work chained to that answer run before the stack is compared.
    navigator.back(false);
    await Promise.resolve();
    expect(navigator.entries.map((entry) => entry.path)).toEqual(["/", "/app"]);
  });
});

let files: string;

beforeAll(() => {
  // The handshake has the sounds fetched into the file cache.
  files = mkdtempSync(join(tmpdir(), "app-controller-"));
  // The store is set once for the whole file, before any member app starts, so the downloaded
  // sounds land in a temporary folder that afterAll removes.
  setFileStore(new NodeFileStore(files));
});

afterAll(() => {
  rmSync(files, { recursive: true, force: true });
});

/** The four sounds the handshake names must land before the server can close. */
const soundsCached = (app: TestApp) =>
  waitFor(async () => (await app.db.database.cacheTable.count()) === 4, "the sounds to be cached");

describe("the start", () => {
  let api: LocalApi;
  let app: TestApp;
  // Looks a service up inside the app's own scope, giving the tests the instances the controller
  // will use; a spy on another instance would record nothing.
  const find = <K extends keyof ServiceMap>(tag: K): ServiceMap[K] =>
    app.run(() => app.scope.registry.find(tag));

  beforeAll(async () => {
    api = await LocalApi.start();
    app = await startMemberApp(api);
  });

  afterAll(async () => {
    app.close();
    await api.close();
  });

  it("starts every step in one turn, in order, before the first connection can be heard", async () => {
    const calls: string[] = [];
    // Records "tag.method" and then calls the real method, so the start behaves as usual while its
    // order is written down. The original is bound because it is taken off its service and would
    // otherwise lose its this.
    const spy = <K extends keyof ServiceMap>(tag: K, method: keyof ServiceMap[K] & string) => {
      const service = find(tag);
      const original = (service[method] as (...args: unknown[]) => unknown).bind(service);
      vi.spyOn(service, method as never).mockImplementation(((...args: unknown[]) => {
        calls.push(`${tag}.${method}`);
        return original(...args);
      }) as never);
    };
    // The font loader is a plain function rather than a method of a registered service, so its
    // step is recognised by the debug line it writes.
    vi.spyOn(console, "debug").mockImplementation((line: unknown) => {
      if (String(line).startsWith("[app.service] colour emoji")) calls.push("font");
    });
    // All spies must be in place before onInit. The order of these lines does not matter; the
    // order in which the steps reach them does.
    spy("chrome", "transparent");
    spy("notification", "join");
    spy("profile", "fetchMyProfile");
    spy("app", "handshakeOnce");
    spy("admin-chat", "listenToEvents");
    spy("chat", "listenToEvents");
    spy("message", "listenToEvents");
    spy("notification", "init");
    spy("notification", "ask");
    spy("api:socket", "connect");
    spy("api:socket", "listen");
    // Node has no storage manager: the answer is a refusal, as a browser may give.
    vi.spyOn(find("permission"), "ask").mockImplementation(async (name) => {
      calls.push(`permission.ask ${name}`);
      return "denied";
    });
    // Without a replacement implementation these two spies still run the real methods and only
    // count the calls.
    const sendAll = vi.spyOn(find("message"), "sendAll");
    const syncChats = vi.spyOn(find("chat"), "syncAPIWithDatabase");

    const controller = app.run(() => new AppController(createNavigator()));
    app.run(() => controller.onInit());
    // No await stands between onInit and this check, so a step put off even by one microtask would
    // be missing from the list. The "server events" step has no spy and is not listed; its effect
    // is checked further down through sendAll.
    expect(calls).toEqual([
      "font",
      "chrome.transparent",
      "notification.join",
      "profile.fetchMyProfile",
      "app.handshakeOnce",
      "admin-chat.listenToEvents",
      "chat.listenToEvents",
      "message.listenToEvents",
      "notification.init",
      "notification.ask",
      "api:socket.connect",
      "api:socket.listen",
      "permission.ask storage",
    ]);

    // Connecting sets off the next two waits: the waiting messages are sent once and the chat list
    // is synced once.
    await waitFor(() => find("api:socket").status === "connected", "the socket to connect");
    await waitFor(() => sendAll.mock.calls.length === 1, "the waiting messages to be sent");
    await waitFor(() => syncChats.mock.calls.length === 1, "the chat list to sync");
    await waitFor(() => find("configs").get("app:plans") !== null, "the handshake");
    await soundsCached(app);
    expect(find("profile").profile.fullname).toBeTruthy();

    // Closing cancels the server-event handler; the services stay subscribed for the process.
    controller.onClose();
    app.run(() => app.scope.bus.add(new EventModel("socket:connected")));
    // The second sync proves that the repeated event was delivered. Only then does the unchanged
    // sendAll count show that closing removed the controller's own handler, rather than that the
    // event had not arrived yet.
    await waitFor(() => syncChats.mock.calls.length === 2, "the chat service to hear the event");
    expect(sendAll).toHaveBeenCalledTimes(1);
  });
});

describe("a shell started again in the same page", () => {
  let api: LocalApi;
  let app: TestApp;

  beforeAll(async () => {
    api = await LocalApi.start();
    app = await startMemberApp(api);
  });

  afterAll(async () => {
    app.close();
    await api.close();
  });

  it("hears each server frame and each connection once", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const find = <K extends keyof ServiceMap>(tag: K): ServiceMap[K] =>
      app.run(() => app.scope.registry.find(tag));
    vi.spyOn(find("permission"), "ask").mockResolvedValue("denied");
    const first = app.run(() => new AppController(createNavigator()));
    app.run(() => first.onInit());
    await waitFor(() => find("api:socket").status === "connected", "the first shell's connection");
    first.onClose();
    // The second shell runs every start step again over the same services. Their listeners
    // outlived the first shell, so a step that simply subscribed once more would make each frame
    // count twice.
    const second = app.run(() => new AppController(createNavigator()));
    app.run(() => second.onInit());

    // Stubbed after both starts, so it collects the frames without running the real handling of
    // these made-up messages.
    const received = vi.spyOn(find("message"), "onReciveMessage").mockResolvedValue();
    const connections: string[] = [];
    // This listener joins after the first connection and before the drop, so the single entry
    // expected at the end is the reconnection.
    app.run(() =>
      app.scope.bus.listen((event) => {
        if (event.event === "socket:connected") connections.push(event.event);
      }),
    );
    // Has the test server drop this member's sockets, which forces a reconnection; a doubled
    // subscription would show in what follows.
    await fetch(`${api.url}/__test/sockets/drop`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ user_id: Number(SARA.id), refuse_ms: 1 }),
    });
    await waitFor(() => connections.length > 0, "the connection to come back");
    // Pushed only once the connection is back, since before that no socket is there to receive it.
    await pushFrame(api, SARA.id, "chat", {
      _id: "m_once",
      local_id: crypto.randomUUID(),
      chat_id: "c_1",
      sender_id: ALI.id,
      sent_at: new Date().toISOString(),
      content: { type: "text@v1", data: { text: "یک بار", markdown: false } },
      seq: 1_000_000,
      is_read: false,
    });
    await waitFor(() => received.mock.calls.length > 0, "the frame");
    // A marker frame after it: once that one is heard, a doubled first frame would have been too.
    await pushFrame(api, SARA.id, "chat", {
      _id: "m_marker",
      local_id: crypto.randomUUID(),
      chat_id: "c_1",
      sender_id: ALI.id,
      sent_at: new Date().toISOString(),
      content: { type: "text@v1", data: { text: "نشانه", markdown: false } },
      seq: 1_000_001,
      is_read: false,
    });
    // The wait accepts two or more calls: a doubled frame must not leave it hanging, and the exact
    // list of ids below then reports the duplicate.
    await waitFor(() => received.mock.calls.length >= 2, "the marker frame");
    expect(received.mock.calls.map(([message]) => message.message_id)).toEqual(["m_once", "m_marker"]);
    expect(connections).toEqual(["socket:connected"]);
    second.onClose();
  });
});

describe("a failing start step", () => {
  let api: LocalApi;
  let app: TestApp;

  beforeAll(async () => {
    api = await LocalApi.start();
    app = await startMemberApp(api);
  });

  afterAll(async () => {
    app.close();
    await api.close();
  });

  it("is logged and leaves the other steps running", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    // Being lazy, the factory throws when the service is looked up and not when it is put. The
    // look-up happens inside each step's own work, so the join, init and ask steps of
    // "notification" all fail where the controller catches errors.
    const socket = app.run(() => {
      app.scope.registry.put(
        "notification",
        () => {
          throw new Error("no notifications here");
        },
        { lazy: true },
      );
      return app.scope.registry.find("api:socket");
    });
    app.run(() => new AppController(createNavigator()).onInit());
    // Connecting comes after all three failing steps, so an opened socket right after onInit shows
    // that none of them stopped the run.
    expect(socket.opened).toBe(true);
    await waitFor(() => socket.status === "connected", "the socket to connect");
    expect(warn).toHaveBeenCalledWith(
      "[app.controller] notification.join failed Error: no notifications here",
    );
    await soundsCached(app);
  });
});

describe("the persistent-storage request", () => {
  let api: LocalApi;
  let app: TestApp;

  beforeAll(async () => {
    api = await LocalApi.start();
    app = await startMemberApp(api);
  });

  afterAll(async () => {
    app.close();
    await api.close();
  });

  it("is made once and never holds up the start while the browser has not answered", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The request returns a promise that never settles, like a browser prompt left open. A start
    // that awaited it would never get the socket connected, and the wait below would fail.
    const facility: PermissionFacility = {
      status: vi.fn(async () => "denied" as const),
      request: vi.fn(() => new Promise<never>(() => undefined)),
    };
    const socket = app.run(() => {
      app.scope.registry.put("permission", () => new PermissionService(facility), { lazy: true });
      return app.scope.registry.find("api:socket");
    });
    app.run(() => new AppController(createNavigator()).onInit());
    await waitFor(() => socket.status === "connected", "the socket to connect");
    await soundsCached(app);
    // Checks both sides at once: the question was asked, and it was not repeated. A pending
    // promise is no failure either, so nothing may have been logged as a warning.
    expect(facility.request).toHaveBeenCalledExactlyOnceWith("storage");
    expect(warn).not.toHaveBeenCalled();
  });
});

describe("the shell's handshake", () => {
  let api: LocalApi;

  beforeAll(async () => {
    api = await LocalApi.start();
  });

  afterAll(async () => {
    await api.close();
  });

  // The counts include the splash's own request. Answered, it is the only one, because the start
  // does not ask again: 1. Refused, the start asks once more: 1 + 1 = 2.
  it.each([
    { splash: "answered", fault: null, asked: 1 },
    { splash: "refused", fault: "refuse", asked: 2 },
  ] as const)(
    "after a splash handshake that was $splash, the start has asked $asked",
    async ({ fault, asked }) => {
      vi.spyOn(console, "debug").mockImplementation(() => undefined);
      vi.spyOn(console, "warn").mockImplementation(() => undefined);
      // Each case gets a fresh app, since whether the handshake has been answered is remembered
      // within one; only the server is shared.
      const app = await startMemberApp(api);
      try {
        const data = app.run(() => app.scope.registry.find("api:data"));
        // Placed before the splash handshake so that this first request is counted as well.
        const handshakes = vi.spyOn(data, "handshake");
        if (fault) await api.arm({ kind: fault, path: "/api/v1/handshake" });
        await app.run(() => app.scope.registry.find("app").handshake());
        // The refusal is lifted before the shell starts, so the second handshake can succeed and
        // bring the plans awaited below.
        await api.clearFaults();

        const socket = app.run(() => app.scope.registry.find("api:socket"));
        app.run(() => new AppController(createNavigator()).onInit());
        await waitFor(() => socket.status === "connected", "the socket to connect");
        await waitFor(
          () => app.run(() => app.scope.registry.find("configs").get("app:plans")) !== null,
          "the plans",
        );
        await soundsCached(app);
        expect(handshakes).toHaveBeenCalledTimes(asked);
      } finally {
        // Closed here even when an expectation fails, because afterAll closes only the server.
        app.close();
      }
    },
  );
});
