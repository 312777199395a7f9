/*
 * Runs a real test server and checks its test-only routes from outside, over HTTP and sockets:
 * armed faults, support answers, the log of socket requests, the stored forms, and a second server
 * started without test mode. One server and two signed-in members are shared by the suites, so
 * messages, forms and logged frames stay behind for later tests. Armed faults are the exception,
 * being cleared after each test. Tests that need a clean view therefore filter what they read or
 * compare it with a count taken beforehand.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { FAULT_MESSAGE, WRONG_SHAPE } from "../fault.table";
import { SUPPORT_AGENT_ID } from "../seed";
import {
  connect,
  memberIdOf,
  nextFrame,
  send,
  signIn,
  startTestServer,
  type TestServer,
} from "../test-support";

let test: TestServer;
let sara: string;
let ali: string;

/**
 * Sends no token and returns the whole reply, so a caller can check either the HTTP status of a
 * rejected fault or the `ok` flag of an accepted one.
 */
const arm = (fault: Record<string, unknown>) => send(test.api, "POST", "/__test/faults", fault);
/**
 * The path can be replaced because a fault is matched with its query string, so tests need the
 * same request with and without `?type=admin`.
 */
const chats = (token: string, path = "/api/v1/chats") =>
  send(test.api, "POST", path, { limit: 20, page: 1 }, token);

beforeAll(async () => {
  test = await startTestServer();
  sara = await signIn(test.api, "09120000001");
  ali = await signIn(test.api, "09120000002");
});

afterEach(async () => {
  // A fault that its test did not use up would otherwise answer a request of the next test.
  await send(test.api, "DELETE", "/__test/faults");
});

afterAll(async () => {
  await test.close();
});

describe("HTTP faults", () => {
  // Each row holds a title, the fault, and the expected HTTP status and body. A refusal is still
  // HTTP 200 and says no through `status: false` in the body, while a transport fault carries its
  // own HTTP status.
  it.each([
    [
      "refuse",
      { kind: "refuse", message: "سرور مشغول است" },
      200,
      { status: false, message: "سرور مشغول است", result: {} },
    ],
    ["transport", { kind: "transport", status: 502 }, 502, { message: FAULT_MESSAGE }],
    ["shape", { kind: "shape" }, 200, WRONG_SHAPE],
    [
      "shape with a body",
      { kind: "shape", body: { status: true, result: { data: null } } },
      200,
      { status: true, result: { data: null } },
    ],
  ])("%s answers the armed path in place of the route", async (_case, fault, status, body) => {
    // Checking `ok` first tells a fault that was turned down when armed from one that was armed
    // but did not match the request.
    expect((await arm({ path: "/api/v1/chats", ...fault })).body.ok).toBe(true);
    const reply = await chats(sara);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual(body);
  });

  it("matches the path with its query exactly, and the method when given", async () => {
    await arm({ path: "/api/v1/chats?type=admin", method: "POST", kind: "refuse" });
    // The armed path has `?type=admin`, so this bare path does not match it and the real route
    // answers.
    expect((await chats(sara)).body.status).toBe(true);
    expect((await chats(sara, "/api/v1/chats?type=admin")).body.status).toBe(false);
  });

  it("answers as many requests as armed, then lets them through", async () => {
    await arm({ path: "/api/v1/chats", kind: "refuse", times: 2 });
    const answers = [];
    // The requests are awaited one by one, so the two armed refusals fall on the first two and the
    // third reaches the route: false, false, true.
    for (let i = 0; i < 3; i++) answers.push((await chats(sara)).body.status);
    expect(answers).toEqual([false, false, true]);
  });

  it("faults only the member named", async () => {
    // The requester is worked out from the bearer token, so the same path is refused with Ali's
    // token and answered with Sara's.
    await arm({ path: "/api/v1/chats", kind: "refuse", user_id: await memberIdOf(test.api, ali) });
    expect((await chats(sara)).body.status).toBe(true);
    expect((await chats(ali)).body.status).toBe(false);
  });

  it("gives upload refusals the upload form", async () => {
    await arm({ path: "/upload", kind: "refuse" });
    // No file is sent, and none is needed: the fault answers in place of the upload route, and its
    // refusal takes the upload form because the path begins with `/upload`.
    const reply = await send(test.api, "POST", "/upload", {}, sara);
    expect(reply.body).toEqual({
      status: false,
      message: FAULT_MESSAGE,
      current_path: null,
      file: { file_id: null },
    });
  });

  it("breaks the greeting and the app origin's endpoint list", async () => {
    await arm({ path: "/", kind: "shape", body: "another server" });
    expect((await send(test.api, "GET", "/")).body).toBe("another server");
    // Faults are armed through the API even when they are meant for the app's origin; `origin`
    // picks the server that will answer with them.
    await arm({ path: "/endpoint.txt", origin: "app", kind: "transport", status: 404 });
    expect((await fetch(`${test.server.appUrl}/endpoint.txt`)).status).toBe(404);
  });

  it("drops the connection for status 0", async () => {
    await arm({ path: "/api/v1/handshake", kind: "transport", status: 0 });
    // The server destroys the socket without sending a response, so `fetch` rejects instead of
    // returning a reply with a status.
    await expect(fetch(`${test.api}/api/v1/handshake`)).rejects.toThrow();
  });

  // Each row breaks one rule of arming, and the 400 must come when the fault is added, not later
  // when a request would meet it.
  it.each([
    ["no path or event", { kind: "refuse" }],
    ["an unknown kind", { path: "/api/v1/me", kind: "explode" }],
    ["a socket kind on a path", { path: "/api/v1/me", kind: "drop" }],
    ["a 2xx transport status", { path: "/api/v1/me", kind: "transport", status: 200 }],
  ])("rejects a fault with %s", async (_case, fault) => {
    expect((await arm(fault)).status).toBe(400);
  });
});

describe("support answers", () => {
  const reply = (body: unknown) => send(test.api, "POST", "/__test/support-reply", body);
  let chatId: string;
  beforeAll(async () => {
    // This hook runs after the file's own `beforeAll`, so Sara's token already exists. The first
    // chat listed under `type=admin` serves as her support chat.
    chatId = (await chats(sara, "/api/v1/chats?type=admin")).body.result.data[0].id as string;
  });

  it("stores the agent's text in the support chat and pushes it to the member", async () => {
    const socket = await connect(test.api, sara);
    try {
      // Listening starts before the answer is posted; a frame pushed in between would otherwise be
      // missed and the wait would not end.
      const pushed = nextFrame(socket, "chat", (frame) => frame.chat_id === chatId);
      expect((await reply({ chat_id: chatId, text: "پاسخ پشتیبانی" })).body.ok).toBe(true);
      expect(await pushed).toMatchObject({
        sender_id: String(SUPPORT_AGENT_ID),
        content: { type: "text@v1", data: { text: "پاسخ پشتیبانی", markdown: false } },
      });
      // Reading the chat back shows that the text was stored as well as pushed. The new message is
      // the last in the list.
      const stored = await send(test.api, "GET", `/__test/messages?chat_id=${chatId}`);
      expect(stored.body.messages.at(-1).content.data.text).toBe("پاسخ پشتیبانی");
    } finally {
      socket.close();
    }
  });

  // The bodies are functions because the table is built while tests are collected, before
  // `beforeAll` has set `chatId`.
  it.each([
    ["a one-to-one chat", () => ({ chat_id: "c_1", text: "سلام" })],
    ["no such chat", () => ({ chat_id: "c_999", text: "سلام" })],
    ["an empty text", () => ({ chat_id: chatId, text: "" })],
    ["no text", () => ({ chat_id: chatId })],
  ])("refuses %s", async (_case, body) => {
    expect((await reply(body())).status).toBe(400);
  });
});

describe("the sockets' request frames", () => {
  it("are listed per member, in the order they came, with their bodies", async () => {
    const [saraId, aliId] = [await memberIdOf(test.api, sara), await memberIdOf(test.api, ali)];
    const socket = await connect(test.api, sara);
    try {
      for (const [id, type] of [
        [aliId, "like"],
        [aliId, "dislike"],
      ] as const) {
        // The interaction's type doubles as its `request_id`, so the answer to "like" cannot be
        // taken for the answer to "dislike".
        const answer = nextFrame(socket, "do_request_response", (frame) => frame.request_id === type);
        socket.emit("do_request", {
          action: "frontend.do_interaction",
          body: { entity_id: id, type },
          request_id: type,
        });
        // Waiting for each answer before the next request fixes the order that the log is compared
        // with below.
        await answer;
      }
      // Other tests' sockets ask for online states; only the interactions are this test's.
      const listed = async (memberId: number) =>
        (
          (await send(test.api, "GET", `/__test/socket-requests?user_id=${memberId}`)).body.requests as {
            action: string;
            body: unknown;
          }[]
        )
          .filter((entry) => entry.action === "frontend.do_interaction")
          .map((entry) => [entry.action, entry.body]);
      expect(await listed(saraId)).toEqual([
        ["frontend.do_interaction", { entity_id: aliId, type: "like" }],
        ["frontend.do_interaction", { entity_id: aliId, type: "dislike" }],
      ]);
      // Ali is only the target of both interactions. His list has none of them because frames are
      // logged under the member who sent them.
      expect(await listed(aliId)).toEqual([]);
    } finally {
      socket.close();
    }
  });
});

describe("the stored forms", () => {
  it("lists contact and report forms with their bodies and senders, never scores", async () => {
    const form = { to: "1", title: "سلام", description: "متن پیام آزمایشی", file: null };
    // Sent without a token, so the form is stored with no sender and `member_id` comes back null.
    await send(test.api, "POST", "/api/v1/forms/contact-us", {
      ...form,
      type: "contact",
      user_id: null,
      email: "a@example.com",
    });
    // Sent with Sara's token: `member_id` becomes hers, while the 1002 in the body is kept as it
    // was sent.
    await send(
      test.api,
      "POST",
      "/api/v1/forms/contact-us",
      { ...form, type: "report", user_id: 1002, to: "0", email: null },
      sara,
    );
    // A score is stored too, so that its absence from the list below means something.
    await send(test.api, "POST", "/api/v1/forms/submit-score", { score: 5, description: "" }, sara);
    const { forms } = (await send(test.api, "GET", "/__test/forms")).body as {
      forms: { kind: string; member_id: number | null; body: Record<string, unknown> }[];
    };
    // This compares the full list in order, so a contact or report form stored by an earlier test
    // would break it.
    expect(forms.map(({ kind, member_id, body }) => [kind, member_id, body.email, body.user_id])).toEqual([
      ["contact", null, "a@example.com", null],
      ["report", await memberIdOf(test.api, sara), null, 1002],
    ]);
  });

  // Both values are just past their limits: 201 letters against 200, and four characters repeated
  // 1300 times, which is 5200 against 5000 (5199 if the last space is trimmed).
  it.each([
    ["title", { title: "ع".repeat(201) }, "عنوان نباید بیشتر از ۲۰۰ حرف باشد"],
    ["description", { description: "این ".repeat(1300) }, "متن پیام نباید بیشتر از ۵۰۰۰ حرف باشد"],
  ])(
    "refuses a report whose %s is longer than kept, saying so, and stores nothing",
    async (_field, change, message) => {
      // Forms from the test above are still stored, so the check is that the count does not grow,
      // not that it is zero.
      const before = (await send(test.api, "GET", "/__test/forms")).body.forms.length;
      const form = { to: "0", title: "گزارش", description: "متن گزارش آزمایشی", file: null, type: "report" };
      const sent = await send(
        test.api,
        "POST",
        "/api/v1/forms/contact-us",
        { ...form, ...change, user_id: 1002, email: null },
        sara,
      );
      expect(sent.body).toMatchObject({ status: false, message });
      expect((await send(test.api, "GET", "/__test/forms")).body.forms).toHaveLength(before);
    },
  );
});

describe("without test mode", () => {
  it("has no test routes and no faults", async () => {
    // Test mode is chosen when a server starts, so this needs one of its own, closed in `finally`
    // even if a check fails.
    const plain = await startTestServer({ testMode: false });
    try {
      expect((await send(plain.api, "POST", "/__test/faults", { path: "/", kind: "refuse" })).status).toBe(
        404,
      );
      expect((await send(plain.api, "GET", "/__test/socket-requests")).status).toBe(404);
      // A refusal for "/" was posted just above, yet the usual greeting still comes back.
      expect((await send(plain.api, "GET", "/")).body).toMatch(/salam/);
    } finally {
      await plain.close();
    }
  });
});
