/*
 * Checks that the push service uses the real client only when the build has its full set of
 * settings, stays idle otherwise, and turns provider failures into null or a plain return. The SDK
 * modules are mocked, so the provider's own code runs without a network. Some cases let the
 * service choose its provider on first use, so they must stub the environment before calling init;
 * others pass a provider to the constructor. Console lines are captured because part of the
 * behaviour shows only there.
 */
import { getAnalytics, logEvent } from "firebase/analytics";
import { initializeApp } from "firebase/app";
import { getMessaging } from "firebase/messaging";
import { afterEach, describe, expect, it, vi } from "vitest";
import { IdlePushProvider, pushSettings } from "@/shared/platform/push-provider";
import { FirebasePushProvider } from "@/shared/platform/push-provider.firebase";
import { FIREBASE_EVENT_TYPE, FirebaseService, notificationIdAt } from "@/shared/services/firebase.service";

/**
 * The one complete set of settings; the failing rows below spread it and spoil a single entry, so
 * each proves that this entry alone is required.
 */
const FULL = {
  VITE_FIREBASE_API_KEY: "key",
  VITE_FIREBASE_APP_ID: "1:2:web:3",
  VITE_FIREBASE_MESSAGING_SENDER_ID: "2",
  VITE_FIREBASE_PROJECT_ID: "project",
  VITE_FIREBASE_STORAGE_BUCKET: "project.appspot.com",
  VITE_FIREBASE_VAPID_KEY: "vapid",
};

const TOKEN = "device-token-123";

vi.mock("firebase/app", () => ({ initializeApp: vi.fn(() => ({ name: "app" })) }));
vi.mock("firebase/analytics", () => ({
  getAnalytics: vi.fn(() => ({ analytics: true })),
  isSupported: vi.fn(async () => true),
  logEvent: vi.fn(),
}));
// Vitest lifts this call above the imports, but TOKEN is read only when getToken runs, by which
// time the constant has its value.
vi.mock("firebase/messaging", () => ({
  getMessaging: vi.fn(() => ({ messaging: true })),
  getToken: vi.fn(async () => TOKEN),
  isSupported: vi.fn(async () => true),
  onMessage: vi.fn(() => () => undefined),
}));

/**
 * Gives a live array: it is empty on return and fills as the code under test logs, so call this
 * before the code whose lines matter.
 */
function logLines(): string[] {
  const lines: string[] = [];
  for (const level of ["debug", "warn"] as const) {
    vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => void lines.push(parts.join(" ")));
  }
  return lines;
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

describe("build settings", () => {
  // A setting of one space counts as missing, just like an undefined one.
  it.each([
    ["every setting", FULL, true],
    ["no settings", {}, false],
    ["one missing", { ...FULL, VITE_FIREBASE_APP_ID: undefined }, false],
    ["one blank", { ...FULL, VITE_FIREBASE_PROJECT_ID: " " }, false],
    ["no public key", { ...FULL, VITE_FIREBASE_VAPID_KEY: undefined }, false],
  ])("configures the push project from %s", (_case, env, configured) => {
    expect(pushSettings(env) !== null).toBe(configured);
  });
});

describe("the build's provider", () => {
  it("is idle without settings: says so once and gives no token", async () => {
    const lines = logLines();
    // Spied on the prototype because the service creates its provider itself, leaving the test no
    // instance to watch.
    const init = vi.spyOn(FirebasePushProvider.prototype, "init");
    const firebase = new FirebaseService();
    await firebase.init();
    await firebase.init();
    expect(await firebase.token()).toBeNull();
    expect(lines.filter((line) => line.includes("push messages are off"))).toEqual([
      "[push-provider] push messages are off: no push project is configured in this build",
    ]);
    expect(init).not.toHaveBeenCalled();
  });

  it("is the push client with every setting: hands out its token and sends events to its analytics", async () => {
    for (const [name, value] of Object.entries(FULL)) vi.stubEnv(name, value);
    vi.stubGlobal("navigator", { serviceWorker: { ready: Promise.resolve({ scope: "/" }) } });
    const lines = logLines();
    // This spy has no replacement body, so the real init still runs, against the mocked SDK.
    const init = vi.spyOn(FirebasePushProvider.prototype, "init");
    const firebase = new FirebaseService();
    await firebase.init();
    expect(init).toHaveBeenCalledOnce();
    expect(await firebase.token()).toBe(TOKEN);
    expect(lines.some((line) => line.includes("push messages are off"))).toBe(false);
    // The token is handed to the caller but must not end up in any log line.
    expect(lines.some((line) => line.includes(TOKEN))).toBe(false);

    await firebase.event(FIREBASE_EVENT_TYPE.LOGOUT);
    await firebase.event(FIREBASE_EVENT_TYPE.LOGOUT);
    // Two equal events are both sent, with no merging, under the analytics name "logout" and not
    // the enum's "LOGOUT".
    expect(vi.mocked(logEvent).mock.calls).toEqual([
      [{ analytics: true }, "logout"],
      [{ analytics: true }, "logout"],
    ]);
    // Messaging and analytics share the project's one app.
    expect(initializeApp).toHaveBeenCalledOnce();
    expect(getAnalytics).toHaveBeenCalledOnce();
    // The argument is compared by content, so the single initializeApp call checked above is what
    // proves that the app is shared.
    expect(getAnalytics).toHaveBeenCalledWith(vi.mocked(getMessaging).mock.calls[0]?.[0]);
  });
});

describe("without a push project", () => {
  it("says so once, gives no token, and logs events without failing", async () => {
    const lines = logLines();
    const firebase = new FirebaseService(new IdlePushProvider("no push project"));
    await firebase.init();
    await firebase.init();
    expect(await firebase.token()).toBeNull();
    await firebase.event(FIREBASE_EVENT_TYPE.LOGOUT);
    expect(lines.filter((line) => line.includes("push messages are off"))).toHaveLength(1);
    expect(lines).toContain("[firebase.service] log event FIREBASE_EVENT_TYPE.LOGOUT");
  });

  it("keeps going when the push service fails to start or to answer", async () => {
    // Called only to keep the expected failure lines off the console; the array is not needed.
    logLines();
    const broken = new IdlePushProvider("broken");
    vi.spyOn(broken, "init").mockRejectedValue(new Error("offline"));
    vi.spyOn(broken, "token").mockRejectedValue(new Error("offline"));
    vi.spyOn(broken, "event").mockRejectedValue(new Error("offline"));
    const firebase = new FirebaseService(broken);
    // All three methods catch the provider's rejection themselves: init and event still resolve,
    // and token gives null.
    await expect(firebase.init()).resolves.toBeUndefined();
    expect(await firebase.token()).toBeNull();
    await expect(firebase.event(FIREBASE_EVENT_TYPE.LOGOUT)).resolves.toBeUndefined();
  });
});

describe("notification ids", () => {
  // The values sit at the edges of the wrap: 2 ** 31 - 1 stays as it is, 2 ** 31 and 2 ** 53 both
  // become 0, and -5 becomes 2147483643, because the range is added before the second remainder.
  it.each([0, 2 ** 31 - 1, 2 ** 31, 2 ** 53, -5])("maps the time %d into the signed 32-bit range", (time) => {
    const id = notificationIdAt(time);
    expect(Number.isInteger(id) && id >= 0 && id < 2 ** 31).toBe(true);
  });
});
