/*
 * Checks what members' profiles accept and reveal: edits that are stored or refused, phone numbers
 * kept from other viewers, and dates counted on the members' calendar. Requests go over HTTP,
 * while some tests also read or change the server's database directly to set up rows that no
 * request would produce. The server and its data are shared by the suites, so the date test puts
 * back the row it changed.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { FAULT_MESSAGE } from "../fault.table";
import { send, signIn, startTestServer, type TestServer } from "../test-support";

let test: TestServer;
let ali: string;

beforeAll(async () => {
  test = await startTestServer();
  ali = await signIn(test.api, "09120000002");
});
afterEach(async () => {
  await send(test.api, "DELETE", "/__test/faults");
});
afterAll(async () => {
  await test.close();
});

/**
 * Fetches the profile anew on each call, so that a reading before an edit can be compared with one
 * after it.
 */
const me = async () => (await send(test.api, "GET", "/api/v1/me", undefined, ali)).body.result.user;

describe("update-me", () => {
  // Each `edit` is laid over values that are valid together, so just one thing is wrong per case.
  // City "101" replaces "202" while the province stays "2", which makes the pair a mismatch.
  it.each([
    { case: "a refusal armed in test mode", fault: true, edit: {}, message: FAULT_MESSAGE },
    {
      case: "a value that is no choice",
      fault: false,
      edit: { weight: "78" },
      message: "مقدار «وزن» معتبر نیست",
    },
    {
      case: "a city of another province",
      fault: false,
      edit: { city: "101" },
      message: "مقدار «شهر» معتبر نیست",
    },
  ])(
    "answers status false with its message for $case, changing nothing",
    async ({ fault, edit, message }) => {
      // Only the update path is faulted, so the profile can still be read before and after.
      if (fault)
        await send(test.api, "POST", "/__test/faults", {
          path: "/api/v1/update-me",
          kind: "refuse",
          times: 1,
        });
      const before = await me();
      const reply = await send(
        test.api,
        "POST",
        "/api/v1/update-me",
        { name: "علیرضا", province: "2", city: "202", ...edit },
        ali,
      );
      expect(reply.body).toMatchObject({ status: false, message });
      // The whole profile is compared because the request also carries a valid new name, which
      // must not be stored when another field is refused.
      expect(await me()).toEqual(before);
    },
  );

  it("answers status true with its message and stores the answers", async () => {
    // The same values as in the refused cases, without an edit, so those cases fail because of the
    // edit alone.
    const reply = await send(
      test.api,
      "POST",
      "/api/v1/update-me",
      { name: "علیرضا", province: "2", city: "202" },
      ali,
    );
    expect(reply.body).toMatchObject({ status: true, message: "پروفایل شما به‌روز شد" });
    expect(await me()).toMatchObject({ name: "علیرضا", province: "2", city: "202" });
  });
});

describe("phone numbers", () => {
  // Photo names are random hex, so one can hold a run shaped like a phone: the check looks for
  // the stored phones themselves, not for that shape.
  const LOOKALIKE = "09351234567";
  const phones = () =>
    (test.server.db.prepare("SELECT phone FROM members").all() as { phone: string }[]).map(
      (row) => row.phone,
    );
  // Searching the body as text finds a phone in whatever field it turns up, however deeply nested.
  const phonesIn = (body: unknown) => {
    const text = JSON.stringify(body);
    return phones().filter((phone) => text.includes(phone));
  };
  const search = async (page: number, token?: string) =>
    (await send(test.api, "POST", "/api/v1/search", { page, limit: 50, type: "search", filter: {} }, token))
      .body;
  const profile = async (id: number, token?: string) =>
    (await send(test.api, "POST", "/api/v1/profile", { id }, token)).body;

  it("shows none to a guest's search, page by page, though a photo name looks like one", async () => {
    // This first search finds a member that guests are shown, whose photo can then be renamed. It
    // also tells how many pages there are.
    const first = await search(1);
    const shown = first.result.data[0].id as number;
    test.server.db
      .prepare("UPDATE members SET avatar = ? WHERE id = ?")
      .run(`${LOOKALIKE}0123456789abcdef01234.png`, shown);
    // The lookalike must not be a stored phone, or the search below would report it as a leak.
    expect(phones()).not.toContain(LOOKALIKE);
    // Page 1 is fetched again because the first copy was read before the photo was renamed.
    const pages = [await search(1)];
    for (let page = 2; page <= first.result.meta.totalPages; page++) pages.push(await search(page));
    // Makes sure that the renamed photo really is in the results; otherwise the test could pass
    // without meeting the lookalike.
    expect(JSON.stringify(pages)).toContain(LOOKALIKE);
    // The status is checked along with the phones, because a page that failed would show no phones
    // either.
    expect(pages.map((body) => [body.status, phonesIn(body)])).toEqual(pages.map(() => [true, []]));
    expect(JSON.stringify(pages)).not.toContain("mobile_phone");
  });

  // Ali is member 1002, so only the last row asks for the viewer's own profile. Tokens are
  // functions because `ali` is not set until `beforeAll` runs.
  it.each([
    { viewer: "a guest", token: () => undefined, id: 1001, phone: null },
    { viewer: "another member", token: () => ali, id: 1001, phone: null },
    { viewer: "the owner", token: () => ali, id: 1002, phone: "09120000002" },
  ])("gives $viewer the profile's phone $phone", async ({ token, id, phone }) => {
    const body = await profile(id, token());
    expect([body.status, body.result.user.mobile_phone]).toEqual([true, phone]);
    // The `mobile_phone` field being null is not enough: no stored phone may appear anywhere in
    // the body, and the owner sees no phone but their own.
    expect(phonesIn(body)).toEqual(phone === null ? [] : [phone]);
  });
});

describe("a member's dates", () => {
  // Nowruz 1404 began at 2025-03-20T20:30Z in Tehran, while a UTC clock still reads 1403/12/30.
  const NOWRUZ_NIGHT = "2025-03-20T21:00:00.000Z";

  it("counts the age and shows the joining day on the members' calendar, not the server's", async () => {
    const row = () =>
      test.server.db.prepare("SELECT answers, created_at FROM members WHERE id = 1002").get() as {
        answers: string;
        created_at: string;
      };
    // Kept whole so that `finally` can restore both columns, as other tests read the same member.
    const before = row();
    test.server.db
      .prepare(
        "UPDATE members SET answers = json_set(answers, '$.year', '1380', '$.month', '1', '$.day', '1'), created_at = ? WHERE id = 1002",
      )
      .run(NOWRUZ_NIGHT);
    // Only `Date` is faked. The server runs in this process and so shares the faked date, while
    // real timers keep its requests moving.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(NOWRUZ_NIGHT) });
    try {
      // 21:00 UTC is 00:30 the next day in Tehran, so the birthday on 1380/01/01 has just come
      // round: 1404 - 1380 = 24. Counted by the UTC day, still 1403/12/30, the age would be 23 and
      // the joining day a day earlier.
      expect(await me()).toMatchObject({ age: 24, formatted_created_at: "۱۴۰۴/۰۱/۰۱" });
    } finally {
      vi.useRealTimers();
      test.server.db
        .prepare("UPDATE members SET answers = ?, created_at = ? WHERE id = 1002")
        .run(before.answers, before.created_at);
    }
  });
});
