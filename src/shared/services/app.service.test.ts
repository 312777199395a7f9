/*
 * Runs AppService inside a whole test app that talks to a local HTTP server, then looks at what
 * the app has left in its tables, configuration, socket and event bus. A new member token, file
 * folder and app are made before each test and kept in module-level variables, so the helpers look
 * the app up when called instead of holding on to it. The log-out tests start with an open socket
 * and a row in every table, and either let the server agree, make it fail, or make the erasing
 * itself fail. The sharing tests replace the global navigator and record what was shared or
 * copied.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestApp, type TestApp } from "@/app/test-app";
import { fromJsonToHandshake } from "@/models/apis/handshake.format";
import type { EventModel } from "@/models/event.model";
import { holdReply, LocalApi } from "@/shared/apis/local-api.fixture";
import type { ServiceMap, ServiceTag } from "@/shared/core/registry";
import type { AppDatabase } from "@/shared/database/database";
import { setFileStore } from "@/shared/platform/file-store";
import { NodeFileStore } from "@/shared/platform/file-store.node";
import type { MediaOpener } from "@/shared/platform/media-element";
import type { NotificationFacility } from "@/shared/platform/notifications";
import type { PushProvider } from "@/shared/platform/push-provider";
import { AppService } from "@/shared/services/app.service";
import { CacheService } from "@/shared/services/cache.service";
import { FirebaseService } from "@/shared/services/firebase.service";
import { NotificationService } from "@/shared/services/notification.service";
import { SoundService } from "@/shared/services/sound.service";

/**
 * The order matters: counts() answers in this order, so counts()[1] is the number of rows in
 * cache_table. The names are put straight into SQL text, so each must be a plain table name.
 */
const TABLES = [
  "dropdown_table",
  "cache_table",
  "user_table",
  "chat_table",
  "message_table",
  "sync_table",
  "log_table",
  "admin_chat_table",
];

let api: LocalApi;
let app: TestApp;
let root: string;
let token: string;
let memberId: number;
let events: EventModel[];
let analytics: string[];

/**
 * Looks the tag up in the current test's app at the moment of the call, so a service that a test
 * has registered itself is the one found.
 */
function find<T extends ServiceTag>(tag: T): ServiceMap[T] {
  return app.run(() => app.scope.registry.find(tag));
}
const configs = () => find("configs");
const socket = () => find("api:socket");
/** Runs app code inside the app, where its lookups find its own services. */
const call = <T>(work: (app: AppService) => Promise<T>) => app.run(() => work(find("app")));
/**
 * Reads the rows with plain synchronous SQL, not through the services, so a bus listener can take
 * the counts at the very moment an event reaches it.
 */
const counts = () =>
  TABLES.map((table) => (app.db.raw.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n);

/** One row in every table, each column that must have a value given a plain one. */
function fillEveryTable(): void {
  for (const table of TABLES) {
    // Keeps the columns an INSERT must name: NOT NULL, without a default, and not an integer
    // primary key, which SQLite numbers by itself. A table needs at least one such column, because
    // SQLite does not accept an empty column list.
    const columns = (
      app.db.raw.prepare(`PRAGMA table_info(${table})`).all() as {
        name: string;
        type: string;
        notnull: number;
        dflt_value: unknown;
        pk: number;
      }[]
    ).filter(
      (column) => column.notnull && column.dflt_value === null && !(column.pk && /INT/i.test(column.type)),
    );
    // A column declared INTEGER or REAL gets 1 and one declared TEXT gets "x". The rows only have
    // to exist and be counted; their content means nothing to the app.
    const values = columns.map((column) => (/INT|REAL/i.test(column.type) ? 1 : "x"));
    app.db.raw
      .prepare(
        `INSERT INTO ${table} (${columns.map((c) => c.name).join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
      )
      .run(...values);
  }
}

/**
 * Checks before the first wait, so a condition that already holds costs no delay. After that it
 * looks again about every 10 ms and gives up after 6001 waits, roughly a minute, naming what it
 * waited for.
 */
async function until(done: () => boolean, what: string): Promise<void> {
  for (let tries = 0; !done(); tries++) {
    if (tries > 6000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Both calls are needed, as in AppService's own reconnect after a failed log-out. The promise
 * settles only once the socket reports that it is connected.
 */
async function connectSocket(): Promise<void> {
  app.run(() => {
    socket().connect();
    socket().listen();
  });
  await until(() => socket().status === "connected", "the socket");
}

/**
 * Asks the server directly, without the app's HTTP client, so the expected values don't depend on
 * the request path under test.
 */
async function rawHandshake() {
  const reply = (await (await fetch(`${api.url}/api/v1/handshake`)).json()) as { result: unknown };
  return reply;
}

beforeAll(async () => {
  api = await LocalApi.start();
});
afterAll(async () => {
  await api.close();
});

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), "app-service-"));
  setFileStore(new NodeFileStore(root));
  token = await api.signIn();
  // The member's numeric id is needed later to address a pushed server event to this member's
  // socket.
  const me = (await (
    await fetch(`${api.url}/api/v1/me`, { headers: { authorization: `Bearer ${token}` } })
  ).json()) as { result: { user: { id: number } } };
  memberId = me.result.user.id;
  events = [];
  analytics = [];
  app = await startTestApp({ apiUrl: api.url });
  // A push provider that gives no token and delivers no message; it only notes the names of the
  // analytics events, so a test can see that the log-out was reported.
  const provider: PushProvider = {
    init: async () => undefined,
    token: async () => null,
    onMessage: () => () => undefined,
    event: async (name) => void analytics.push(name),
  };
  const open: MediaOpener = async () => {
    throw new Error("no media in Node");
  };
  app.run(() => {
    const { registry, bus } = app.scope;
    registry.put("firebase", () => new FirebaseService(provider), { lazy: false });
    // The open test database serves twice: as the tables to erase, and as the file that is sealed
    // before the erase.
    registry.put("app", () => new AppService(() => Promise.resolve(app.db.database), app.db.database), {
      lazy: true,
    });
    registry.put("cache", () => new CacheService(app.db.database), { lazy: true });
    registry.put("sound", () => new SoundService({ open }), { lazy: true });
    // Signs the app in without going through its login screens.
    registry.find("configs").set("app:access_token", token);
    bus.listen((event) => events.push(event));
  });
  // One awaited query, so the database has answered before the test body begins.
  await app.run(() => app.db.database.cacheTable.count());
});
afterEach(async () => {
  // The server is shared by all the tests here, so a fault that one test armed and did not use up
  // must not reach the next.
  await api.clearFaults();
  app.close();
  rmSync(root, { recursive: true, force: true });
});

describe("handshake", () => {
  it("stores the plans in the server's order and the 37 configuration values, then fetches the sounds", async () => {
    const expected = fromJsonToHandshake((await rawHandshake()).result);
    await call((a) => a.handshake());

    // The loop below would pass on an empty map, so the number of keys is pinned first.
    expect(Object.keys(expected.configs)).toHaveLength(37);
    for (const [key, value] of Object.entries(expected.configs)) expect(configs().get(key)).toEqual(value);
    // The JSON round trip gives the expected plans the form they have once stored: undefined
    // fields drop out and dates become strings.
    expect(configs().get("app:plans")).toEqual(
      JSON.parse(JSON.stringify(expected.plans.map((plan) => plan.toJson()))),
    );
    // Two empty lists would be equal as well, so this makes sure there were plans to compare.
    expect((configs().get("app:plans") as unknown[]).length).toBeGreaterThan(0);
    // handshake() starts the sound loading without awaiting it, so the four cache rows may appear
    // after it has returned.
    await until(() => counts()[1] === 4, "the four sounds");
  });

  it("keeps the previous values when a later handshake fails", async () => {
    await call((a) => a.handshake());
    const before = { plans: configs().get("app:plans"), dialing: configs().get("audio:dialing") };
    // Covers a refusal by the server and a failure of the request itself. Neither may reject,
    // since a rejection at the call below would fail the test.
    for (const kind of ["refuse", "transport"] as const) {
      await api.arm({ kind, path: "/api/v1/handshake" });
      await call((a) => a.handshake());
      expect({ plans: configs().get("app:plans"), dialing: configs().get("audio:dialing") }).toEqual(before);
    }
  });

  it("stores an empty list when the server sells no plan", async () => {
    // Starts from the server's real reply and empties one list, so the rest of it still parses as
    // usual.
    const reply = (await rawHandshake()) as { result: { market_products: unknown[] } };
    reply.result.market_products = [];
    await api.answer("/api/v1/handshake", reply);
    await call((a) => a.handshake());
    // An empty list is a stored answer, unlike null, which is what a key without a value gives.
    expect(configs().get("app:plans")).toEqual([]);
  });
});

describe("logout", () => {
  // With a row in each table beforehand, a count of zero afterwards can only come from the erase.
  beforeEach(async () => {
    await connectSocket();
    fillEveryTable();
  });

  it("ends the session, then empties every table and the configuration before announcing it", async () => {
    // Filled inside the listener, because the order is what counts here: looking only after
    // logout() returned would also pass if the event had been fired before the erase was done.
    let atAnnouncement: { counts: number[]; token: unknown } | null = null;
    app.run(() =>
      app.scope.bus.listen((event) => {
        if (event.event === "app:logout")
          atAnnouncement = { counts: counts(), token: configs().get("app:access_token") };
      }),
    );
    await call((a) => a.logout());
    await until(() => atAnnouncement !== null, "app:logout");

    expect(atAnnouncement).toEqual({ counts: TABLES.map(() => 0), token: null });
    // A second key is checked to show that the whole configuration went, not only the token.
    expect(configs().get("endpoint:api")).toBeNull();
    expect(socket()).toMatchObject({ status: "disconnected", socket: null });
    expect(analytics).toEqual(["logout"]);
    // Tries the old token on the server itself: a false status shows that the session ended there
    // too, not just on the device.
    const me = await fetch(`${api.url}/api/v1/me`, { headers: { authorization: `Bearer ${token}` } });
    expect(((await me.json()) as { status: boolean }).status).toBe(false);
  });

  it("stores nothing of answers that land after the erase: every table stays empty, the profile key null, no transfer shown", async () => {
    // One list for both kinds of call, so a notification shown after the log-out would stand out
    // beside the closing.
    const notified: string[] = [];
    const facility: NotificationFacility = {
      allowed: async () => true,
      requestPermission: async () => true,
      show: async (request) => void notified.push(`shown ${request.id}`),
      close: async () => undefined,
      closeShown: async (which) => void notified.push(`closed the shown of ${which}`),
      onAction: () => () => undefined,
    };
    app.run(() =>
      app.scope.registry.put("notification", () => new NotificationService({ facility }), { lazy: true }),
    );
    const http = find("http");
    const page = holdReply(http, "/api/v1/chats");
    const me = holdReply(http, "/api/v1/me");
    // The sync and the profile fetch begin while the member is still signed in and are left
    // unawaited, since their replies are being held.
    const synced = app.run(() => find("chat").syncAPIWithDatabase());
    const fetched = app.run(() => find("profile").fetchMyProfile());
    // Both replies must be held before the log-out starts. Otherwise one could land ahead of the
    // erase, and the test would show nothing about late answers.
    await Promise.all([page.arrived, me.arrived]);
    await call((a) => a.logout());
    page.release();
    me.release();
    await Promise.all([synced, fetched]);
    // Makes the logger write whatever it still has waiting, which would leave a row in log_table
    // if writing were still possible.
    await app.run(() => find("log").flush());
    await app.run(() => find("notification").progress("upload_channel", 7, "آپلود a.opus", 50));

    expect(counts()).toEqual(TABLES.map(() => 0));
    expect(configs().get("profile")).toBeNull();
    expect(configs().get("app:access_token")).toBeNull();
    // The closing is the only entry: a "shown 7" here would mean the progress call made after the
    // log-out had still reached the facility.
    expect(notified).toEqual(["closed the shown of all"]);
  });

  it("keeps the token and every row when the server's log-out fails, connected and listening again", async () => {
    await api.arm({ kind: "transport", path: "/api/v1/logout", status: 503 });
    await expect(call((a) => a.logout())).rejects.toThrow();

    expect(configs().get("app:access_token")).toBe(token);
    // The socket keeps writing its log while the member stays signed in, so that table only grows.
    expect(counts().map((n) => n >= 1)).toEqual(TABLES.map(() => true));
    // logout() closes the socket before it asks the server, so being connected again shows that
    // the error path reopened it.
    await until(() => socket().status === "connected", "the socket again");
    // A connected status alone does not prove that listen() was called again. An event pushed by
    // the server reaches the bus only if it was.
    await fetch(`${api.url}/__test/push`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        user_id: memberId,
        event: "app_event",
        data: { event: "RE_HANDSHAKE", data: null },
      }),
    });
    await until(() => events.some((event) => event.event === "RE_HANDSHAKE"), "a server event");
    expect(events.map((event) => event.event)).not.toContain("app:logout");
  });

  // The status picks the failure: "other-tab" and "failed" come from a loaded database whose erase
  // rejects, while null means that loading the tables rejects before there is a database at all.
  it.each([
    ["another tab holds the tables", "other-tab", "[database.worker] the database is open in another tab"],
    ["the database file can't be read", "failed", "file is not a database"],
    ["the tables' code can't be loaded", null, "Failed to fetch dynamically imported module"],
  ])("erases the sign-in and announces the log-out when %s", async (_case, status, message) => {
    const tables = () =>
      status === null
        ? Promise.reject(new Error(message))
        : Promise.resolve({
            knownStatus: status,
            deleteEverything: () => Promise.reject(new Error(message)),
          } as unknown as AppDatabase);
    // Only the tables are replaced; the file to seal is still the real test database.
    app.run(() =>
      app.scope.registry.put("app", () => new AppService(tables, app.db.database), { lazy: true }),
    );
    await call((a) => a.logout());

    await until(() => events.some((event) => event.event === "app:logout"), "app:logout");
    expect(configs().get("app:access_token")).toBeNull();
    const me = await fetch(`${api.url}/api/v1/me`, { headers: { authorization: `Bearer ${token}` } });
    expect(((await me.json()) as { status: boolean }).status).toBe(false);
  });

  it("leaves a socket that was not open closed when the server's log-out fails", async () => {
    // The outer setup opened the socket, so it is closed first to make logout() find it not open
    // and skip the reconnect.
    app.run(() => socket().disconnect());
    await api.arm({ kind: "transport", path: "/api/v1/logout", status: 0 });
    await expect(call((a) => a.logout())).rejects.toThrow();
    expect(socket().socket).toBeNull();
    expect(configs().get("app:access_token")).toBe(token);
  });
});

describe("share and copy", () => {
  const LINK = "http://localhost:8080/?ref=member-7";
  afterEach(() => {
    // The stubbed navigator is global and would otherwise leak into later tests.
    vi.unstubAllGlobals();
  });

  // Without an argument the stub has no share property at all, as in a browser without a share
  // sheet. The returned share is then undefined, which is why the test checks for it before
  // reading its calls.
  function stubNavigator(share?: (data: ShareData) => Promise<void>) {
    const writeText = vi.fn(async (_text: string) => undefined);
    vi.stubGlobal("navigator", { clipboard: { writeText }, ...(share ? { share: vi.fn(share) } : {}) });
    return { writeText, share: (navigator as Navigator).share as unknown as ReturnType<typeof vi.fn> };
  }

  it.each([
    [
      "opens the share sheet with the invitation link",
      async () => undefined,
      { shared: [LINK], copied: [], copiedInstead: false },
    ],
    [
      "copies the link where there is no share sheet",
      undefined,
      { shared: [], copied: [LINK], copiedInstead: true },
    ],
    [
      "copies nothing when the member closes the sheet",
      async () => {
        // Browsers reject with an AbortError when the share sheet is dismissed. That is not the
        // same as having no sheet, so the link must not be copied.
        throw new DOMException("closed", "AbortError");
      },
      { shared: [LINK], copied: [], copiedInstead: false },
    ],
  ])("%s", async (_case, share, expected) => {
    const stub = stubNavigator(share);
    configs().set("app:invite_link", LINK);
    const copiedInstead = await call((a) => a.share());
    expect({
      shared: stub.share ? stub.share.mock.calls.map(([data]) => (data as ShareData).text) : [],
      copied: stub.writeText.mock.calls.map(([text]) => text),
      copiedInstead,
    }).toEqual(expected);
  });

  it("shares nothing without an invitation link, and copies a text on request", async () => {
    // The share sheet is available here, so only the missing link can explain why it is not
    // opened.
    const stub = stubNavigator(async () => undefined);
    await call((a) => a.share());
    await call((a) => a.copy("متن"));
    expect(stub.share).not.toHaveBeenCalled();
    // A single copied text, the one asked for, also shows that share() copied nothing without a
    // link.
    expect(stub.writeText.mock.calls).toEqual([["متن"]]);
  });
});
