/*
 * Drives the socket protocol end to end: a real client connects with a session token, emits a
 * frame, and the test compares the answers and pushes with the rows reported by the test-only
 * message route. The server, the two signed-in members and their stored messages last for the
 * whole run, so tests find their own rows by local id or message id. Sockets live for one test.
 * Listeners are set up before the emit they watch, since a frame may arrive before the test gets
 * round to awaiting it.
 */
import type { Socket } from "socket.io-client";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  connect,
  memberIdOf,
  nextFrame,
  record,
  registerMember,
  send,
  settle,
  signIn,
  startTestServer,
  type TestServer,
} from "./test-support";

const SARA = "09120000001";
const ALI = "09120000002";
/**
 * The chat Sara and Ali share. No test creates it, so it has to exist once the set-up is done.
 */
const PAIR_CHAT = "c_1";

let test: TestServer;
let saraToken: string;
let aliToken: string;
let saraId: number;
let aliId: number;
/**
 * Sockets opened through socketOf, waiting to be closed when the current test ends.
 */
const open: Socket[] = [];
let guests = 0;

/**
 * Gives each guest a new number so that no two tests share a member: the first call yields
 * 09350000001. The padding keeps eleven digits up to 9999 guests.
 */
function guestPhone(): string {
  guests += 1;
  return `0935000${String(guests).padStart(4, "0")}`;
}

/**
 * Registers the socket for closing after the test. Connections expected to be refused go to
 * connect directly, as they leave no socket to register.
 */
async function socketOf(token: string): Promise<Socket> {
  const socket = await connect(test.api, token);
  open.push(socket);
  return socket;
}

/**
 * Builds a valid frame that tests spread and spoil one field at a time. The seq merely has to be a
 * finite number: the server checks it but does not carry it into the stored message.
 */
function textFrame(localId: string, text: string, chatId = PAIR_CHAT) {
  return {
    id: chatId,
    local_id: localId,
    seq: 99.0001,
    content: { type: "text@v1", data: { text, markdown: false } },
  };
}

/**
 * Reads what the server really holds, independent of what it answered. Messages of earlier tests
 * stay in the shared chat, so callers filter the list instead of counting it whole.
 */
async function stored(chatId = PAIR_CHAT) {
  return (await send(test.api, "GET", `/__test/messages?chat_id=${chatId}`)).body.messages as {
    _id: string;
    local_id: string;
    sender_id: number;
    is_read: boolean;
    deleted_for: number[];
    seq: number;
  }[];
}

/**
 * Resolves with the answer to this very message, accepted or refused: an accepted frame has
 * local_id at the top, a refusal carries the sent payload under data. Hence the two-sided match.
 */
async function sendText(socket: Socket, localId: string, text = "سلام") {
  const answer = nextFrame(
    socket,
    "do_chat_response",
    (frame) => frame.local_id === localId || frame.data?.local_id === localId,
  );
  socket.emit("do_chat", textFrame(localId, text));
  return answer;
}

// The order matters: signing in needs the running server, and looking up a member id needs that
// member's token.
beforeAll(async () => {
  test = await startTestServer();
  saraToken = await signIn(test.api, SARA);
  aliToken = await signIn(test.api, ALI);
  saraId = await memberIdOf(test.api, saraToken);
  aliId = await memberIdOf(test.api, aliToken);
});

// splice(0) empties the list while handing over its sockets, so the next test starts with none and
// no socket is closed twice.
afterEach(() => {
  for (const socket of open.splice(0)) socket.close();
});

afterAll(async () => {
  await test.close();
});

describe("socket authentication", () => {
  it.each([
    ["no token", ""],
    ["an unknown token", "not-a-token"],
  ])("refuses a connection with %s", async (_case, token) => {
    // The expected text is that of the Error the handshake check passes on, so a failure for
    // another reason does not count as a refusal.
    await expect(connect(test.api, token, { reconnection: false })).rejects.toThrow("unauthorized");
  });

  it("refuses the token of a member who signed out", async () => {
    // A separate sign-in gives this test a token it can lose. Signing out with aliToken would
    // break the later tests that connect with it.
    const token = await signIn(test.api, ALI);
    await send(test.api, "GET", "/api/v1/logout", undefined, token);
    await expect(connect(test.api, token, { reconnection: false })).rejects.toThrow("unauthorized");
  });
});

describe("do_chat", () => {
  it("stores a message once, answers the sender and pushes it to the other member", async () => {
    const sara = await socketOf(saraToken);
    const ali = await socketOf(aliToken);
    const pushed = nextFrame(ali, "chat", (frame) => frame.local_id === "once-1");
    const answer = await sendText(sara, "once-1");
    expect(answer).toMatchObject({
      local_id: "once-1",
      chat_id: PAIR_CHAT,
      sender_id: String(saraId),
      is_read: false,
    });
    // The theme was not in the sent frame; the server adds it to the content it gives back.
    expect(answer.content).toEqual({ type: "text@v1", data: { text: "سلام", markdown: false }, theme: {} });
    // Both members see an identical frame, so nothing in it may depend on who receives it.
    expect(await pushed).toEqual(answer);
  });

  it("answers a repeated local id with the stored message and stores nothing new", async () => {
    const sara = await socketOf(saraToken);
    const ali = await socketOf(aliToken);
    const pushes = record(ali, "chat");
    const first = await sendText(sara, "repeat-1", "اول");
    // The second text differs on purpose: an answer equal to the first shows that the resend did
    // not overwrite the stored text.
    const again = await sendText(sara, "repeat-1", "دوباره");
    expect(again).toEqual(first);
    // Counting pushes proves nothing while one could still be on its way, so both sockets are
    // settled first.
    await settle(sara);
    await settle(ali);
    expect((await stored()).filter((row) => row.local_id === "repeat-1")).toHaveLength(1);
    expect(pushes.filter((frame) => frame.payload.local_id === "repeat-1")).toHaveLength(1);
  });

  it("takes the sender from the socket, whatever the frame claims", async () => {
    const sara = await socketOf(saraToken);
    const answer = nextFrame(sara, "do_chat_response");
    // The claimed sender is a real member, so only ignoring the field gives the right result. The
    // answer holds the id as a string, the stored row as a number.
    sara.emit("do_chat", { ...textFrame("forged-1", "جعلی"), sender_id: aliId });
    expect((await answer).sender_id).toBe(String(saraId));
    expect((await stored()).find((row) => row.local_id === "forged-1")?.sender_id).toBe(saraId);
  });

  // Well-formed frames for a chat the member is not in get "notsend"; frames that fail the shape
  // check get "failed". The id "1" is malformed because it lacks the "c_" form.
  it.each([
    ["a chat of other members", () => textFrame("outsider-1", "سلام"), "notsend"],
    ["a chat that does not exist", () => textFrame("nowhere-1", "سلام", "c_9999"), "notsend"],
    ["a broken chat id", () => textFrame("broken-1", "سلام", "1"), "failed"],
    [
      "a call message from a client",
      () => ({ ...textFrame("call-1", ""), content: { type: "call@v1", data: {} } }),
      "failed",
    ],
    [
      "content without data",
      () => ({ ...textFrame("nodata-1", ""), content: { type: "text@v1" } }),
      "failed",
    ],
  ])("refuses %s with the error frame and stores nothing", async (_case, frame, messageError) => {
    // A newly registered guest is not in the shared chat, which makes even a correct frame for it
    // a refusal.
    const outsider = await socketOf(await registerMember(test.api, guestPhone()));
    // Built once, because the refusal must echo exactly this payload.
    const payload = frame();
    const answer = nextFrame(outsider, "do_chat_response");
    outsider.emit("do_chat", payload);
    const refusal = await answer;
    expect(refusal).toMatchObject({ error: true, message_error: messageError, data: payload });
    expect(typeof refusal.message).toBe("string");
    expect((await stored()).some((row) => row.local_id === payload.local_id)).toBe(false);
  });

  it("refuses a message to a member who blocked the sender", async () => {
    // A guest is blocked rather than Sara, since a block between the two shared members would make
    // every later message in their chat fail.
    const guestToken = await registerMember(test.api, guestPhone());
    const guestId = await memberIdOf(test.api, guestToken);
    const chatId = (
      await send(test.api, "POST", "/api/v1/chats/create-pv-chat", { user_id: aliId }, guestToken)
    ).body.result.chat_id as string;
    await send(
      test.api,
      "POST",
      "/api/v1/do-interaction",
      { entity_id: String(guestId), type: "block" },
      aliToken,
    );
    const guest = await socketOf(guestToken);
    const answer = nextFrame(guest, "do_chat_response");
    guest.emit("do_chat", textFrame("blocked-1", "سلام", chatId));
    expect(await answer).toMatchObject({ error: true, message_error: "notsend" });
    // This chat was made for the test, so the whole list can be compared with empty.
    expect(await stored(chatId)).toEqual([]);
  });
});

describe("read receipts", () => {
  it("lets only the recipient mark a message read, and tells the sender", async () => {
    const sara = await socketOf(saraToken);
    const ali = await socketOf(aliToken);
    const { _id } = await sendText(sara, "read-1");

    // Sara wrote the message, so her own attempt to read it must fail and leave is_read false
    // before Ali's attempt is tried.
    const refusal = nextFrame(sara, "do_message_action_response");
    sara.emit("do_message_action", { action: "read", message_id: _id, method: "one" });
    expect((await refusal).error).not.toBeNull();
    expect((await stored()).find((row) => row._id === _id)?.is_read).toBe(false);

    const receipt = nextFrame(sara, "message_action", (frame) => frame.message._id === _id);
    ali.emit("do_message_action", { action: "read", message_id: _id, method: "one" });
    expect(await receipt).toEqual({ error: null, action: "read", message: { _id } });
    expect((await stored()).find((row) => row._id === _id)?.is_read).toBe(true);
  });

  it("reads a whole chat with one receipt per newly read message and no answer to the reader", async () => {
    const sara = await socketOf(saraToken);
    const ali = await socketOf(aliToken);
    const first = await sendText(sara, "all-1");
    const second = await sendText(sara, "all-2");
    const receipts = record(sara, "message_action");
    const answers = record(ali, "do_message_action_response");
    ali.emit("do_message_action", { action: "read", method: "all", chat_id: PAIR_CHAT });
    // Ali's request has to be handled before any receipt for Sara exists, so his socket is settled
    // first.
    await settle(ali);
    await settle(sara);
    const ids = receipts.map((frame) => frame.payload.message._id);
    // Sara's unread messages from earlier tests, such as once-1, are marked by the same request,
    // so the receipts may name more than these two.
    expect(ids).toEqual(expect.arrayContaining([first._id, second._id]));
    // A set as large as the list means that no message was reported twice.
    expect(new Set(ids).size).toBe(ids.length);
    expect(answers).toEqual([]);
  });
});

describe("deletion", () => {
  it("deletes for one member only that member", async () => {
    const sara = await socketOf(saraToken);
    const ali = await socketOf(aliToken);
    const { _id } = await sendText(sara, "delete-one-1");
    const pushes = record(sara, "message_action");
    const answer = nextFrame(ali, "do_message_action_response");
    ali.emit("do_message_action", { action: "delete", message_id: _id, method: "one" });
    expect(await answer).toEqual({ error: null, action: "delete", message: { _id } });
    await settle(ali);
    await settle(sara);
    // Sara must hear nothing, as the message is still there for her.
    expect(pushes).toEqual([]);
    expect((await stored()).find((row) => row._id === _id)?.deleted_for).toEqual([aliId]);
  });

  it("deletes for both only at the sender's request; asked by the other member, for that member", async () => {
    const sara = await socketOf(saraToken);
    const ali = await socketOf(aliToken);
    const { _id } = await sendText(sara, "delete-all-1");

    const refusal = nextFrame(ali, "do_message_action_response");
    ali.emit("do_message_action", { action: "delete", message_id: _id, method: "all" });
    expect((await refusal).error).not.toBeNull();
    // The refused request still took effect for the asker: Ali's id is stored although his answer
    // was an error.
    expect((await stored()).find((row) => row._id === _id)?.deleted_for).toEqual([aliId]);

    const notice = nextFrame(ali, "message_action", (frame) => frame.message._id === _id);
    sara.emit("do_message_action", { action: "delete", message_id: _id, method: "all" });
    expect(await notice).toEqual({ error: null, action: "delete", message: { _id } });
    // Ali was already listed, so this also shows that he is not added twice. The numeric
    // comparator is needed because the default sort compares as text and would put 10 before 9.
    expect((await stored()).find((row) => row._id === _id)?.deleted_for?.sort((a, b) => a - b)).toEqual(
      [saraId, aliId].sort((a, b) => a - b),
    );
  });

  it("refuses to delete a message of another chat", async () => {
    const sara = await socketOf(saraToken);
    const { _id } = await sendText(sara, "foreign-1");
    const outsider = await socketOf(await registerMember(test.api, guestPhone()));
    // The outsider knows a real message id, yet gets an error and leaves deleted_for empty.
    const refusal = nextFrame(outsider, "do_message_action_response");
    outsider.emit("do_message_action", { action: "delete", message_id: _id, method: "one" });
    expect((await refusal).error).not.toBeNull();
    expect((await stored()).find((row) => row._id === _id)?.deleted_for).toEqual([]);
  });
});

describe("test-mode socket routes", () => {
  it("drops a member's sockets, refuses them for a while, then lets the client reconnect", async () => {
    const ali = await socketOf(aliToken);
    // Registered before the drop is requested, or the event could pass unseen.
    const dropped = new Promise((resolve) => ali.once("disconnect", resolve));
    const errors: unknown[] = [];
    // The manager behind the socket reports failed connection attempts here. At least one must
    // fall within the 400 ms of refusal for the last check to hold.
    ali.io.on("error", (error) => errors.push(error));
    await send(test.api, "POST", "/__test/sockets/drop", { user_id: aliId, refuse_ms: 400 });
    await dropped;
    // Nothing in the test asks for a new connection: the same client socket has to come back by
    // itself.
    await new Promise<void>((resolve) => ali.once("connect", () => resolve()));
    expect(errors.length).toBeGreaterThan(0);
  });

  it("pushes any frame to a member", async () => {
    const ali = await socketOf(aliToken);
    const frame = nextFrame(ali, "app_event");
    await send(test.api, "POST", "/__test/push", {
      user_id: aliId,
      event: "app_event",
      data: { event: "SHOW_TOAST", data: { message: "سلام" } },
    });
    expect(await frame).toEqual({ event: "SHOW_TOAST", data: { message: "سلام" } });
  });

  it("makes the next do_chat answer with an armed refusal, and one after that is lost", async () => {
    const sara = await socketOf(saraToken);
    await send(test.api, "POST", "/__test/faults", {
      event: "do_chat",
      kind: "refuse",
      message: "برای ارسال پیام حساب را تایید کنید",
      message_error: "notverified",
      times: 1,
    });
    // The fault is armed for a single frame. sendText still resolves, as it also matches the local
    // id inside a refusal.
    const refusal = await sendText(sara, "fault-1");
    expect(refusal).toMatchObject({
      error: true,
      message_error: "notverified",
      data: { local_id: "fault-1" },
    });
    await send(test.api, "POST", "/__test/faults", { event: "do_chat", kind: "drop", times: 1 });
    const answers = record(sara, "do_chat_response");
    // Emitted directly because sendText would wait for an answer that never comes.
    sara.emit("do_chat", textFrame("fault-2", "گم‌شده"));
    await settle(sara);
    expect(answers).toEqual([]);
    // The same local id now goes through, which shows that the lost frame used up the fault.
    expect((await sendText(sara, "fault-2")).local_id).toBe("fault-2");
  });
});

describe("do_request", () => {
  it("answers the online states of the members asked for, skipping unknown ids", async () => {
    const sara = await socketOf(saraToken);
    // Ali needs an open socket to count as online. The id 424242 belongs to nobody and must be
    // left out of the result, not listed as offline.
    await socketOf(aliToken);
    const answer = nextFrame(sara, "do_request_response", (frame) => frame.request_id === "7");
    sara.emit("do_request", {
      action: "frontend.get_onlines_status",
      body: { ids: [aliId, 424242] },
      request_id: "7",
    });
    expect(await answer).toEqual({
      request_id: "7",
      action: "frontend.get_onlines_status",
      data: { status: true, message: "", result: { users: [{ id: aliId, online_status: "online" }] } },
    });
  });
});
