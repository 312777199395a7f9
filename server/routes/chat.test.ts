/*
 * Drives the chat routes of one running test server, over HTTP and once over a socket, as two
 * members who share chat c_1 and one who stands outside it. The server and the tokens are made
 * once and shared, so whatever a test writes is still there for the next. The paging tests fetch
 * the full list first and compare smaller pages with slices of it, so they do not depend on
 * particular sequence numbers. The last test registers its own guest, which leaves c_1 as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  connect,
  memberIdOf,
  nextFrame,
  registerMember,
  send,
  signIn,
  startTestServer,
  type TestServer,
} from "../test-support";

let test: TestServer;
let sara: string;
let ali: string;
let outsider: string;
let aliId: number;

const post = (path: string, body: unknown, token: string) => send(test.api, "POST", path, body, token);
/**
 * The caller's fields are spread last and win over the defaults: { limit: 5, page: 2 } still asks
 * for c_1 with the operator after. Without a seq the route works from no given point.
 */
const page = (token: string, body: Record<string, unknown>) =>
  post(
    "/api/v2/chats/get-pv-chat/messages",
    { page: 1, limit: 100, id: "c_1", operator: "after", ...body },
    token,
  );
const seqs = (reply: Awaited<ReturnType<typeof page>>) =>
  (reply.body.result.chat.messages as { seq: number }[]).map((message) => message.seq);

beforeAll(async () => {
  test = await startTestServer();
  sara = await signIn(test.api, "09120000001");
  ali = await signIn(test.api, "09120000002");
  outsider = await registerMember(test.api, "09351234567");
  // The id is looked up with ali's token, so this has to follow the sign-in.
  aliId = await memberIdOf(test.api, ali);
});

afterAll(async () => {
  await test.close();
});

describe("participants only", () => {
  it.each([
    ["get-pv-chat", "/api/v1/chats/get-pv-chat", { id: "c_1" }],
    ["messages", "/api/v2/chats/get-pv-chat/messages", { page: 1, limit: 100, id: "c_1", operator: "after" }],
    ["del-pv-chat", "/api/v1/chats/del-pv-chat", { id: "c_1" }],
    [
      "call/start",
      "/api/v1/call/start",
      { chat_id: "c_1", user_id: aliId, is_new: true, mode: "audio", type: "START" },
    ],
  ])("refuses %s to a member outside the chat", async (_case, path, body) => {
    const reply = await post(path, body, outsider);
    // A refusal is an ordinary HTTP 200 reply; only status false in the body tells it from a
    // success, so both are checked.
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ status: false, message: expect.any(String) });
  });

  it("lists to each member only their own chats", async () => {
    const list = await post("/api/v1/chats", { limit: 20, page: 1 }, outsider);
    expect(list.body.result).toEqual({
      data: [],
      meta: { page: 1, limit: 20, totalPages: 0, totalCount: 0 },
    });
  });
});

describe("message pages", () => {
  it("walks up with after until an empty page past the end", async () => {
    const all = seqs(await page(sara, {}));
    // The comparator is needed because a plain sort compares numbers as text and would put 10
    // before 9. The copy keeps the sort from reordering the list it is compared with.
    expect(all).toEqual([...all].sort((a, b) => a - b));
    const first = seqs(await page(sara, { limit: 5 }));
    const second = seqs(await page(sara, { limit: 5, page: 2 }));
    // Two pages of five must join into the first ten without a gap or a repeat at the seam.
    expect([...first, ...second]).toEqual(all.slice(0, 10));
    expect(seqs(await page(sara, { limit: 5, page: 100 }))).toEqual([]);
    // The point itself is excluded, so asking after the last message gives nothing.
    expect(seqs(await page(sara, { seq: all.at(-1) }))).toEqual([]);
    // A seq sent as text works like the number: after the third message, index 2, the list goes on
    // from index 3.
    expect(seqs(await page(sara, { seq: String(all[2]) }))).toEqual(all.slice(3));
  });

  it("walks down with before from the newest, each page ascending", async () => {
    const all = seqs(await page(sara, {}));
    expect(seqs(await page(sara, { operator: "before", limit: 3 }))).toEqual(all.slice(-3));
    // Pages count back from the newest while each stays ascending. With ten messages, page 1 holds
    // indexes 7 to 9 and page 2 holds 4 to 6.
    expect(seqs(await page(sara, { operator: "before", limit: 3, page: 2 }))).toEqual(all.slice(-6, -3));
    // Before excludes its point as well, so the fourth message as the point leaves exactly the
    // first three.
    expect(seqs(await page(sara, { operator: "before", seq: all[3], limit: 100 }))).toEqual(all.slice(0, 3));
    expect(seqs(await page(sara, { operator: "before", seq: all[0] }))).toEqual([]);
  });

  it("gives every message a local id, an empty theme and its deletions, with the page's date", async () => {
    const reply = await page(sara, {});
    expect(Date.parse(reply.body.result.current_date)).not.toBeNaN();
    for (const message of reply.body.result.chat.messages) {
      expect(message).toMatchObject({
        local_id: expect.any(String),
        content: { theme: {} },
        deleted_for: [],
      });
      expect(message.sent_at).toMatch(/Z$/);
    }
  });

  it.each([
    ["an unknown operator", { operator: "around" }],
    ["a point that is no number", { seq: "later" }],
  ])("refuses %s", async (_case, body) => {
    // Only the body's status is checked here. The first case fails on the operator, the second
    // because "later" does not convert to a number.
    expect((await page(sara, body)).body.status).toBe(false);
  });
});

describe("chats", () => {
  it("answers get-pv-chat of a support chat without a participant", async () => {
    // Support chats are listed only with type=admin in the query, and the test needs at least one
    // to exist for sara.
    const support = (await post("/api/v1/chats?type=admin", { limit: 20, page: 1 }, sara)).body.result
      .data[0];
    const reply = await post("/api/v1/chats/get-pv-chat", { id: support.id }, sara);
    expect(reply.body.result.chat).toMatchObject({
      participant: null,
      title: support.title,
      sender_name: expect.any(String),
      avatar: expect.stringMatching(/^http:\/\//),
      permissions: expect.any(Array),
      unread_count: 1,
      last_message_at: expect.stringMatching(/Z$/),
    });
  });

  it("counts unread messages per viewer", async () => {
    const item = async (token: string) =>
      (await post("/api/v1/chats", { limit: 20, page: 1 }, token)).body.result.data.find(
        (chat: { id: string }) => chat.id === "c_1",
      );
    // The same chat gives a different count to each member. Both numbers rest on the server's
    // starting data, so a test above that adds messages to c_1 would change them.
    expect((await item(sara)).unread_count).toBe(2);
    expect((await item(ali)).unread_count).toBe(0);
  });

  it("opens one chat per pair and hides a deleted chat from the deleter only, until a new message", async () => {
    const guest = await registerMember(test.api, "09357654321");
    const guestId = await memberIdOf(test.api, guest);
    const opened = await post("/api/v1/chats/create-pv-chat", { user_id: aliId }, guest);
    const chatId = opened.body.result.chat_id as string;
    // Opening the chat from the other side must return the same id, whichever member asks first.
    expect((await post("/api/v1/chats/create-pv-chat", { user_id: guestId }, ali)).body.result.chat_id).toBe(
      chatId,
    );

    const listed = async (token: string) =>
      (
        (await post("/api/v1/chats", { limit: 20, page: 1 }, token)).body.result.data as { id: string }[]
      ).some((chat) => chat.id === chatId);
    expect((await post("/api/v1/chats/del-pv-chat", { id: chatId }, guest)).body.status).toBe(true);
    expect(await listed(guest)).toBe(false);
    expect(await listed(ali)).toBe(true);

    const socket = await connect(test.api, ali);
    // The wait is set up before the message is sent, so an answer that comes at once is not
    // missed.
    const answer = nextFrame(socket, "do_chat_response");
    socket.emit("do_chat", {
      id: chatId,
      local_id: "back-1",
      seq: 1,
      content: { type: "text@v1", data: { text: "سلام" } },
    });
    // Once the answer is in, the server has handled the message, and the guest's list can be
    // checked without a race.
    await answer;
    socket.close();
    expect(await listed(guest)).toBe(true);
  });
});
