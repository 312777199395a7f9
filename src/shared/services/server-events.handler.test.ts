/*
 * Checks what one application event from the server sets off: calls on the app's services, device
 * effects, or moves of the navigator. Each test hands an EventModel to a handler, directly or
 * through the event bus, and then compares `calls`, a single log shared by the recorded services
 * and the mocked modules, so the order across services is checked too. Before each test the log is
 * emptied, the registry is filled with recorders and the navigator is brought to "/app". Tests
 * that need a failing, slow or real service put it in the registry over the recorder before
 * sending the event. Rings are held for RINGING_DEBOUNCE_MS, so those tests run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EventModel } from "@/models/event.model";
import { IncomingCallModel } from "@/models/incoming-call.model";
import { ConfigsService } from "@/shared/core/configs.service";
import { eventBus } from "@/shared/core/event-bus";
import { registry, type ServiceMap, type ServiceTag } from "@/shared/core/registry";
import { openTestDatabase } from "@/shared/database/test-database";
import { MemoryHistory } from "@/shared/navigation/memory-history";
import { createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { KeyValueContainer, MemoryStorageArea } from "@/shared/platform/key-value-store";
import { AdminChatService } from "@/shared/services/admin-chat.service";
import { ChatService } from "@/shared/services/chat.service";
import { drained, waitFor } from "@/shared/services/member-app.fixture";
import { MessageService } from "@/shared/services/message.service";
import {
  createServerEventHandler,
  listenToServerEvents,
  RINGING_DEBOUNCE_MS,
  type ServerEventHandler,
} from "@/shared/services/server-events.handler";
import { SyncService } from "@/shared/services/sync.service";

/**
 * Vitest moves the `vi.mock` calls above the imports, so the array their factories write to must
 * be created there as well; an ordinary const would not be initialised if a factory's function ran
 * early.
 */
const calls = vi.hoisted(() => [] as unknown[][]);

vi.mock("@/shared/platform/app-restart", () => ({ restartApp: vi.fn(() => calls.push(["restartApp"])) }));
vi.mock("@/shared/platform/vibration", () => ({
  deviceVibrate: vi.fn((ms: number) => calls.push(["deviceVibrate", ms])),
}));
vi.mock("@/shared/core/snackbar", () => ({
  showSnackbar: vi.fn((message: string) => calls.push(["showSnackbar", message])),
}));

/** A fake whose every method records its call and answers with `answer` (resolved by default). */
function recorder<T extends ServiceTag>(
  tag: T,
  methods: string[],
  answer: (method: string) => unknown = () => Promise.resolve(undefined),
): void {
  // A method that is not listed is simply undefined, so a handler that began to call another one
  // would fail with a TypeError instead of passing unnoticed.
  const fake = Object.fromEntries(
    methods.map((method) => [
      method,
      (...args: unknown[]) => {
        // Noted before the answer is made, so a call that then rejects or stays pending is in the
        // log all the same.
        calls.push([`${tag}.${method}`, ...args]);
        return answer(method);
      },
    ]),
  );
  // A fake holds only the methods the handler calls.
  registry.put(tag, () => fake as unknown as ServiceMap[T], { lazy: true });
}

function putFakes(): void {
  recorder("message", ["sendAll", "clear"]);
  recorder("cache", ["delete"]);
  recorder("chat", ["clear"]);
  recorder("admin-chat", ["clear"]);
  recorder("sync", ["clear"]);
  recorder("app", ["logout", "logoutEnded", "handshake"]);
  recorder("profile", ["fetchMyProfile"]);
  recorder("user", ["fetch"]);
  recorder("notification", ["make"]);
  // `play` answers with a promise and `stop` with plain undefined, so a handler that chained onto
  // the result of `stop` would fail here. `incoming` and `close` differ in the same way.
  recorder("sound", ["play", "stop"], (method) => (method === "play" ? Promise.resolve() : undefined));
  recorder("call", ["incoming", "close"], (method) =>
    method === "incoming" ? Promise.resolve() : undefined,
  );
}

let navigator: StackNavigator;
let history: MemoryHistory;
let handle: ServerEventHandler;

/** The navigator's stack as paths, bottom first. */
const stack = () => navigator.entries.map((entry) => entry.path);

beforeEach(async () => {
  // Emptied in place, because the mocks and recorders hold on to this very array.
  calls.length = 0;
  registry.reset();
  const box = new KeyValueContainer(new MemoryStorageArea());
  await box.open();
  registry.put("configs", () => new ConfigsService(box), { lazy: true });
  putFakes();
  history = new MemoryHistory();
  navigator = createNavigator({ history });
  for (const pattern of ["/", "/app", "/app/chat/:id", "/app/call"])
    navigator.registerRoute(pattern, () => null);
  navigator.registerDialog("dialog:test", () => null);
  // After this push the stack reads "/", "/app", the state that tests of events without navigation
  // expect to find unchanged.
  navigator.push("/app");
  // A held ring belongs to the handler that received it, so a new handler starts each test with
  // none waiting.
  handle = createServerEventHandler(navigator);
});

afterEach(() => {
  // Only some tests fake the timers; the others wait in real time and would hang on a clock that
  // nobody moves.
  vi.useRealTimers();
});

describe("each server application event", () => {
  // Here the chat id is a number and the user id a string, the reverse of `ringing` further down.
  // Both forms must reach `call.incoming` as the strings "3" and "9".
  const ring = { avatar: "https://example.com/a.png", name: "مریم", mode: "video", chat_id: 3, user_id: "9" };

  // Each row holds the event, its data, the expected calls in order and, if it navigates, the
  // resulting stack. Order matters within a row: CALL_DECLINE stops the ringtone, plays the beep
  // and only then stops the dialing sound. A null notification body must arrive as undefined. The
  // last two rows show that names the handler does not act on are passed over without an error.
  it.each<[string, unknown, unknown[][], string[]?]>([
    ["socket:connected", null, [["message.sendAll"]]],
    ["CLEAR_APP_CACHE", null, [["cache.delete"]]],
    ["CLEAR_APP_DATABASE", null, [["chat.clear"], ["admin-chat.clear"], ["message.clear"], ["sync.clear"]]],
    ["LOGOUT_FROM_APP", null, [["app.logout"], ["restartApp"]]],
    ["socket:unauthorized", null, [["app.logoutEnded"], ["restartApp"]]],
    ["RE_HANDSHAKE", null, [["app.handshake"]]],
    ["GET_ME", null, [["profile.fetchMyProfile"]]],
    ["GET_USER", { user_id: "17" }, [["user.fetch", "17"]]],
    ["SHOW_TOAST", { message: "پیام سرور" }, [["showSnackbar", "پیام سرور"]]],
    ["ROUTE", { path: "/app/chat/42" }, [], ["/", "/app", "/app/chat/42"]],
    ["ROUTE_BACK", null, [], ["/"]],
    ["MAKE_NOTIFICATION", { id: 5, title: "عنوان", body: "متن" }, [["notification.make", 5, "عنوان", "متن"]]],
    [
      "MAKE_NOTIFICATION",
      { id: 5, title: "عنوان", body: null },
      [["notification.make", 5, "عنوان", undefined]],
    ],
    ["SOUND_PLAY", { type: "message" }, [["sound.play", "message"]]],
    ["SOUND_STOP", { type: "beep-beep" }, [["sound.stop", "beep-beep"]]],
    ["VIBRATION", { duration: 250 }, [["deviceVibrate", 250]]],
    [
      "CALL_RINGING",
      ring,
      [["call.incoming", new IncomingCallModel(ring.avatar, ring.name, "video"), "3", "9"]],
    ],
    [
      "CALL_DECLINE",
      null,
      [["sound.stop", "ringtone"], ["sound.play", "beep-beep"], ["sound.stop", "dialing"], ["call.close"]],
    ],
    [
      "CALL_ACCEPT",
      null,
      [
        ["sound.stop", "ringtone"],
        ["sound.stop", "dialing"],
      ],
    ],
    ["CALL_END", null, [["sound.stop", "ringtone"], ["sound.stop", "dialing"], ["call.close"]]],
    ["SOMETHING_ELSE", { path: "/app/chat/1", message: "x" }, []],
    ["app:logout", null, []],
  ])("%s with %j", async (name, data, effects, paths = ["/", "/app"]) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await handle(new EventModel(name, data));
    // Lets a held ring come out, and shows for the other events that nothing more follows later.
    await vi.advanceTimersByTimeAsync(RINGING_DEBOUNCE_MS);
    expect(calls).toEqual(effects);
    expect(stack()).toEqual(paths);
  });
});

describe("absent and wrong-typed data", () => {
  // For these events a missing or null field, or no data at all, means there is nothing to do: the
  // handler resolves quietly. A field that is present with the wrong type rejects instead, as the
  // next table shows.
  it.each<[string, unknown]>([
    ["GET_USER", null],
    ["GET_USER", { user_id: null }],
    ["SHOW_TOAST", {}],
    ["SHOW_TOAST", null],
    ["ROUTE", { arguments: { id: "1" } }],
    ["SOUND_PLAY", {}],
    ["SOUND_STOP", {}],
    ["VIBRATION", {}],
  ])("%s with %j does nothing", async (name, data) => {
    await handle(new EventModel(name, data));
    expect(calls).toEqual([]);
    expect(stack()).toEqual(["/", "/app"]);
  });

  // Besides wrong types, this table holds events that cannot do without a field: a notification
  // needs its id and title, and a ring needs its avatar and chat id. Numbers are checked for value
  // as well, so an id of 1.5 and durations of 1.5 and -5 are refused. A numeric user id fails for
  // GET_USER although a ring accepts one.
  it.each<[string, unknown]>([
    ["GET_USER", { user_id: 17 }],
    ["GET_USER", ["17"]],
    ["SHOW_TOAST", { message: 5 }],
    ["SHOW_TOAST", "پیام"],
    ["ROUTE", { path: 42 }],
    ["ROUTE", { path: "/app/chat/42", parameters: { token: 1 } }],
    ["ROUTE", { path: "/app/chat/42", parameters: ["a"] }],
    ["MAKE_NOTIFICATION", { title: "عنوان" }],
    ["MAKE_NOTIFICATION", { id: 5 }],
    ["MAKE_NOTIFICATION", { id: 1.5, title: "عنوان" }],
    ["MAKE_NOTIFICATION", { id: 5, title: "عنوان", body: 3 }],
    ["SOUND_PLAY", { type: true }],
    ["SOUND_STOP", { type: 1 }],
    ["VIBRATION", { duration: "100" }],
    ["VIBRATION", { duration: 1.5 }],
    ["VIBRATION", { duration: -5 }],
    ["CALL_RINGING", { name: "مریم", mode: "video", chat_id: "3", user_id: "9" }],
    ["CALL_RINGING", { avatar: "", name: "مریم", mode: 1, chat_id: "3", user_id: "9" }],
    ["CALL_RINGING", { avatar: "", name: "مریم", mode: "video", user_id: "9" }],
  ])("%s with %j fails that announcement and shows nothing", async (name, data) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // The message must begin with the event's name, which is what tells failures apart in the log.
    // The word boundary keeps ROUTE from matching ROUTE_BACK, since an underscore counts as part
    // of a word.
    await expect(handle(new EventModel(name, data))).rejects.toThrow(
      /^(CALL_RINGING|GET_USER|SHOW_TOAST|ROUTE|MAKE_NOTIFICATION|SOUND_PLAY|SOUND_STOP|VIBRATION)\b/,
    );
    // Runs out the full wait, so a malformed ring that had still set a timer would show up in
    // `calls`.
    await vi.advanceTimersByTimeAsync(RINGING_DEBOUNCE_MS);
    expect(calls).toEqual([]);
    expect(stack()).toEqual(["/", "/app"]);
  });
});

describe("the bus subscription", () => {
  it("handles announcements of the bus and stays subscribed after a failed one", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const stop = listenToServerEvents(navigator);
    eventBus().add(new EventModel("SHOW_TOAST", { message: 5 }));
    // Sent after a malformed event on purpose: it is handled only if the first failure was caught
    // and logged without ending the subscription.
    eventBus().add(new EventModel("SHOW_TOAST", { message: "دوم" }));
    await drained();
    expect(calls).toEqual([["showSnackbar", "دوم"]]);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[server-events\.handler\] SHOW_TOAST failed/));
    stop();
    eventBus().add(new EventModel("SHOW_TOAST", { message: "سوم" }));
    // Without this wait the next check could pass merely because it ran before the announcement
    // was delivered.
    await drained();
    expect(calls).toEqual([["showSnackbar", "دوم"]]);
    warn.mockRestore();
  });

  it("logs a started action's failure without failing the announcement", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The handler was already made in `beforeEach`, so this replacement takes effect because the
    // service is looked up when the event arrives.
    recorder("app", ["handshake"], () => Promise.reject(new Error("offline")));
    // Resolves although the handshake rejects: the handler starts this action without passing its
    // failure on, unlike the log-out, whose failure reaches the caller.
    await handle(new EventModel("RE_HANDSHAKE"));
    const line = "[server-events.handler] app.handshake failed Error: offline";
    // The failure is logged apart from the handler's own promise, so the line may come after that
    // has settled and has to be waited for.
    await waitFor(() => warn.mock.calls.some((call) => call[0] === line), "the failure's log line");
    warn.mockRestore();
  });
});

describe("CALL_RINGING", () => {
  const ringing = (name: string) => ({
    avatar: `https://example.com/${name}.png`,
    name,
    mode: "audio",
    chat_id: "3",
    user_id: 9,
  });

  it("three rings 300 ms apart open one dialog a second after the third, with its data", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    for (const name of ["اول", "دوم", "سوم"]) {
      await handle(new EventModel("CALL_RINGING", ringing(name)));
      await vi.advanceTimersByTimeAsync(300);
    }
    // The rings come at 0, 300 and 600, and the clock stands at 900 after the loop. With a wait of
    // W the third is due at W + 600; this step stops at W + 599, one millisecond short.
    await vi.advanceTimersByTimeAsync(RINGING_DEBOUNCE_MS - 301);
    // The first two rings would have been due at W and W + 300, both already past, so the empty
    // log shows that each new ring cancelled the one before it.
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const third = new IncomingCallModel("https://example.com/سوم.png", "سوم", "audio");
    expect(calls).toEqual([["call.incoming", third, "3", "9"]]);
    await vi.advanceTimersByTimeAsync(RINGING_DEBOUNCE_MS * 5);
    expect(calls).toHaveLength(1);
  });

  it.each(["CALL_END", "CALL_DECLINE"])(
    "%s within the wait drops the held ring, and the next ring opens its dialog",
    async (end) => {
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      await handle(new EventModel("CALL_RINGING", ringing("اول")));
      await vi.advanceTimersByTimeAsync(RINGING_DEBOUNCE_MS / 2);
      await handle(new EventModel(end, null));
      await vi.advanceTimersByTimeAsync(RINGING_DEBOUNCE_MS * 5);
      // Filtered because the ending event makes calls of its own, such as stopping the ringtone
      // and closing the call.
      expect(calls.filter(([name]) => name === "call.incoming")).toEqual([]);

      // Dropping a ring must not leave the handler deaf: the next one starts a full wait of its
      // own.
      await handle(new EventModel("CALL_RINGING", ringing("دوم")));
      await vi.advanceTimersByTimeAsync(RINGING_DEBOUNCE_MS);
      const second = new IncomingCallModel("https://example.com/دوم.png", "دوم", "audio");
      expect(calls.filter(([name]) => name === "call.incoming")).toEqual([
        ["call.incoming", second, "3", "9"],
      ]);
    },
  );

  it("a malformed ring leaves the one already held", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await handle(new EventModel("CALL_RINGING", ringing("اول")));
    // The data is checked before the held ring is touched, so the rejection neither cancels the
    // first ring nor restarts its wait.
    await expect(handle(new EventModel("CALL_RINGING", { name: "دوم" }))).rejects.toThrow(TypeError);
    // The clock has not moved since the first ring, so exactly one wait brings it out.
    await vi.advanceTimersByTimeAsync(RINGING_DEBOUNCE_MS);
    expect(calls.map((call) => (call[1] as IncomingCallModel).name)).toEqual(["اول"]);
  });

  it("keeps a held ring after the subscription is cancelled, and each subscription keeps its own", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setImmediate"] });
    const first = listenToServerEvents(navigator);
    // This handler is not on the bus, so the ring announced there reaches only the first one, and
    // the direct call below reaches only this one.
    const second = createServerEventHandler(navigator);
    eventBus().add(new EventModel("CALL_RINGING", ringing("اول")));
    // Advancing by 0 runs what is already due, which gets the ring from the bus to its handler
    // before the subscription is cancelled.
    await vi.advanceTimersByTimeAsync(0);
    first();
    await second(new EventModel("CALL_RINGING", ringing("دوم")));
    await vi.advanceTimersByTimeAsync(RINGING_DEBOUNCE_MS);
    // Had the two shared one wait, the second ring would have replaced the first and only the
    // second name would be here. The first name also shows that cancelling stops new events but
    // not a ring already held.
    expect(calls.map((call) => (call[1] as IncomingCallModel).name)).toEqual(["اول", "دوم"]);
  });
});

describe("LOGOUT_FROM_APP", () => {
  it("restarts only after the log-out has finished", async () => {
    let finish: () => void = () => undefined;
    // `finish` gets its real value only when the handler calls `logout`, because the promise is
    // created inside the answer.
    recorder("app", ["logout"], () => new Promise<void>((resolve) => (finish = resolve)));
    const done = handle(new EventModel("LOGOUT_FROM_APP"));
    // Gives the handler a turn to go on; it must still be waiting for the log-out, with no restart
    // in the log.
    await Promise.resolve();
    expect(calls).toEqual([["app.logout"]]);
    finish();
    await done;
    expect(calls).toEqual([["app.logout"], ["restartApp"]]);
  });

  it("does not restart when the log-out fails", async () => {
    recorder("app", ["logout"], () => Promise.reject(new Error("refused")));
    // The handler passes the failure on, and the restart that would follow the log-out is never
    // reached.
    await expect(handle(new EventModel("LOGOUT_FROM_APP"))).rejects.toThrow("refused");
    expect(calls).toEqual([["app.logout"]]);
  });
});

describe("a token the server refused", () => {
  it("restarts even when erasing the device fails, so no tab stays in the shell signed out", async () => {
    // The opposite of LOGOUT_FROM_APP: the restart runs even after a rejection, and the error
    // still reaches the caller afterwards.
    recorder("app", ["logoutEnded"], () => Promise.reject(new Error("open in another tab")));
    await expect(handle(new EventModel("socket:unauthorized"))).rejects.toThrow("another tab");
    expect(calls).toEqual([["app.logoutEnded"], ["restartApp"]]);
  });
});

describe("CLEAR_APP_DATABASE", () => {
  it("starts the four clears together and settles when all have ended", async () => {
    const finishers: (() => void)[] = [];
    const held = () => new Promise<void>((resolve) => finishers.push(resolve));
    for (const tag of ["chat", "admin-chat", "message", "sync"] as const) recorder(tag, ["clear"], held);
    let settled = false;
    const done = handle(new EventModel("CLEAR_APP_DATABASE")).then(() => (settled = true));
    // Nothing is awaited between sending the event and this check, so all four clears must have
    // begun in the handler's first synchronous stretch. Run one after another, they would have
    // left a single finisher here.
    expect(finishers).toHaveLength(4);
    for (const finish of finishers.slice(0, 3)) finish();
    await Promise.resolve();
    // Three of the four have ended, and one still pending is enough to keep the event open.
    expect(settled).toBe(false);
    finishers[3]!();
    await done;
    expect(settled).toBe(true);
  });

  it("empties chats, support chats, messages and sync times; members and dropdown choices stay", async () => {
    const { database, raw } = openTestDatabase();
    // Real services on one test database replace the four recorders, so this test sees the rows
    // disappear and not just the calls.
    registry.put("chat", () => new ChatService(database), { lazy: true });
    registry.put("admin-chat", () => new AdminChatService(database), { lazy: true });
    registry.put("message", () => new MessageService(database), { lazy: true });
    registry.put("sync", () => new SyncService(database), { lazy: true });
    // The chat and the message below refer to this member by the id "u1", and the member must
    // outlive both.
    await database.userTable.insert({
      id: "u1",
      status: "",
      avatar: "",
      fullname: "مریم",
      last: "",
      seen: "",
      data: {},
    });
    await database.dropdownTable.insert({
      id: 1,
      name: "تهران",
      value: "1",
      groupKey: "city",
      orderIndex: 0,
    });
    await database.chatTable.insert({ chat_id: "c1", user_id: "u1", updated_at: new Date() });
    await database.adminChatTable.insert({
      chat_id: "a1",
      image: "",
      title: "پشتیبانی",
      subtitle: "",
      updated_at: new Date(),
    });
    await database.messageTable.insert({
      chat_id: "c1",
      sender_id: "u1",
      type: "text",
      data: {},
      meta: {},
      theme: {},
    });
    await database.syncTable.insert({ category: "chat" });

    await handle(new EventModel("CLEAR_APP_DATABASE"));

    const counts = await Promise.all(
      [
        database.chatTable,
        database.adminChatTable,
        database.messageTable,
        database.syncTable,
        database.userTable,
        database.dropdownTable,
      ].map((table) => table.count()),
    );
    // Same order as the tables listed above: the four that are cleared come first, then the member
    // and the dropdown choice, each still with its one row.
    expect(counts).toEqual([0, 0, 0, 0, 1, 1]);
    expect((await database.userTable.all())[0]?.fullname).toBe("مریم");
    raw.close();
  });
});

describe("ROUTE", () => {
  it("opens the chat over the current screen with the arguments, and back returns below", async () => {
    const args = { id: "42", title: "گفتگو" };
    await handle(new EventModel("ROUTE", { path: "/app/chat/42", arguments: args }));
    expect(navigator.current.pattern).toBe("/app/chat/:id");
    expect(navigator.current.params).toEqual({ id: "42" });
    // Checks identity: the arguments reach the entry as the same object, while the `id` in
    // `params` is taken from the path.
    expect(navigator.current.arguments).toBe(args);
    expect(history.url).toBe("/app/chat/42");
    navigator.dispatchBack();
    expect(stack()).toEqual(["/", "/app"]);
  });

  // None of these matches a registered route. The handler still resolves, since a string path is
  // valid data, and neither the stack nor the address moves. In the last row the query names a
  // path that does exist, but only the part before the question mark is matched.
  it.each([
    ["an unknown path", "/app/nowhere"],
    ["another origin", "https://example.com/app/chat/42"],
    ["a protocol-relative address", "//example.com/app/chat/42"],
    ["a path with a query and no route", "/app/nowhere?path=/app/chat/42"],
  ])("ignores %s", async (_case, path) => {
    await handle(new EventModel("ROUTE", { path }));
    expect(stack()).toEqual(["/", "/app"]);
    expect(history.url).toBe("/app");
  });

  it("matches the path without its query, hands the query to the entry and keeps the token out of the address", async () => {
    await handle(
      new EventModel("ROUTE", {
        path: "/app/call?token=secret-room-token&mode=audio",
        parameters: { user_id: "9" },
      }),
    );
    expect(navigator.current.path).toBe("/app/call");
    // Two sources are merged into one query: `token` and `mode` come from the path's own query
    // string and `user_id` from `parameters`.
    expect(navigator.current.query).toEqual({ token: "secret-room-token", mode: "audio", user_id: "9" });
    expect(navigator.current.arguments).toBeUndefined();
    // Looks through the whole list of addresses and not just the current one, so a token that was
    // shown and then replaced would be found as well.
    expect(history.urls.some((url) => url.includes("secret-room-token"))).toBe(false);
  });

  it("ROUTE_BACK closes a dialog on top first", async () => {
    // With a dialog on top, one back removes just the dialog; without one, the same event takes
    // "/app" off and leaves "/", as in the table of events.
    navigator.openDialog("dialog:test");
    await handle(new EventModel("ROUTE_BACK"));
    expect(stack()).toEqual(["/", "/app"]);
  });
});
