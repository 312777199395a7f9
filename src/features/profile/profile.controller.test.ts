/*
 * Exercises the signed-in member's profile controller with a real navigator, store and work queue
 * against a local API server. Each test gets a new app, navigator and request recording, while the
 * server lives for the whole file, so faults and socket frames on it can outlast a test. Most
 * tests open a profile through the helpers below, wait for the server's copy, then check three
 * things: the stored row, the navigation stack and what was sent. Relation requests leave only
 * when a test runs the queue itself.
 */
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from "vitest";
import { listenToNavigationEvents } from "@/app/navigation-events";
import type { TestApp } from "@/app/test-app";
import { ProfileController } from "@/features/profile/profile.controller";
import { SEND_SMS_SHEET } from "@/features/send-sms/dialog-send-sms.sheet";
import { ProfileSearchModel } from "@/models/profile-search.model";
import { RelationCount } from "@/models/relation-count.model";
import { holdReply, LocalApi, recordRequests, type SentRequest } from "@/shared/apis/local-api.fixture";
import { eventBus } from "@/shared/core/event-bus";
import { closeSnackbar, snackbar } from "@/shared/core/snackbar";
import { createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { connectSocket, SARA, startMemberApp, waitFor } from "@/shared/services/member-app.fixture";

const ALI = "1002";
const MARYAM = "1003";
const NEGAR = "1005";
const HOSSEIN = "1006";

let api: LocalApi;
let app: TestApp;
let navigator: StackNavigator;
let requests: SentRequest[];
let controller: ProfileController | null;
let shows: MockInstance<typeof snackbar.show>;

beforeAll(async () => {
  api = await LocalApi.start();
});
afterAll(() => api.close());

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  app = await startMemberApp(api, SARA);
  run(() => app.scope.registry.find("configs").set("app:eye_time", "24"));
  // Requests are recorded per test, so the counts taken with asked start from zero each time.
  requests = run(() => recordRequests(app.scope.registry.find("http"), api.url));
  navigator = createNavigator();
  // The routes render nothing: no view exists here to start a controller, which is why open does
  // it by hand.
  for (const route of ["/app", "/app/profile/:id", "/app/chat/:id", "/app/default-message", "/app/report"])
    navigator.registerRoute(route, () => null);
  navigator.registerDialog(SEND_SMS_SHEET, () => null);
  navigator.push("/app");
  // The spy still calls the real method, so a shown message has to be closed again after the test.
  shows = vi.spyOn(snackbar, "show");
  controller = null;
});
afterEach(async () => {
  // Closing the controller drops its subscription to the server's back event while the app is
  // still running.
  controller?.onClose();
  closeSnackbar();
  app.close();
  // A fault that was armed but never met by a request would otherwise hit a later test on the
  // shared server.
  await api.clearFaults();
  vi.restoreAllMocks();
});

/**
 * Reads app at call time, so the helpers built on it use the current test's app.
 */
function run<T>(work: () => T): T {
  return app.run(work);
}
const find = <K extends Parameters<TestApp["scope"]["registry"]["find"]>[0]>(tag: K) =>
  run(() => app.scope.registry.find(tag));
const paths = () => navigator.entries.map((entry) => entry.path);
const asked = (path: string) => requests.filter((request) => request.path === path);

/** The request frames this member's sockets sent to the server so far. */
async function frames(): Promise<{ action: string; body: unknown }[]> {
  // Uses the global fetch rather than the app's own http client, so this query is not one of the
  // app's requests.
  const reply = await fetch(`${api.url}/__test/socket-requests?user_id=${SARA.id}`);
  const { requests: sent } = (await reply.json()) as { requests: { action: string; body: unknown }[] };
  return sent.map(({ action, body }) => ({ action, body }));
}

/** Pushes the member's profile with the opener's arguments and starts its controller as the view does. */
function open(id: string, args?: unknown): ProfileController {
  navigator.push(`/app/profile/${id}`, { arguments: args });
  const entry = navigator.current;
  // When the same member's profile is already in the stack, this returns the existing controller,
  // and the new entry is not used to make another.
  const made = navigator.controllers.obtain(
    entry.id,
    ProfileController,
    () => new ProfileController(navigator, entry),
    id,
  );
  controller = made;
  run(() => navigator.controllers.init(made));
  return made;
}

async function opened(id: string, args: unknown = { options: true }): Promise<ProfileController> {
  const made = open(id, args);
  // The job separates the full record from a list row's short one. A shared controller that is
  // already loaded satisfies this at once.
  await waitFor(() => !made.loading && made.profile.job !== null, "the server's copy");
  return made;
}

describe("loading a profile", () => {
  // Anything but an explicit false counts as on: an empty map has options undefined, which differs
  // from false, so the mode is on. A text fails the object check, and "me" is ruled out before the
  // arguments are even read.
  it.each([
    ["no arguments", ALI, undefined, false],
    ["an empty map", ALI, {}, true],
    ["a map with only the id", ALI, { id: ALI }, true],
    ["options false", ALI, { options: false }, false],
    ["options true", ALI, { options: true }, true],
    ["a text for a map", ALI, "options", false],
    ["the own profile, even with options", "me", { options: true }, false],
  ])("turns the actions mode on by the arguments: %s", async (_case, id, args, options) => {
    const made = open(id, args);
    await waitFor(() => !made.loading, "the profile");
    expect(made.options).toBe(options);
  });

  // The own record returns early from loadMember, before the stored copy, the profile request and
  // the viewed mark. For the Persian address, the id getter turns "۱۰۰۲" into 1002, so the mark is
  // keyed by the plain digits.
  it.each([
    ["the own profile", "me", "/api/v1/me", "/api/v1/profile", null],
    ["another member", ALI, "/api/v1/profile", "/api/v1/me", `user:${ALI}`],
    ["another member, addressed in Persian digits", "۱۰۰۲", "/api/v1/profile", "/api/v1/me", `user:${ALI}`],
  ])(
    "%s: asks its own server record and sets the viewed mark only for another",
    async (_case, id, path, notPath, mark) => {
      const made = open(id, { options: false });
      await waitFor(() => !made.loading && made.profile.fullname !== null, "the profile");
      expect([asked(path).length, asked(notPath).length]).toEqual([1, 0]);
      // Once a record is shown, the id comes from it, so a profile opened as "me" now answers with
      // the member's real id.
      expect(made.id).toBe(id === "me" ? SARA.id : ALI);
      // Both possible keys for the member herself are looked up, so a mark set on her own profile
      // under either would be noticed.
      const marks = ["user:me", `user:${SARA.id}`, `user:${ALI}`].filter(
        (key) => find("configs").get(key) !== null,
      );
      expect(marks).toEqual(mark ? [mark] : []);
      if (mark)
        expect(find("configs").get(mark)).toEqual({
          start_at: expect.any(String),
          end_at: expect.any(String),
        });
      // The own record is shown straight from the reply and must not appear among the stored
      // members.
      expect(await find("user").one(SARA.id)).toBeNull();
    },
  );

  it("never shows a list row's short record: the indicator stays until the server's copy is stored", async () => {
    await find("user").saveFromSearch(
      new ProfileSearchModel({
        id: MARYAM,
        seen: "online",
        avatar: "http://media.test/m.png",
        fullname: "مریم",
        verified: true,
        age: 30,
        relationCount: new RelationCount(0, 0),
      }),
    );
    navigator.push(`/app/profile/${MARYAM}`, { arguments: { options: true } });
    // Built directly and never initialised, so nothing loads in the background and each step can
    // be checked alone.
    const made = new ProfileController(navigator, navigator.current);
    controller = made;
    await run(() => made.loadUser());
    // The stored row exists, but its status is "unknown", so loadUser passes over it.
    expect([made.loading, made.profile.id]).toEqual([true, null]);
    // The refusal is used up by the first fetch, which does not throw: it reads the same short row
    // again and shows nothing. The second fetch gets through and stores the full record.
    await api.arm({ kind: "refuse", path: "/api/v1/profile" });
    await run(() => made.fetch());
    expect([made.loading, made.profile.id]).toEqual([true, null]);
    await run(() => made.fetch());
    expect([made.loading, made.profile.fullname, made.profile.job, made.profile.status]).toEqual([
      false,
      "مریم",
      "معلم",
      "active",
    ]);
  });

  it("shows the snackbar and keeps the indicator when the own record is refused", async () => {
    await api.arm({ kind: "refuse", path: "/api/v1/me" });
    const made = open("me", { options: false });
    await waitFor(() => shows.mock.calls.length > 0, "the message");
    // The message proves that a refusal reaches loadMember as an empty result; a thrown error
    // would have left the screen without any message.
    expect([shows.mock.calls[0]?.[0], made.loading]).toEqual(["خطا در دریافت پروفایل رخ داد", true]);
  });
});

describe("relation actions", () => {
  // The texts begin with a space because the controller joins them directly to the member's name.
  // Doing and undoing send the same type and differ only in the path.
  it.each([
    ["favorite", "favorited", true, " به علاقه مندی ها اضافه شد", "/api/v1/do-interaction", "fave"],
    ["disfavorite", "favorited", false, " از علاقه مندی ها حذف شد", "/api/v1/undo-interaction", "fave"],
    ["block", "blocked", true, " به بلاکی ها اضافه شد", "/api/v1/do-interaction", "block"],
    ["unblock", "blocked", false, " از بلاکی ها حذف شد", "/api/v1/undo-interaction", "block"],
  ] as const)(
    "%s changes the stored row before it returns, shows the name and queues one request",
    async (action, flag, value, text, path, type) => {
      const made = await opened(HOSSEIN);
      // Spying starts after the profile has loaded and calls through, so it counts the action's
      // own work and the queue can still run it.
      const add = vi.spyOn(find("queue"), "add");
      await run(() => made[action](HOSSEIN));
      expect((await find("user").one(HOSSEIN))?.relation?.[flag]).toBe(value);
      expect(shows.mock.calls.map(([shown]) => shown)).toEqual([`حسین${text}`]);
      expect(add).toHaveBeenCalledTimes(1);
      // The action does not wait for its own reread of the row, so the screen may follow a little
      // after the stored value.
      await waitFor(() => made.profile.relation?.[flag] === value, "the screen to show the stored row");
      expect(asked(path)).toEqual([]);
      await run(() => find("queue").run());
      expect(asked(path).map((request) => request.body)).toEqual([{ entity_id: HOSSEIN, type }]);
    },
  );

  it.each([
    // Members this member never liked or disliked before.
    ["like", NEGAR, { liked: true, disliked: false }, { likes: 1, dislikes: 0 }],
    ["dislike", HOSSEIN, { liked: false, disliked: true }, { likes: 0, dislikes: 1 }],
  ] as const)(
    "%s moves the stored count at once and goes over the socket from the queue",
    async (action, member, relation, counts) => {
      // The reaction travels over the socket, so a connection must exist before the queue runs.
      await connectSocket(app);
      const made = await opened(member);
      const add = vi.spyOn(find("queue"), "add");
      // The server keeps the frames of earlier tests for this member, so only those beyond this
      // count belong to the action.
      const before = (await frames()).length;
      await run(() => made[action](member));
      const stored = await find("user").one(member);
      expect([stored?.relation, stored?.relationCount]).toMatchObject([relation, counts]);
      expect(add).toHaveBeenCalledTimes(1);
      await run(() => find("queue").run());
      await waitFor(async () => (await frames()).length > before, "the socket request");
      expect((await frames()).slice(before)).toEqual([
        { action: "frontend.do_interaction", body: { entity_id: member, type: action } },
      ]);
    },
  );

  it("changes nothing stored for a member without a row, and still queues the request", async () => {
    const made = open(HOSSEIN, { options: true });
    await api.arm({ kind: "refuse", path: "/api/v1/profile" });
    const add = vi.spyOn(find("queue"), "add");
    // The open profile is another member's, so nothing has stored a row for this one. Storing the
    // relation must pass quietly here: if it threw, the controller would return before queueing.
    await run(() => made.favorite(NEGAR));
    expect([await find("user").one(NEGAR), add.mock.calls.length]).toEqual([null, 1]);
  });
});

describe("the server's back", () => {
  it("closes the profile once, together with the root's own answer to it", async () => {
    // The root's listener is active beside the profile's own, which is the situation where one
    // event could close two screens.
    const stop = run(() => listenToNavigationEvents(navigator));
    navigator.push("/app/chat/c_1");
    await opened(ALI);
    // The marker is fired right after the back event, so its arrival means the back event has had
    // its turn and the stack can be checked.
    const delivered = new Promise<void>((done) => {
      const cancel = run(() =>
        eventBus().listen((event) => {
          if (event.event !== "test:after-back") return;
          cancel();
          done();
        }),
      );
    });
    run(() => {
      find("event").fire("navigation:back", { value: `/app/profile/${ALI}` });
      find("event").fire("test:after-back");
    });
    await delivered;
    stop();
    // A second close would have taken the chat away too, leaving only "/" and "/app".
    expect(paths()).toEqual(["/", "/app", "/app/chat/c_1"]);
  });
});

describe("member actions", () => {
  // The choice rests on the route just below the profile. In the last case the stack is root, app,
  // profile, chat, profile; the chat lies directly below, so going back leaves the first four.
  it.each([
    [
      "from the chat with the member it goes back to that chat",
      ["/app/chat/c_1"],
      ["/", "/app", "/app/chat/c_1"],
    ],
    ["from elsewhere it pushes the chat", [], ["/", "/app", "/app/profile/1002", "/app/chat/c_1"]],
    [
      // The second profile shares the first one's controller.
      "from the chat opened on the member's profile it goes back to that chat",
      [`/app/profile/${ALI}`, "/app/chat/c_1"],
      ["/", "/app", "/app/profile/1002", "/app/chat/c_1"],
    ],
  ])("start a chat: %s", async (_case, before, expected) => {
    for (const address of before) {
      // An earlier profile is opened with its controller, not merely pushed, so that the later one
      // really finds a controller to share.
      if (address.startsWith("/app/profile/")) await opened(ALI);
      else navigator.push(address);
    }
    const made = await opened(ALI);
    // Not awaited, because the flag is raised before the controller's first wait and must be
    // visible while the request is under way.
    const starting = run(() => made.startChat(ALI));
    expect(made.startingChat).toBe(true);
    await starting;
    expect([made.startingChat, paths()]).toEqual([false, expected]);
  });

  it.each([
    ["back to the chat it was opened from", true, [], ["/", "/app", "/app/chat/c_1"]],
    ["on to another screen", false, ["/app/report"], ["/", "/app", "/app/report"]],
  ])(
    "start a chat answered after the member left the profile, %s, opens nothing",
    async (_case, fromChat, then, expected) => {
      if (fromChat) navigator.push("/app/chat/c_1");
      const made = await opened(ALI);
      const reply = holdReply(find("http"), "/api/v1/chats/create-pv-chat");
      const starting = run(() => made.startChat(ALI));
      // Waiting for the request to arrive ensures the member leaves while the answer is pending,
      // after the controller has noted which screen was pressed.
      await reply.arrived;
      navigator.back();
      for (const address of then) navigator.push(address);
      reply.release();
      await starting;
      // The current entry is no longer the one pressed on, so the answer is dropped. Without that
      // check, the first case would push the chat a second time on top of itself.
      expect(paths()).toEqual(expected);
    },
  );

  it("opens the prepared messages, the invitation sheet and the report with the member", async () => {
    const made = await opened(ALI);
    made.sendDefaultMessage(ALI);
    expect([navigator.current.path, navigator.current.arguments]).toEqual([
      "/app/default-message",
      { id: ALI },
    ]);
    // Going back before the next action puts the profile on top again, so each one starts from the
    // same stack.
    navigator.back();
    made.sendSMS(ALI);
    // The sheet sits on the same stack as the pages, so it is read as the current entry, and its
    // display settings are kept apart from its arguments.
    expect([navigator.current.path, navigator.current.arguments, navigator.current.sheet]).toEqual([
      SEND_SMS_SHEET,
      { userId: ALI },
      { transparent: true, fullHeight: true },
    ]);
    navigator.back();
    made.report("علی", ALI);
    expect([navigator.current.path, navigator.current.arguments]).toEqual([
      "/app/report",
      { id: ALI, fullname: "علی" },
    ]);
  });
});
