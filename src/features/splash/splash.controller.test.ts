/*
 * Runs the splash's start sequence against a local API and a test app with its own registry,
 * settings and database, then checks the status texts, the screen landed on, the requests sent and
 * the rows stored. The API and the file folder serve all tests, while the app and the record of
 * requests are new for each. Faults are put in place first, at the API, in the settings or by a
 * spy; then `start` takes a controller from `onInit` to `onClose`. `newController` also replaces
 * the shared navigator, so `paths()` speaks of the latest controller.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { reaction } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestApp, type TestApp } from "@/app/test-app";
import { SplashController } from "@/features/splash/splash.controller";
import { LocalApi, recordRequests, type SentRequest } from "@/shared/apis/local-api.fixture";
import type { ServiceMap } from "@/shared/core/registry";
import { loadServicesWith } from "@/shared/core/services-ready";
import { createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { setFileStore } from "@/shared/platform/file-store";
import { NodeFileStore } from "@/shared/platform/file-store.node";
import type { PushProvider } from "@/shared/platform/push-provider";
import { FirebaseService } from "@/shared/services/firebase.service";
import { waitFor } from "@/shared/services/member-app.fixture";
import { groupsRows, PROFILE_GROUPS } from "@/shared/widgets/dropdowns/dropdown-choices";

const NO_SERVER = "سروری برای اتصال یافت نشد";
const SETTINGS_FAILED = "خطا در دریافت تنظیمات رخ داد";
/**
 * Settings under which the handshake can name a sound. The clean-up counts those that hold a text
 * to know how many cached rows to wait for.
 */
const SOUND_KEYS = ["audio:beep_beep", "audio:dialing", "audio:ringtone", "audio:message_incoming"];

let api: LocalApi;
let files: string;
let app: TestApp;
/**
 * Replaced with each new controller, so a second start in the same test begins on an unmoved
 * navigator.
 */
let navigator: StackNavigator;
let sent: SentRequest[];

/**
 * Looks the service up inside `app.run`, in the registry of this test's own app.
 */
const find = <K extends keyof ServiceMap>(tag: K): ServiceMap[K] =>
  app.run(() => app.scope.registry.find(tag));
const paths = () => navigator.entries.map((entry) => entry.path);
const dropdownRows = () => app.run(() => app.db.database.dropdownTable.count());
/**
 * Counts over the whole test: with two starts, the requests of both add up.
 */
const requested = (path: string) => sent.filter((request) => request.path === path).length;

/** Runs a start sequence to its end; gives the status texts it showed, in order. */
async function start(
  controller = newController(),
): Promise<{ controller: SplashController; statuses: string[] }> {
  // A reaction reports changes only, so the status already set before the run is put in by hand;
  // otherwise the first text would be missing from the list.
  const statuses = [controller.status];
  const stop = reaction(
    () => controller.status,
    (status) => statuses.push(status),
  );
  // Resolves when the sequence has ended, wherever it stopped. The recording stops before
  // `onClose`, so the list holds the texts of the run alone.
  await app.run(() => controller.onInit());
  stop();
  controller.onClose();
  return { controller, statuses };
}

/**
 * Gives no `landing`, so these controllers have no screen code to wait for. A navigator that has
 * not moved reads as ["/"], which is how the tests recognise a start that stopped.
 */
function newController(): SplashController {
  navigator = createNavigator();
  navigator.registerRoute("/auth", () => null);
  navigator.registerRoute("/app", () => null);
  return app.run(() => new SplashController({ navigator, db: app.db.database }));
}

beforeAll(async () => {
  files = mkdtempSync(join(tmpdir(), "splash-"));
  setFileStore(new NodeFileStore(files));
  api = await LocalApi.start();
});

afterAll(async () => {
  await api.close();
  rmSync(files, { recursive: true, force: true });
});

beforeEach(async () => {
  // Keeps the output quiet and also records the calls: the first-start test reads the insert
  // message from this spy.
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  app = await startTestApp({ apiUrl: api.url });
  // Needs the app's own `http` service, so it comes after the app has started and before anything
  // in the test sends a request.
  sent = recordRequests(find("http"), api.url);
});

afterEach(async () => {
  // The handshake has the sounds it names fetched; they land before the app closes.
  const sounds = SOUND_KEYS.filter((key) => find("configs").getString(key)).length;
  // The count must match exactly: if the handshake was refused and no sound is named, the table
  // has to be empty and the wait ends at once.
  await waitFor(async () => (await app.db.database.cacheTable.count()) === sounds, "the sounds");
  app.close();
  // The API outlives the test, so a fault still armed would hit the next one.
  await api.clearFaults();
  vi.restoreAllMocks();
});

describe("a first start", () => {
  it("passes through its steps, stores the choices once and opens the landing screen", async () => {
    const { statuses } = await start();
    expect(statuses).toEqual([
      "در حال اتصال به سرور",
      "در حال ارتباط با فایربیس",
      "در حال یافتن سرور",
      "در حال دریافت اطلاعات اپلیکیشن",
      "در حال دریافت تنطیمات",
      "تنظیمات دریافت شد",
    ]);
    expect(paths()).toEqual(["/auth"]);
    const stored = await dropdownRows();
    expect(stored).toBeGreaterThan(0);
    // The number in the message must be the number of rows really stored; only the duration is
    // left open.
    expect(console.debug).toHaveBeenCalledWith(
      expect.stringMatching(
        new RegExp(`^\\[splash\\.controller\\] inserted all ${stored} dropdown items for \\d+ms$`),
      ),
    );

    // The same app starts again with its rows in place: the request count stays at 1 for both
    // starts together, and no row is added twice.
    await start();
    expect(requested("/api/v1/dropdowns")).toBe(1);
    expect(await dropdownRows()).toBe(stored);
  });

  it("opens the shell with a stored token, even when the handshake fails", async () => {
    find("configs").set("app:access_token", await api.signIn());
    // The stored token alone picks the shell; the answer to the handshake is not needed for that.
    await api.arm({ kind: "transport", path: "/api/v1/handshake", status: 503 });
    await start();
    expect(paths()).toEqual(["/app"]);
  });

  it("shows the handshake's failure text when its answer cannot be stored, and goes on", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Fails the first call only, as a full storage would: the answer arrives but cannot be kept.
    vi.spyOn(find("configs"), "setFromMap").mockImplementationOnce(() => {
      throw new Error("storage full");
    });
    const { statuses } = await start();
    expect(statuses).toContain("خطا در دریافت اطلاعات اپلیکیشن");
    expect(paths()).toEqual(["/auth"]);
  });

  it("goes on when the push service does not start", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const broken: PushProvider = {
      init: async () => {
        throw new Error("no push here");
      },
      token: async () => null,
      onMessage: () => () => undefined,
      event: async () => undefined,
    };
    // Has to replace the service before the start, which then meets the rejected `init`.
    app.run(() => app.scope.registry.put("firebase", () => new FirebaseService(broken), { lazy: true }));
    await start();
    expect(paths()).toEqual(["/auth"]);
  });
});

describe("the database at start", () => {
  it.each([
    { signedIn: false, landedAtFirstRead: ["/auth"] },
    { signedIn: true, landedAtFirstRead: ["/app"] },
  ])(
    "is first read after the first screen is up (signed in: $signedIn)",
    async ({ signedIn, landedAtFirstRead }) => {
      if (signedIn) find("configs").set("app:access_token", await api.signIn());
      // Made ahead of `start` so that `navigator` is already the new one when the spy below calls
      // `paths()`.
      const controller = newController();
      const table = app.db.database.dropdownTable;
      // The real method, bound before the spy takes its place; the spy calls it, so the start
      // still gets true counts.
      const count = table.count.bind(table);
      let landed: string[] | undefined;
      vi.spyOn(table, "count").mockImplementation((...args) => {
        // `??=` keeps the paths seen at the first read; later reads leave them alone.
        landed ??= paths();
        return count(...args);
      });
      await start(controller);
      expect(landed).toEqual(landedAtFirstRead);
      expect(await dropdownRows()).toBeGreaterThan(0);
    },
  );
});

describe("the dropdown choices", () => {
  it("reach a form opened on the landing screen before they are stored", async () => {
    const data = find("api:data");
    const download = data.dropdowns.bind(data);
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // Holds the download back until `answer` is called, which keeps the choices out of the
    // database while the form asks for them.
    vi.spyOn(data, "dropdowns").mockImplementation(async () => {
      await answered;
      return download();
    });
    // Not awaited yet, as it cannot end before the answer. The controller is built before the
    // first `await` in `start`, so `paths()` below already reads its navigator.
    const started = start();
    await waitFor(() => paths()[0] === "/auth", "the landing screen");
    // Begun while the download is held, so it has to wait for the choices and not settle for an
    // empty table.
    const read = app.run(() => groupsRows(app.db.database, PROFILE_GROUPS));
    answer();
    const genders = (await read).filter((row) => row.groupKey === "gender");
    expect(genders.length).toBeGreaterThan(0);
    await started;
  });

  it("shows the failure text for an empty answer, goes on and asks again next time", async () => {
    // An empty list counts as a failure although its status is true. The prepared answer serves
    // one request: the second start below gets real rows.
    await api.answer("/api/v1/dropdowns", { status: true, dropdowns: [] });
    const { statuses } = await start();
    expect(statuses.at(-1)).toBe(SETTINGS_FAILED);
    expect(paths()).toEqual(["/auth"]);
    expect(await dropdownRows()).toBe(0);

    await start();
    // One request from each start: the table was still empty, so the second one asked again.
    expect(requested("/api/v1/dropdowns")).toBe(2);
    expect(await dropdownRows()).toBeGreaterThan(0);
  });

  it("shows the failure text when they cannot be stored, and goes on", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The download succeeds and the write fails, so the table stays empty and the same failure
    // text appears.
    vi.spyOn(app.db.database, "transaction").mockRejectedValueOnce(new Error("disk full"));
    const { statuses } = await start();
    expect(statuses.at(-1)).toBe(SETTINGS_FAILED);
    expect(paths()).toEqual(["/auth"]);
    expect(await dropdownRows()).toBe(0);
  });
});

describe("the version check", () => {
  // A refused handshake keeps the stored configuration, so the stored value is the one compared.
  beforeEach(async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await api.arm({ kind: "refuse", path: "/api/v1/handshake" });
  });

  // The deprecated version itself is already too old to run: with 1.0.0 installed, both 1.0.0 and
  // 1.0.10 stop the start.
  it.each([
    ["equal to the installed version", "1.0.0"],
    ["newer than the installed version", "1.0.10"],
  ])("stops with the update notice when the deprecated version is %s", async (_case, deprecated) => {
    find("configs").set("version:deprecated", deprecated);
    const { controller } = await start();
    expect(controller.update).toBe(true);
    expect(paths()).toEqual(["/"]);
    // The start stops at the notice, before the choices are asked for.
    expect(requested("/api/v1/dropdowns")).toBe(0);
  });

  // Only a readable version can stop the start. 0.9.10 is below 1.0.0, while "1.0.x" and the
  // number 2 are passed over like a missing value; `null` means the setting is not written.
  it.each([
    ["older", "0.9.10"],
    ["absent", null],
    ["not a version", "1.0.x"],
    ["not a text", 2],
  ])("goes on when the deprecated version is %s", async (_case, deprecated) => {
    if (deprecated !== null) find("configs").set("version:deprecated", deprecated);
    const { controller } = await start();
    expect(controller.update).toBe(false);
    expect(paths()).toEqual(["/auth"]);
  });
});

describe("without a server", () => {
  it("stops on the no-server text", async () => {
    find("configs").set("endpoint:api", "http://127.0.0.1:1");
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { statuses } = await start();
    expect(statuses.at(-1)).toBe(NO_SERVER);
    expect(paths()).toEqual(["/"]);
    // The search for a server comes first, so its failure leaves the handshake unsent.
    expect(requested("/api/v1/handshake")).toBe(0);
  });
});

describe("services that did not load", () => {
  const resolved = () => Promise.resolve();
  // Puts loaders that succeed back in place, so the failing one does not reach the tests that
  // follow.
  afterEach(() => void loadServicesWith({ pageLoader: resolved, storedLoader: resolved }));

  it("stop on the no-server text without a request, and the next start loads them again", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const load = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue(undefined);
    // The rejection is swallowed here only to keep it from going unhandled; the start below still
    // finds the services missing.
    void loadServicesWith({ pageLoader: load, storedLoader: resolved }).catch(() => undefined);
    const { statuses } = await start();
    expect(statuses.at(-1)).toBe(NO_SERVER);
    expect(paths()).toEqual(["/"]);
    expect(sent).toEqual([]);

    await start();
    // The failed load and one more by the second start. The first start did not load again, or it
    // would have gone on.
    expect(load).toHaveBeenCalledTimes(2);
    expect(paths()).toEqual(["/auth"]);
  });
});

describe("the landed screen's code", () => {
  it.each([
    ["has arrived", true],
    ["failed to load", false],
  ])("is awaited before the splash moves, and it moves once the code %s", async (_case, arrives) => {
    // The promise's executor runs at once, so `settle` holds the real function long before it is
    // called.
    let settle: () => void = () => undefined;
    const code = new Promise<void>((resolve, reject) => {
      settle = arrives ? resolve : () => reject(new Error("offline"));
    });
    // Built by hand because `newController` has no way to pass the `landing` promise.
    navigator = createNavigator();
    navigator.registerRoute("/auth", () => null);
    const controller = app.run(() => new SplashController({ navigator, db: app.db.database, landing: code }));
    // Makes the wait below meaningful: the setting is absent now, so its presence later shows that
    // the handshake's answer was stored.
    expect(find("configs").get("app:plans")).toBeNull();
    const started = start(controller);
    // The handshake's answer is stored: the checks are through.
    await waitFor(() => find("configs").get("app:plans") !== null, "the handshake");
    // The checks are through and only the screen's code is outstanding, yet the splash has not
    // moved.
    expect(paths()).toEqual(["/"]);
    settle();
    await started;
    expect(paths()).toEqual(["/auth"]);
  });
});

describe("whether the splash needs drawing", () => {
  // Tells whether a promise has settled without waiting for it: advancing the faked clock by 0 ms
  // lets pending callbacks run, and the flag is read after that.
  const settles = async (needed: Promise<void>) => {
    let done = false;
    void needed.then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    return done;
  };

  it("waits out its patience while the checks have not begun", async () => {
    // Fakes only the two timeout functions. The real ones return in `finally`, even after a failed
    // check, because the clean-up waits on real work.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      // This controller is never started, so time alone can settle the promise: still open after
      // 249 ms, settled with the 250th.
      const needed = newController().viewNeeded(250);
      await vi.advanceTimersByTimeAsync(249);
      expect(await settles(needed)).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await settles(needed)).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ["lands", () => undefined, ["/auth"]],
    [
      "stops with the update notice",
      async () => {
        // A refused handshake keeps the stored deprecated version.
        await api.arm({ kind: "refuse", path: "/api/v1/handshake" });
        find("configs").set("version:deprecated", "9.0.0");
      },
      ["/"],
    ],
    ["stops on the no-server text", () => find("configs").set("endpoint:api", "http://127.0.0.1:1"), ["/"]],
  ])("is told as soon as the start %s", async (_case, arrange, landed) => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Some cases prepare the start synchronously and one does not; `await` takes both.
    await arrange();
    const controller = newController();
    // A patience no start outlasts: only the start's outcome can settle it.
    const needed = controller.viewNeeded(2 ** 31 - 1);
    await start(controller);
    // If the outcome had not settled it, this line would hang until the test timed out.
    await needed;
    expect(paths()).toEqual(landed);
  });
});

describe("the update notice's button", () => {
  it("asks the flavour to show the app in the store", async () => {
    const heard: string[] = [];
    // Listening starts before the press, so the announcement cannot be missed.
    app.run(() => app.scope.bus.listen((event) => heard.push(event.event)));
    app.run(() => newController().download());
    await waitFor(() => heard.includes("app:show-app-in-store"), "the announcement");
  });
});
