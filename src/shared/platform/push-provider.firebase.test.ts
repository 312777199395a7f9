/*
 * Exercises the Firebase push provider against mocked Firebase modules, so no network or real
 * browser support is involved. Each test arranges what the mocks answer, drives a fresh provider,
 * and then checks the results together with the captured console lines. Those lines matter as much
 * as the values: a failure has to be logged once and must not reveal the device token. The setup
 * before each test makes everything succeed, and a test overrides only the step it wants to fail.
 */
import { isSupported as analyticsSupported, getAnalytics, logEvent } from "firebase/analytics";
import { getMessaging, getToken, isSupported, type MessagePayload, onMessage } from "firebase/messaging";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PushMessage, PushSettings } from "@/shared/platform/push-provider";
import { FirebasePushProvider } from "@/shared/platform/push-provider.firebase";

const TOKEN = "device-token-123";
const SETTINGS: PushSettings = {
  apiKey: "key",
  appId: "1:2:web:3",
  messagingSenderId: "2",
  projectId: "project",
  storageBucket: "project.appspot.com",
  vapidKey: "vapid",
};
/**
 * Compared by content in the `getToken` expectation, to show that the app's own worker
 * registration is passed on.
 */
const REGISTRATION = { scope: "/" };

vi.mock("firebase/app", () => ({ initializeApp: vi.fn((options: object) => ({ options })) }));
vi.mock("firebase/analytics", () => ({
  getAnalytics: vi.fn(() => ({ analytics: true })),
  isSupported: vi.fn(),
  logEvent: vi.fn(),
}));
vi.mock("firebase/messaging", () => ({
  getMessaging: vi.fn(() => ({ messaging: true })),
  getToken: vi.fn(),
  isSupported: vi.fn(),
  onMessage: vi.fn(),
}));

let lines: string[];

beforeEach(() => {
  lines = [];
  // Both levels feed one array, so a count of `lines` covers notices and failures alike.
  for (const level of ["debug", "warn"] as const) {
    vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => void lines.push(parts.join(" ")));
  }
  // `token()` awaits `navigator.serviceWorker.ready` before it calls `getToken`, so the stub has
  // to hold a promise that is already resolved.
  vi.stubGlobal("navigator", { serviceWorker: { ready: Promise.resolve(REGISTRATION) } });
  vi.mocked(isSupported).mockResolvedValue(true);
  vi.mocked(getToken).mockResolvedValue(TOKEN);
  vi.mocked(onMessage).mockReturnValue(() => undefined);
  vi.mocked(analyticsSupported).mockResolvedValue(true);
});

afterEach(() => {
  vi.restoreAllMocks();
  // Drops the recorded calls of the module mocks, which outlive a test; the once-only checks and
  // the reading of `mock.calls[0]` rely on starting from none.
  vi.clearAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The default message quotes the token on purpose: code that logged the message instead of the
 * code would then fail the checks that no token appears.
 */
function fail(code: string, message = `Messaging: failed (${code}) for ${TOKEN}`): Error {
  return Object.assign(new Error(message), { name: "FirebaseError", code });
}

describe("token", () => {
  it("is asked for with the public key and the app's own worker, starting the app once", async () => {
    const provider = new FirebasePushProvider(SETTINGS);
    await provider.init();
    expect(await provider.token()).toBe(TOKEN);
    expect(await provider.token()).toBe(TOKEN);
    // `init()` and both `token()` calls each go through the start step, yet all three share one
    // messaging client.
    expect(getMessaging).toHaveBeenCalledOnce();
    expect(getToken).toHaveBeenCalledWith(expect.anything(), {
      vapidKey: "vapid",
      serviceWorkerRegistration: REGISTRATION,
    });
    expect(lines.join("\n")).not.toContain(TOKEN);
  });

  // The first two codes share one plain wording, the third is logged as it is, and the `TypeError`
  // has no code, so its name is logged instead.
  it.each([
    ["permission refused", fail("messaging/permission-blocked"), "notifications are not allowed"],
    ["permission not given", fail("messaging/permission-default"), "notifications are not allowed"],
    ["the network", fail("messaging/token-subscribe-failed"), "messaging/token-subscribe-failed"],
    ["a fetch failure", new TypeError(`fetch failed for ${TOKEN}`), "TypeError"],
  ])("is null after %s, with one log line and no token in it", async (_case, error, said) => {
    vi.mocked(getToken).mockRejectedValue(error);
    const provider = new FirebasePushProvider(SETTINGS);
    await provider.init();
    expect(await provider.token()).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[push-provider\.firebase\] no push token: /);
    expect(lines[0]).toContain(said);
    expect(lines[0]).not.toContain(TOKEN);
  });

  // Here messaging never starts, so `init()` still resolves and `getToken` is not reached. The
  // null outcome is kept, which is why two more `token()` calls add no second log line.
  it.each([
    ["an unsupported browser", () => vi.mocked(isSupported).mockResolvedValue(false), "no web push"],
    [
      "a start failure",
      () =>
        vi.mocked(getMessaging).mockImplementationOnce(() => {
          throw fail("app/bad");
        }),
      "did not start: app/bad",
    ],
  ])("is null in %s, said once however often it is asked", async (_case, arrange, said) => {
    arrange();
    const provider = new FirebasePushProvider(SETTINGS);
    await expect(provider.init()).resolves.toBeUndefined();
    expect(await provider.token()).toBeNull();
    expect(await provider.token()).toBeNull();
    expect(getToken).not.toHaveBeenCalled();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(said);
  });
});

describe("foreground messages", () => {
  it("reach every listener until it stops, with data-only messages kept apart", async () => {
    const provider = new FirebasePushProvider(SETTINGS);
    const heard: PushMessage[] = [];
    // Registered before `init()`: listeners are looked up when a message arrives, so subscribing
    // does not depend on the client having started.
    const stop = provider.onMessage((message) => heard.push(message));
    await provider.init();
    // The second argument the provider gave to Firebase's `onMessage` is its own handler; calling
    // it plays the part of an arriving push.
    const deliver = vi.mocked(onMessage).mock.calls[0]?.[1] as (payload: MessagePayload) => void;
    const base = { from: "2", collapseKey: "c", messageId: "m" };
    deliver({ ...base, notification: { title: "سلام" }, data: { chat: "7" } });
    deliver({ ...base, data: { chat: "8" } });
    stop();
    deliver({ ...base, data: { chat: "9" } });
    // The missing body becomes null, a message without a notification keeps null in its place, and
    // chat "9" is absent because it came after `stop()`.
    expect(heard).toEqual([
      { data: { chat: "7" }, notification: { title: "سلام", body: null } },
      { data: { chat: "8" }, notification: null },
    ]);
  });
});

describe("analytics events", () => {
  it.each([
    [
      "a browser that can't keep analytics",
      () => vi.mocked(analyticsSupported).mockResolvedValue(false),
      "analytics is off",
    ],
    [
      "a start failure",
      () =>
        vi.mocked(getAnalytics).mockImplementationOnce(() => {
          throw fail("analytics/bad");
        }),
      "analytics did not start: analytics/bad",
    ],
  ])("are dropped in %s, said once, and never fail the caller", async (_case, arrange, said) => {
    arrange();
    const provider = new FirebasePushProvider(SETTINGS);
    // Called without `init()`: analytics starts by itself at the first event. The second call
    // reuses the failed start, hence a single log line.
    await expect(provider.event("logout")).resolves.toBeUndefined();
    await expect(provider.event("logout")).resolves.toBeUndefined();
    expect(logEvent).not.toHaveBeenCalled();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(said);
  });
});
