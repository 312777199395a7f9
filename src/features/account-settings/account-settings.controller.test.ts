/*
 * Exercises the notification and security controllers against a local server, with the device's
 * vibration, the permission answers and the page timers under the test's control. Set-up signs a
 * member in, puts the six server switches on, loads them into the profile and then empties the
 * request log. From there the tests flip switches, move the clock by hand and compare three
 * things: the profile's switches, the bodies sent and the number of vibrations.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { TestApp } from "@/app/test-app";
import { AccountNotificationController } from "@/features/account-settings/account-notification.controller";
import { AccountSecurityController } from "@/features/account-settings/account-security.controller";
import { SETTINGS_DEBOUNCE_MS } from "@/features/account-settings/account-settings.controller";
import { ApiUserChangeSettingsRequestModel } from "@/models/apis/api-user-change-settings-request.model";
import { LocalApi, recordRequests, type SentRequest } from "@/shared/apis/local-api.fixture";
import { createNavigator } from "@/shared/navigation/stack-navigator";
import type { PermissionFacility } from "@/shared/platform/permissions";
import type { DevicePermission, PermissionStatus } from "@/shared/platform/permissions-answer";
import { SARA, startMemberApp } from "@/shared/services/member-app.fixture";
import { PermissionService } from "@/shared/services/permission.service";
import type { PermissionField } from "@/shared/services/profile.service";

const SETTINGS = "/api/v1/update-settings";

let api: LocalApi;
let app: TestApp;
let requests: SentRequest[];
/**
 * Its call count is how the tests see confirmations, and that a reply has been dealt with.
 */
const deviceVibrate = vi.fn();

beforeAll(async () => {
  api = await LocalApi.start();
});
afterAll(() => api.close());

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  // Replaces the whole `navigator` global, so during these tests it has `vibrate` and nothing
  // else.
  vi.stubGlobal("navigator", { vibrate: deviceVibrate });
  app = await startMemberApp(api, SARA);
  requests = app.run(() => recordRequests(app.scope.registry.find("http"), api.url));
  // Every test starts from the server's defaults, all six on.
  const users = app.run(() => app.scope.registry.find("api:user"));
  // One server serves the whole file and several tests leave switches off there, so the values are
  // put back before each test.
  await app.run(() =>
    users.changeSettings(new ApiUserChangeSettingsRequestModel(true, true, true, true, true, true)),
  );
  // Must follow the change above, so that the profile holds the six values the server now has.
  await app.run(() => app.scope.registry.find("profile").fetchMyProfile());
  // Empties the array in place because `requests` is the very array the recorder fills; set-up
  // traffic would otherwise mix with what a test sends.
  requests.length = 0;
  // Only the page timers are faked: the server, the sockets and the bus keep their own.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(async () => {
  // Real timers return first, so that closing the app and clearing the faults do not wait on a
  // clock nobody moves.
  vi.useRealTimers();
  app.close();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  deviceVibrate.mockClear();
  await api.clearFaults();
});

const run = <T>(work: () => T) => app.run(work);
const configs = () => run(() => app.scope.registry.find("configs"));
const profile = () => run(() => app.scope.registry.find("profile"));
const switches = () => profile().profile.permission?.toJson();
/**
 * Keeps only the settings requests, so profile fetches do not disturb the counts.
 */
const sent = () => requests.filter((request) => request.path === SETTINGS).map((request) => request.body);
/**
 * Callbacks that fall due run inside `app.run`, like the calls that scheduled them.
 */
const wait = (ms: number) => run(() => vi.advanceTimersByTime(ms));
const page = <T>(make: () => T) => run(make);

/** The six values as the server takes them, from the record's switches. */
const body = (values: Record<PermissionField, boolean>) => ({
  allowVoiceCall: values.voiceCall,
  allowVideoCall: values.videoCall,
  notificationReaction: values.notificationReaction,
  notificationChat: values.notificationChat,
  notificationVoiceCall: values.notificationVoiceCall,
  notificationVideoCall: values.notificationVideoCall,
});
const ALL_ON: Record<PermissionField, boolean> = {
  voiceCall: true,
  videoCall: true,
  notificationReaction: true,
  notificationChat: true,
  notificationVoiceCall: true,
  notificationVideoCall: true,
};

describe("device switches", () => {
  it.each([
    ["nothing is stored", true, undefined],
    ["false is stored", false, false],
    ['"false" is stored', false, "false"],
    ["true is stored", true, true],
  ])("when %s, all three read %s", (_, expected, value) => {
    // An undefined value leaves the store untouched, which is the case where reading gives null
    // and the switch counts as on. The text "false" counts as off because the controller compares
    // text.
    for (const key of ["settings:vibration", "settings:sound_chat", "settings:sound_call"])
      if (value !== undefined) configs().set(key, value);
    const controller = page(() => new AccountNotificationController());
    run(() => controller.onInit());
    expect([controller.vibrationOn, controller.chatSoundOn, controller.callSoundOn]).toEqual([
      expected,
      expected,
      expected,
    ]);
  });

  type Toggle = "toggleVibration" | "toggleSoundChat" | "toggleSoundCall";
  // The last number is the expected vibrations. Turning vibration off gives 0, since the stored
  // false is read before the device is asked; the sound switches give 1 because vibration itself
  // was never stored off.
  it.each<[string, Toggle, string, boolean, number]>([
    ["vibration off", "toggleVibration", "settings:vibration", false, 0],
    ["the call sound off", "toggleSoundCall", "settings:sound_call", false, 1],
    ["the chat sound on", "toggleSoundChat", "settings:sound_chat", true, 1],
  ])(
    "turning %s stores it and confirms with a vibration unless vibration is off",
    (_, toggle, key, value, vibrations) => {
      const controller = page(() => new AccountNotificationController());
      run(() => controller[toggle](value));
      expect(configs().get(key)).toBe(value);
      expect(deviceVibrate).toHaveBeenCalledTimes(vibrations);
      // Device switches stay on the device: no settings request goes out.
      expect(sent()).toEqual([]);
    },
  );
});

describe("server switches", () => {
  // The flips fall at 0, 600 and 1200 ms. Each gap is shorter than the delay but the whole span is
  // longer, so a timer that was not restarted would have fired before the last flip. Moving to 1
  // ms short of the delay and then over it pins the exact moment of sending.
  it("several flips less than a second apart send one request, a second after the last, with the final values", async () => {
    const controller = page(() => new AccountNotificationController());
    run(() => controller.flip("notificationChat", false));
    wait(600);
    run(() => controller.flip("notificationChat", true));
    wait(600);
    run(() => controller.flip("notificationReaction", false));
    run(() => controller.flip("notificationVideoCall", false));
    // The switches show at once; nothing has left yet.
    expect(switches()).toEqual({ ...ALL_ON, notificationReaction: false, notificationVideoCall: false });
    wait(SETTINGS_DEBOUNCE_MS - 1);
    expect(sent()).toEqual([]);
    wait(1);
    const expected = body({ ...ALL_ON, notificationReaction: false, notificationVideoCall: false });
    await vi.waitFor(() => expect(sent()).toEqual([expected]));
    // The tests expect two vibrations for an accepted request, however many flips it gathers, and
    // one for a refused request.
    await vi.waitFor(() => expect(deviceVibrate).toHaveBeenCalledTimes(2));
    // Loads the values back from the server, so the next check covers what was stored there and
    // not just the local record.
    await run(() => profile().fetchMyProfile());
    expect(switches()).toEqual({ ...ALL_ON, notificationReaction: false, notificationVideoCall: false });
  });

  it("each page has its own timer: a flip on each within one second sends two requests of all six", async () => {
    // The flips come at 0 and 300 ms, so the first timer fires while the second still has 300 ms
    // to go. By then the shared profile already holds both flips, which is why even the earlier
    // request carries the later one.
    const notification = page(() => new AccountNotificationController());
    const security = page(() => new AccountSecurityController());
    run(() => notification.flip("notificationChat", false));
    wait(300);
    run(() => security.flip("videoCall", false));
    wait(SETTINGS_DEBOUNCE_MS);
    await vi.waitFor(() => expect(sent()).toHaveLength(2));
    // Both send the record's six switches as they stand, so each holds the other page's flip too.
    const both = body({ ...ALL_ON, notificationChat: false, videoCall: false });
    expect(sent()).toEqual([both, both]);
  });

  it("a flip just before the page closes is still sent", async () => {
    const navigator = createNavigator();
    navigator.registerRoute("/app", () => null);
    navigator.registerRoute("/app/security", () => null);
    void navigator.push("/app");
    void navigator.push("/app/security");
    // Obtaining the controller under the top entry's id ties it to that page, so `back` leaves the
    // page while the timer is still pending.
    const controller = run(() =>
      navigator.controllers.obtain(
        navigator.current.id,
        AccountSecurityController,
        () => new AccountSecurityController(),
      ),
    );
    run(() => controller.flip("voiceCall", false));
    navigator.back();
    expect(navigator.current.path).toBe("/app");
    wait(SETTINGS_DEBOUNCE_MS);
    await vi.waitFor(() => expect(sent()).toEqual([body({ ...ALL_ON, voiceCall: false })]));
  });

  it("a late reply to an earlier request leaves the newest values shown", async () => {
    // The promise's executor runs at once, so `release` is set before anyone can call it; the `!`
    // tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let replies = 0;
    // Holds the reply to the first settings request until `release`. The URL is tested before the
    // counter is raised, so other replies are neither counted nor held, and the second settings
    // reply passes straight through.
    run(() => app.scope.registry.find("http")).onReply(async (response) => {
      if (response.request.url.endsWith(SETTINGS) && ++replies === 1) await held;
    });
    const controller = page(() => new AccountNotificationController());
    run(() => controller.flip("notificationChat", false));
    wait(SETTINGS_DEBOUNCE_MS);
    await vi.waitFor(() => expect(replies).toBe(1));
    run(() => controller.flip("notificationChat", true));
    wait(SETTINGS_DEBOUNCE_MS);
    await vi.waitFor(() => expect(replies).toBe(2));
    // A vibration here comes from the second request, as the first reply is still held; only then
    // is the older one let go, which makes it the late one.
    await vi.waitFor(() => expect(deviceVibrate).toHaveBeenCalled());
    release();
    // Two accepted requests give two vibrations each, so reaching 4 means the late reply has been
    // handled too. Checking earlier could pass before it had a chance to overwrite anything.
    await vi.waitFor(() => expect(deviceVibrate.mock.calls.length).toBeGreaterThanOrEqual(4));
    expect(switches()?.notificationChat).toBe(true);
  });

  it("a refused request keeps the positions the member chose", async () => {
    await api.arm({ kind: "refuse", path: SETTINGS });
    const controller = page(() => new AccountSecurityController());
    run(() => controller.flip("videoCall", false));
    wait(SETTINGS_DEBOUNCE_MS);
    await vi.waitFor(() => expect(sent()).toHaveLength(1));
    // One vibration instead of two marks the refusal as handled, so the position is compared after
    // it and not before.
    await vi.waitFor(() => expect(deviceVibrate).toHaveBeenCalledTimes(1));
    expect(switches()?.videoCall).toBe(false);
  });
});

describe("permission rows", () => {
  /** The browser's permission answers, the one fake at the edge: granted ones and those a request grants. */
  function device(granted: DevicePermission[], grants: DevicePermission[]) {
    // Status reads and requests share one list, the latter with a prefix, so a test can check
    // their order.
    const asked: string[] = [];
    const facility: PermissionFacility = {
      status: async (permission) => {
        asked.push(permission);
        return (granted.includes(permission) ? "granted" : "denied") as PermissionStatus;
      },
      request: async (permission) => {
        asked.push(`request ${permission}`);
        // Adds to the array that `status` reads, so a permission granted on request is reported as
        // granted by later reads.
        if (grants.includes(permission)) granted.push(permission);
        return (granted.includes(permission) ? "granted" : "denied") as PermissionStatus;
      },
    };
    // Has to come before `init` or `ask`, since both look the service up at the moment they are
    // called.
    run(() => app.scope.registry.put("permission", () => new PermissionService(facility), { lazy: true }));
    return asked;
  }
  // The order here is notification, location, camera, microphone, which is not the order in which
  // they are read.
  const rows = (c: AccountSecurityController) => [
    c.notificationGranted,
    c.locationGranted,
    c.cameraGranted,
    c.microphoneGranted,
  ];

  it("reads microphone, location, notifications and camera in turn; until then all read as not granted", async () => {
    const asked = device(["camera", "notification"], []);
    const controller = page(() => new AccountSecurityController());
    expect(rows(controller)).toEqual([false, false, false, false]);
    await run(() => controller.init());
    // The controller asks for "mic" and "gps"; the service passes them to the device as
    // "microphone" and "location".
    expect(asked).toEqual(["microphone", "location", "notification", "camera"]);
    expect(rows(controller)).toEqual([true, false, true, false]);
  });

  it.each([
    ["granted", ["microphone"], [false, false, false, true]],
    ["refused", [], [false, false, false, false]],
  ] as const)("a request the member %s shows on the row after it", async (_, grants, expected) => {
    // `as const` makes the table's arrays readonly, so a copy is passed where `device` takes a
    // mutable one.
    const asked = device([], [...grants]);
    const controller = page(() => new AccountSecurityController());
    // `ask` reads the rows again by itself, so no `init` is needed: the request comes first in the
    // list, and a granted microphone shows in the last of the four positions.
    await run(() => controller.ask("microphone"));
    expect(asked[0]).toBe("request microphone");
    expect(rows(controller)).toEqual(expected);
  });
});
