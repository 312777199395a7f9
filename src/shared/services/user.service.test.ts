/*
 * Drives UserService inside a member app started anew for each test, against one local API server
 * that serves the whole file. Writes go through the service, while checks mostly read the raw row,
 * the configuration or the server, so a default filled in on reading cannot hide what was stored.
 * The groups cover member records, relation changes, socket requests and viewed marks.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { TestApp } from "@/app/test-app";
import type { EventModel } from "@/models/event.model";
import { formatDateTimeText } from "@/models/json-reader";
import { ProfileSearchModel } from "@/models/profile-search.model";
import { RELATION_ACTION } from "@/models/relation-action.model";
import { RelationCount } from "@/models/relation-count.model";
import { LocalApi } from "@/shared/apis/local-api.fixture";
import { ALI, connectSocket, SARA, startMemberApp, waitFor } from "@/shared/services/member-app.fixture";

const MARYAM = "1003";

let api: LocalApi;
let app: TestApp;

beforeAll(async () => {
  api = await LocalApi.start();
});
afterAll(() => api.close());

beforeEach(async () => {
  app = await startMemberApp(api);
});
afterEach(() => app.close());

/**
 * Looked up at each call, because beforeEach puts a new app in place.
 */
const users = () => app.run(() => app.scope.registry.find("user"));
const rowOf = (id: string) =>
  app.db.raw.prepare("SELECT * FROM user_table WHERE id = ?").get(id) as Record<string, unknown> | undefined;
/**
 * Needs an existing row: without one the text parsed is "undefined", and JSON.parse throws.
 */
const dataOf = (id: string) => JSON.parse(String(rowOf(id)?.data)) as Record<string, unknown>;

/**
 * Carries every value a new row requires. The overrides are spread last, so a null passed in
 * replaces the default and makes the record impossible to store.
 */
function short(values: Partial<ProfileSearchModel> = {}): ProfileSearchModel {
  return new ProfileSearchModel({
    id: MARYAM,
    seen: "offline",
    avatar: "http://x/a.png",
    fullname: "مریم",
    verified: true,
    relationCount: new RelationCount(4, 1),
    ...values,
  });
}

describe("member records", () => {
  it("fetches a full record from the server and builds it back with the columns winning", async () => {
    expect(await app.run(() => users().fetch(ALI.id))).toBe(true);
    expect(rowOf(ALI.id)).toMatchObject({ id: ALI.id, status: "active", fullname: "علی" });
    // Changes the seen column alone; the data map keeps the state that was fetched, so reading
    // "busy" back shows that the column wins.
    await app.run(() => users().changeStatuses([{ id: ALI.id, state: "busy" }]));
    const profile = await app.run(() => users().one(ALI.id));
    expect(profile).toMatchObject({ id: ALI.id, fullname: "علی", seen: "busy", status: "active" });
    expect(profile?.relation).not.toBeNull();
    expect(profile?.lastAt).toBeInstanceOf(Date);
  });

  it("stores nothing for a member the server does not know, and gives nothing for a missing row", async () => {
    expect(await app.run(() => users().fetch("999999"))).toBe(false);
    expect(await app.run(() => users().one("999999"))).toBeNull();
  });

  it("rewrites the row of a member saved again, keeping its first insert time", async () => {
    await app.run(() => users().fetch(ALI.id));
    // The service passes no updated_at when it rewrites a row, so the value from the insert has to
    // survive.
    const first = rowOf(ALI.id)?.updated_at;
    const profile = await app.run(() => users().one(ALI.id));
    await app.run(() => users().save(profile!.copyWith({ fullname: "علی رضایی" })));
    expect(rowOf(ALI.id)).toMatchObject({ fullname: "علی رضایی", updated_at: first });
  });

  it("reads a row made from a short record as status unknown, last active when it was made", async () => {
    const before = Date.now();
    await app.run(() => users().saveFromSearch(short()));
    const profile = await app.run(() => users().one(MARYAM));
    expect(profile).toMatchObject({ id: MARYAM, status: "unknown", fullname: "مریم", verified: true });
    expect(profile?.relationCount).toEqual(new RelationCount(4, 1));
    // The time is stored as text and parsed again, so the lower bound allows one millisecond of
    // loss.
    expect(profile?.lastAt?.getTime()).toBeGreaterThanOrEqual(before - 1);
    expect(profile?.lastAt?.getTime()).toBeLessThanOrEqual(Date.now());
  });

  it("refreshes only avatar, name and online state of a stored member from a short record", async () => {
    await app.run(() => users().fetch(ALI.id));
    const before = rowOf(ALI.id);
    await app.run(() =>
      users().saveFromSearch(
        short({ id: ALI.id, avatar: "http://x/new.png", fullname: "A", seen: "online" }),
      ),
    );
    // Comparing the whole row shows that data, status, last and verified stay as fetched, although
    // the short record brings its own verified flag and counts.
    expect(rowOf(ALI.id)).toEqual({ ...before, avatar: "http://x/new.png", fullname: "A", seen: "online" });
  });

  it("writes nothing for a short record it cannot store", async () => {
    // The missing avatar throws inside the transaction; saveFromSearch catches and logs it, so the
    // call resolves and no row is left.
    await app.run(() => users().saveFromSearch(short({ avatar: null })));
    expect(rowOf(MARYAM)).toBeUndefined();
  });

  it("empties the table", async () => {
    await app.run(() => users().saveFromSearch(short()));
    await app.run(() => users().clear());
    expect(rowOf(MARYAM)).toBeUndefined();
  });
});

describe("relation changes", () => {
  // Builds the relation and count maps as they lie in the data column, with every flag false
  // unless given.
  const full = (relation: Record<string, boolean>, likes: number, dislikes: number) => ({
    relation: {
      blocked: false,
      blockedMe: false,
      favorited: false,
      liked: false,
      disliked: false,
      ...relation,
    },
    relationCount: { likes, dislikes },
  });

  // Counts start at 2 likes and 1 dislike. LIKE on a disliked member takes the dislike back and
  // adds a like, giving 3 and 0; DISLIKE on a liked one gives 1 and 2. Repeating an action stops
  // before the counts are touched, and VISIT falls to the default branch, which returns the data
  // as it was.
  it.each([
    ["BLOCK blocks", "BLOCK", full({}, 2, 1), full({ blocked: true }, 2, 1)],
    ["UNBLOCK unblocks", "UNBLOCK", full({ blocked: true }, 2, 1), full({}, 2, 1)],
    ["FAVORITE favours", "FAVORITE", full({}, 2, 1), full({ favorited: true }, 2, 1)],
    ["DISFAVORITE unfavours", "DISFAVORITE", full({ favorited: true }, 2, 1), full({}, 2, 1)],
    ["LIKE moves a dislike over", "LIKE", full({ disliked: true }, 2, 1), full({ liked: true }, 3, 0)],
    ["a second LIKE leaves the count", "LIKE", full({ liked: true }, 2, 1), full({ liked: true }, 2, 1)],
    ["DISLIKE moves a like over", "DISLIKE", full({ liked: true }, 2, 1), full({ disliked: true }, 1, 2)],
    [
      "a second DISLIKE leaves the count",
      "DISLIKE",
      full({ disliked: true }, 2, 1),
      full({ disliked: true }, 2, 1),
    ],
    ["VISIT changes nothing", "VISIT", full({ blocked: true }, 2, 1), full({ blocked: true }, 2, 1)],
  ] as const)("%s", async (_name, action, start, expected) => {
    await app.run(() => users().saveFromSearch(short()));
    // Written straight into the data column, because a row made from a short record has no
    // relation map to start from.
    app.db.raw
      .prepare("UPDATE user_table SET data = ? WHERE id = ?")
      .run(JSON.stringify({ ...dataOf(MARYAM), ...start }), MARYAM);
    await app.run(() => users().relation(RELATION_ACTION[action], MARYAM));
    expect(dataOf(MARYAM)).toMatchObject(expected);
  });

  // The counts begin at the 4 and 1 of the short record, so LIKE gives 5 and 1, while BLOCK leaves
  // them and only adds the flags.
  it.each([
    ["BLOCK", full({ blocked: true }, 4, 1)],
    ["LIKE", full({ liked: true }, 5, 1)],
  ] as const)("%s on a member known only from a list makes the missing maps", async (action, expected) => {
    await app.run(() => users().saveFromSearch(short()));
    // Confirms the starting point: without this check the case could pass on a map that was
    // already there.
    expect(dataOf(MARYAM).relation).toBeUndefined();
    await app.run(() => users().relation(RELATION_ACTION[action], MARYAM));
    // The name and the null city show that the other keys of the short record are carried over.
    expect(dataOf(MARYAM)).toMatchObject({ ...expected, fullname: "مریم", city: null });
  });

  it("does nothing for a member without a row", async () => {
    // A missing row ends the transaction without a write; the action does not create the member.
    await app.run(() => users().relation(RELATION_ACTION.BLOCK, MARYAM));
    expect(rowOf(MARYAM)).toBeUndefined();
  });

  it("changes the local copy, then a queued job tells the server", async () => {
    await app.run(() => users().saveFromSearch(short()));
    await app.run(async () => {
      const { registry } = app.scope;
      await users().relation(RELATION_ACTION.FAVORITE, MARYAM);
      // Queued only after the local change has been awaited, so a database failure there would
      // keep the request from being added.
      registry.find("queue").add(() => registry.find("api:user").react(RELATION_ACTION.FAVORITE, MARYAM));
      await registry.find("queue").run();
    });
    expect(dataOf(MARYAM)).toMatchObject({ relation: { favorited: true } });
    const server = await app.run(() => app.scope.registry.find("api:user").one(MARYAM));
    expect(server?.relation?.favorited).toBe(true);
    // Takes the favourite back on the server, which outlives this test's app and is shared with
    // the tests that follow.
    await app.run(() => app.scope.registry.find("api:user").react(RELATION_ACTION.DISFAVORITE, MARYAM));
  });
});

describe("over the socket", () => {
  it("asks the online states with whole-number ids and writes the answer into the rows", async () => {
    // Ali needs a connected app of his own for the server to report him online.
    const ali = await startMemberApp(api, ALI);
    try {
      await connectSocket(ali);
      await connectSocket(app);
      const events: EventModel[] = [];
      // Listening starts before the request goes out, so the reload_chats event cannot slip by
      // unseen.
      app.run(() => app.scope.bus.listen((event) => events.push(event)));
      // "stale" differs from the awaited "online", so the change can be told from the value stored
      // here.
      await app.run(() => users().saveFromSearch(short({ id: ALI.id, seen: "stale" })));
      // The blank id is dropped before sending. Maryam is asked for but has no row, so her state
      // changes nothing in the table.
      app.run(() => users().statuses([ALI.id, "  ", MARYAM]));
      await waitFor(() => rowOf(ALI.id)?.seen === "online", "Ali's online state");
      await waitFor(() => events.some((e) => e.event === "reload_chats"), "reload_chats");
      // The sent frames are read from the log table, so pending log lines must be written before
      // the query. Frames are logged as JSON, which the leading brace tells apart from plain text
      // lines.
      await app.run(() => app.scope.registry.find("log").flush());
      const frames = (app.db.raw.prepare("SELECT message FROM log_table").all() as { message: string }[])
        .filter((row) => row.message.startsWith("{"))
        .map((row) => JSON.parse(row.message) as { type: string; event: string; data: { body: unknown } });
      const requests = frames.filter((frame) => frame.type === "emitted" && frame.event === "do_request");
      expect(requests.map((frame) => frame.data.body)).toEqual([{ ids: [Number(ALI.id), Number(MARYAM)] }]);
    } finally {
      // afterEach closes only the shared app variable, so this second app is closed here, also
      // when a check fails.
      ali.close();
    }
  });

  // An empty list returns at once and sends nothing. A list of blanks is not empty, so it passes
  // that check, loses its ids to the filter and still sends a request with an empty list.
  it.each([
    [[], []],
    [[" ", ""], [{ action: "frontend.get_onlines_status", body: { ids: [] } }]],
  ])("asks for %j with %j", (ids, expected) => {
    const sent: unknown[] = [];
    app.run(() => {
      vi.spyOn(app.scope.registry.find("api:socket"), "send").mockImplementation(
        (map) => void sent.push(map),
      );
      users().statuses(ids);
    });
    expect(sent).toEqual(expected);
  });

  it("refuses an id that is not a whole number before sending anything", () => {
    const send = app.run(() => vi.spyOn(app.scope.registry.find("api:socket"), "send"));
    // All ids are converted before send is called, so the valid "12" does not go out either.
    expect(() => app.run(() => users().statuses(["12", "a1"]))).toThrow(/whole number/);
    expect(send).not.toHaveBeenCalled();
  });

  it("likes and dislikes a member through the event server", async () => {
    await connectSocket(app);
    // like and dislike only send over the socket and leave the local row alone, so the result is
    // polled from the server.
    const liked = async () =>
      (await app.run(() => app.scope.registry.find("api:user").one(MARYAM)))?.relation;
    app.run(() => users().like(MARYAM));
    // The like must have arrived first; otherwise the last check, that the dislike removed it,
    // would prove nothing.
    await waitFor(async () => (await liked())?.liked === true, "the like");
    app.run(() => users().dislike(MARYAM));
    await waitFor(async () => (await liked())?.disliked === true, "the dislike");
    expect((await liked())?.liked).toBe(false);
  });
});

describe("viewed marks", () => {
  const configs = () => app.run(() => app.scope.registry.find("configs"));

  it("keeps the first mark while it holds and reads its strength just below 1", async () => {
    // The setting may be text or a number: "24" here, 2 in the next test.
    configs().set("app:eye_time", "24");
    await app.run(() => users().see(MARYAM));
    const first = configs().get<Record<string, string>>(`user:${MARYAM}`);
    expect(Object.keys(first ?? {})).toEqual(["end_at", "start_at"]);
    const strength = app.run(() => users().seen(MARYAM));
    // The strength is the current time divided by the end time, both in milliseconds since 1970,
    // not the share of hours left. With 24 hours, or 86,400,000 ms, to go, the quotient stays far
    // above 0.99.
    expect(strength).toBeGreaterThan(0.99);
    expect(strength).toBeLessThan(1);
    await app.run(() => users().see(MARYAM));
    // The second see finds a strength above 0 and returns, so neither the start nor the end moves.
    expect(configs().get(`user:${MARYAM}`)).toEqual(first);
  });

  // Only end_at decides: one second in the past counts as expired, and "soon" does not parse as a
  // time. The odd start_at is not read.
  it.each([
    ["expired", { end_at: formatDateTimeText(new Date(Date.now() - 1000)), start_at: "x" }],
    ["unreadable", { end_at: "soon" }],
  ])("removes an %s mark, reads 0 and lets a later see set a new one", async (_kind, mark) => {
    configs().set("app:eye_time", 2);
    configs().set(`user:${MARYAM}`, mark);
    expect(app.run(() => users().seen(MARYAM))).toBe(0);
    // seen answers 0 without waiting for the removal it starts, so the test waits for the mark to
    // go before a new one is set.
    await waitFor(() => configs().get(`user:${MARYAM}`) === null, "the mark to go");
    await app.run(() => users().see(MARYAM));
    expect(app.run(() => users().seen(MARYAM))).toBeGreaterThan(0);
  });

  it("sets no mark without a whole number of hours", async () => {
    configs().set("app:eye_time", "soon");
    // The hours are checked before the mark is written, and see passes the error on to its caller
    // instead of logging it.
    await expect(app.run(() => users().see(MARYAM))).rejects.toThrow(/eye_time/);
    expect(configs().get(`user:${MARYAM}`)).toBeNull();
  });

  it("reads 0 for a member never viewed", () => {
    expect(app.run(() => users().seen(SARA.id))).toBe(0);
  });
});
