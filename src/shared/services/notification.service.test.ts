/*
 * Exercises the notification service and its button controller inside a test app that talks to a
 * local server, with fakes for the notification area and the push provider. Calling start replaces
 * the module-level app, facility, provider, transfers and clock together; the registered services
 * read transfers and clock through closures, so a test can change them after the services exist.
 * The fakes record what reaches them, and the assertions compare those records, in order where
 * order matters. Button presses and push deliveries return nothing to wait for, so tests gather
 * the handlers' promises with trackCalls and await those.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestApp, type TestApp } from "@/app/test-app";
import { LocalApi } from "@/shared/apis/local-api.fixture";
import type { NotificationFacility, NotificationRequest } from "@/shared/platform/notifications";
import type { PushMessage, PushProvider } from "@/shared/platform/push-provider";
import { FirebaseService } from "@/shared/services/firebase.service";
import { trackCalls } from "@/shared/services/member-app.fixture";
import type { CancellableTransfer } from "@/shared/services/notification.controller";
import { NotificationService } from "@/shared/services/notification.service";

/** The notification area of a device: what is shown, and a way to press a button. */
class FakeFacility implements NotificationFacility {
  /**
   * Answers both allowed and requestPermission, so false plays a member who has not allowed
   * notifications and refuses when asked.
   */
  permission = true;
  asked = 0;
  failing = false;
  shown: NotificationRequest[] = [];
  closed: number[] = [];
  listeners: ((id: number, key: string) => void)[] = [];

  async allowed() {
    return this.permission;
  }
  async requestPermission() {
    this.asked++;
    return this.permission;
  }
  /** Set by a test to hold each show until it resolves the promise it gives. */
  held: Promise<void> | null = null;
  /** Every show and close, in the order the facility ran them to their end. */
  readonly done: string[] = [];
  /** Shows that reached the facility, held or not. */
  reached = 0;
  async show(request: NotificationRequest) {
    // Throws before anything is counted or stored, so a refused show leaves reached, shown and
    // done untouched.
    if (this.failing) throw new Error("unknown channel");
    this.reached++;
    // The records below are written after this wait, so a held show counts in reached but not yet
    // in shown or done. With held null the wait ends by itself.
    await this.held;
    this.shown.push(request);
    this.done.push(`show ${request.id}`);
  }
  async close(id: number) {
    this.closed.push(id);
    this.done.push(`close ${id}`);
  }
  async closeShown(which: "all" | "other-pages") {
    this.done.push(`close shown of ${which}`);
  }
  onAction(listener: (id: number, key: string) => void) {
    this.listeners.push(listener);
    return () => {
      // Builds a new list instead of changing the old one, so a listener removed during a press
      // does not make the loop skip its neighbour.
      this.listeners = this.listeners.filter((other) => other !== listener);
    };
  }
  press(id: number, key: string) {
    for (const listener of this.listeners) listener(id, key);
  }
}

/** A push service that hands out a fixed token and delivers what a test sends it. */
class FakePushProvider implements PushProvider {
  private listener: ((message: PushMessage) => void) | null = null;
  constructor(private readonly pushToken: string | null) {}
  async init() {}
  async token() {
    return this.pushToken;
  }
  onMessage(listener: (message: PushMessage) => void) {
    this.listener = listener;
    return () => {
      this.listener = null;
    };
  }
  async event() {}
  /** Delivers inside the app, as the page's push client would. */
  deliver(message: PushMessage) {
    // Uses whichever app is current at delivery, so start must have run. With no listener set, the
    // message is dropped.
    app.run(() => this.listener?.(message));
  }
}

const PUSH_TOKEN = "push-token-5f3a9c";

let api: LocalApi;
let app: TestApp;
let facility: FakeFacility;
let provider: FakePushProvider;
let transfers: { downloads: Map<number, CancellableTransfer>; uploads: Map<number, CancellableTransfer> };
let clock: number;

/**
 * Looks the service up at each call, so after a second start it comes from the new app.
 */
const notifications = () => app.run(() => app.scope.registry.find("notification"));

/**
 * A null pushToken plays a device that got no token. The caller closes an earlier app first, since
 * the variable holding it is overwritten here.
 */
async function start(pushToken: string | null = PUSH_TOKEN): Promise<void> {
  app = await startTestApp({ apiUrl: api.url });
  facility = new FakeFacility();
  provider = new FakePushProvider(pushToken);
  transfers = { downloads: new Map(), uploads: new Map() };
  clock = 1_700_000_000_000_000;
  app.run(() => {
    const { registry } = app.scope;
    registry.put("firebase", () => new FirebaseService(provider, () => clock), { lazy: false });
    registry.put("notification", () => new NotificationService({ facility, transfers: () => transfers }), {
      lazy: true,
    });
    registry.find("configs").set("app:access_token", "");
  });
}

beforeAll(async () => {
  api = await LocalApi.start();
});
afterAll(async () => {
  await api.close();
});
// The server is shared by all tests here, so an armed fault would reach the next test if it were
// not cleared.
afterEach(async () => {
  vi.restoreAllMocks();
  await api.clearFaults();
  app.close();
});

describe("foreground pushes", () => {
  beforeEach(async () => {
    await start();
    await app.run(() => app.scope.registry.find("firebase").init());
  });

  it("shows a push's notification part, with an empty title when it has none; a data-only push shows nothing", async () => {
    // Must wrap make before the deliveries, because the promises it collects are the one way to
    // know when the shows have ended.
    const shows = trackCalls(notifications(), "make");
    provider.deliver({ data: { chat: "1" }, notification: null });
    provider.deliver({ data: {}, notification: { title: null, body: "سلام" } });
    await Promise.all(shows);
    expect(facility.shown).toEqual([
      expect.objectContaining({
        channel: "notification_channel",
        title: "",
        body: "سلام",
        locked: false,
        buttons: [],
      }),
    ]);
  });

  it("gives pushes at different moments, and at one moment, different ids in the signed 32-bit range", async () => {
    const shows = trackCalls(notifications(), "make");
    // The clock moves to +0, +1, +1 and +1001 from its start, so the second and third pushes share
    // a moment and still need different ids.
    for (const step of [0, 1, 0, 1000]) {
      clock += step;
      provider.deliver({ data: {}, notification: { title: "t", body: null } });
    }
    await Promise.all(shows);
    const ids = facility.shown.map((request) => request.id);
    expect(new Set(ids).size).toBe(4);
    for (const id of ids) expect(Number.isInteger(id) && id >= 0 && id <= 2 ** 31 - 1).toBe(true);
  });
});

describe("notifications", () => {
  beforeEach(() => start());

  // Zero must still give a text, unlike -1, which leaves the body undefined. 42.6 is rounded to
  // 43, as the format keeps no fraction digits.
  it.each([
    [-1, undefined],
    [0, "۰٪"],
    [42.6, "۴۳٪"],
    [100, "۱۰۰٪"],
  ])(
    "shows a transfer at %d percent as a locked notification with its cancel button",
    async (percent, body) => {
      await app.run(() => notifications().progress("download_channel", 7, "دانلود a.png", percent));
      expect(facility.shown).toEqual([
        {
          id: 7,
          channel: "download_channel",
          title: "دانلود a.png",
          body,
          locked: true,
          buttons: [{ key: "download_channel:cancel", label: "انصراف" }],
        },
      ]);
    },
  );

  it("shows nothing and fails nothing while notifications are not allowed or the facility refuses", async () => {
    facility.permission = false;
    await app.run(() => notifications().make(1, "t"));
    await app.run(() => notifications().progress("upload_channel", 2, "t", 10));
    // Permission has to be back on, or the third call would return before it reached the failing
    // facility.
    facility.permission = true;
    facility.failing = true;
    await app.run(() => notifications().make(3, "t"));
    expect(facility.shown).toEqual([]);
  });

  // The first ask is answered by allowed alone, so asked stays 0 until the second call, which goes
  // on to requestPermission.
  it("asks for the permission only when it is not yet allowed", async () => {
    expect(await app.run(() => notifications().ask())).toBe(true);
    facility.permission = false;
    expect(await app.run(() => notifications().ask())).toBe(false);
    expect(facility.asked).toBe(1);
  });

  it("cancels the pressed transfer only: a download's button leaves an upload of the same id", async () => {
    const download = new AbortController();
    const upload = new AbortController();
    const other = new AbortController();
    transfers.downloads.set(7, { cancelToken: download });
    transfers.downloads.set(8, { cancelToken: other });
    transfers.uploads.set(7, { cancelToken: upload });
    await app.run(() => notifications().init());
    // The second init removes the first listener before adding its own; otherwise one press would
    // be handled twice, and the listener count below would be 2.
    await app.run(() => notifications().init());
    const handled = trackCalls(notifications().controller, "onDismissActionReceivedMethod");

    facility.press(7, "download_channel:cancel");
    // No upload has id 9, so the lookup finds nothing and the press ends without an error.
    facility.press(9, "upload_channel:cancel");
    facility.press(8, "");
    await Promise.all(handled);
    expect([download.signal.aborted, upload.signal.aborted, other.signal.aborted]).toEqual([
      true,
      false,
      false,
    ]);
    expect(facility.listeners).toHaveLength(1);

    facility.press(7, "upload_channel:cancel");
    // The later press added its promise to the same list, so awaiting the list again covers it.
    await Promise.all(handled);
    expect(upload.signal.aborted).toBe(true);
  });

  it("dismisses every notification of an id", async () => {
    await app.run(() => notifications().dismiss(7));
    expect(facility.closed).toEqual([7]);
  });

  it("closes a transfer's notification only after its show ended, while other ids go on", async () => {
    let release = () => {};
    // The promise's function runs at once, so release already holds the real resolver when the
    // constructor returns.
    facility.held = new Promise((resolve) => {
      release = resolve;
    });
    const service = notifications();
    const shown = app.run(() => service.progress("upload_channel", 7, "بارگذاری", 40));
    // Not awaited here: this close queues behind the held show of id 7, so waiting for it before
    // release would never end.
    const dismissed = app.run(() => service.dismiss(7));
    // Id 8 has its own queue, so its close finishes while id 7 is still held.
    await app.run(() => service.dismiss(8));
    expect(facility.done).toEqual(["close 8"]);
    release();
    await Promise.all([shown, dismissed]);
    expect(facility.done).toEqual(["close 8", "show 7", "close 7"]);
  });

  it("ends the sign-in: a show under way lands first, then every notification closes, and nothing shows after", async () => {
    let release = () => {};
    facility.held = new Promise((resolve) => {
      release = resolve;
    });
    const service = notifications();
    const shown = app.run(() => service.progress("upload_channel", 7, "آپلود a.opus", 40));
    // The show must get past the service's check of ended first. That check runs in a later
    // microtask, so an immediate endSignIn would set the flag before it and "show 7" would never
    // be recorded.
    await vi.waitFor(() => expect(facility.reached).toBe(1));
    const ended = app.run(() => service.endSignIn());
    release();
    await Promise.all([shown, ended]);
    // Both calls stop at the ended flag, so done keeps its two entries.
    await app.run(() => service.progress("upload_channel", 7, "آپلود a.opus", 60));
    await app.run(() => service.make(8, "پیام"));
    expect(facility.done).toEqual(["show 7", "close shown of all"]);
  });
});

describe("join", () => {
  const stored = () => app.run(() => app.scope.registry.find("configs").get("firebase:token"));

  async function signIn(): Promise<void> {
    const token = await api.signIn();
    app.run(() => app.scope.registry.find("configs").set("app:access_token", token));
  }

  it("registers the push token with the server and keeps it, never writing it to the log", async () => {
    await start();
    await signIn();
    const lines: string[] = [];
    // Catches each console level before join runs, so a token written at any of these would be
    // found.
    for (const level of ["debug", "warn", "log", "error", "info"] as const) {
      vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => void lines.push(parts.join(" ")));
    }
    await app.run(() => notifications().join());
    expect(stored()).toBe(PUSH_TOKEN);
    // Proves that log lines were really captured; without it, the empty result below could come
    // from a log that recorded nothing.
    expect(lines.some((line) => line.includes("join result: true"))).toBe(true);
    expect(lines.filter((line) => line.includes(PUSH_TOKEN))).toEqual([]);
  });

  it("keeps the stored token when the server refuses, and asks nothing without a token", async () => {
    await start();
    await signIn();
    // Differs from PUSH_TOKEN, so an overwrite after the refused registration would show.
    app.run(() => app.scope.registry.find("configs").set("firebase:token", "earlier"));
    await api.arm({ kind: "refuse", path: "/api/v1/firebase/set-token" });
    await app.run(() => notifications().join());
    expect(stored()).toBe("earlier");
    // The afterEach hook closes just the current app, so this one is closed before start replaces
    // it.
    app.close();

    await start(null);
    const request = vi.spyOn(
      app.run(() => app.scope.registry.find("http")),
      "request",
    );
    // With a null token, join returns before it looks up the user API, so no request goes out.
    await app.run(() => notifications().join());
    expect(request).not.toHaveBeenCalled();
  });
});
