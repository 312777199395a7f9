/*
 * Plays calls through from both ends: HTTP requests start or answer a call and return room tokens,
 * while socket events ring, accept, beat and end it. The stored "call@v1" chat message shows how a
 * call was logged. Two seeded members are signed in once and shared by all tests, so a call left
 * running would make later starts fail as busy. Listeners for an immediate reaction are set up
 * before the action that causes it.
 */
import { createHmac } from "node:crypto";
import type { Socket } from "socket.io-client";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Presence } from "../presence";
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
} from "../test-support";

/**
 * The server signs room tokens with this secret and claims() recomputes the signature from it, so
 * both must use the same object.
 */
const LIVEKIT = {
  url: "ws://livekit.test:7880",
  apiKey: "APItest",
  apiSecret: "test-secret-of-enough-length",
};

let test: TestServer;
let sara: string;
let ali: string;
let saraId: number;
let aliId: number;
/**
 * Filled by socketOf and emptied after each test; a socket opened in another way would stay
 * connected into the next one.
 */
const open: Socket[] = [];

/**
 * Checks a room token by hand as a JWT: an HMAC-SHA256 over "header.payload", written in
 * base64url, must equal the third part. The payload is returned only when the signature and the
 * header hold, so a test can rely on the claims it compares.
 */
function claims(token: string) {
  const [header, payload, signature] = token.split(".");
  const expected = createHmac("sha256", LIVEKIT.apiSecret).update(`${header}.${payload}`).digest("base64url");
  expect(signature).toBe(expected);
  expect(JSON.parse(Buffer.from(header!, "base64url").toString())).toEqual({ alg: "HS256", typ: "JWT" });
  return JSON.parse(Buffer.from(payload!, "base64url").toString());
}

/**
 * The defaults describe a video START in c_1, the private chat of the two seeded members. A call
 * with anybody else needs its own chat id.
 */
const start = (token: string, userId: number, type = "START", mode = "video", chatId = "c_1") =>
  send(
    test.api,
    "POST",
    "/api/v1/call/start",
    { chat_id: chatId, user_id: userId, is_new: true, mode, type },
    token,
  );

async function socketOf(token: string) {
  const socket = await connect(test.api, token);
  open.push(socket);
  return socket;
}

/**
 * Several kinds of event share the "app_event" channel, so the wait filters by name and lets the
 * others pass.
 */
const appEvent = (socket: Socket, name: string) =>
  nextFrame(socket, "app_event", (frame) => frame.event === name);

/** A call screen's heartbeat, taken in by the server: a request sent after it on the socket is answered. */
async function beat(socket: Socket, otherId: number): Promise<void> {
  // Set before the two emits so that the answer cannot slip by unheard.
  const answered = nextFrame(socket, "do_request_response", (frame) => frame.request_id === "after-beat");
  socket.emit("do_call_action", { action: "HEARTBEAT", user_id: String(otherId) });
  socket.emit("do_request", { request_id: "after-beat", action: "ping", body: {} });
  await answered;
}

beforeAll(async () => {
  // The short heartbeat period lets a call die of missing beats within a test's time.
  test = await startTestServer({ livekit: LIVEKIT, heartbeatMs: 100 });
  sara = await signIn(test.api, "09120000001");
  ali = await signIn(test.api, "09120000002");
  saraId = await memberIdOf(test.api, sara);
  aliId = await memberIdOf(test.api, ali);
});

afterEach(() => {
  // splice(0) hands over the sockets and empties the list in one step, so the next test starts
  // with none.
  for (const socket of open.splice(0)) socket.close();
});

afterAll(async () => {
  await test.close();
});

describe("calls", () => {
  it("rings the callee, hands both sides a token of one room, and ends with an answered call message", async () => {
    const saraSocket = await socketOf(sara);
    const aliSocket = await socketOf(ali);
    // The route rings the callee before it replies to the caller, so listening only after start()
    // could miss the event.
    const ringing = appEvent(aliSocket, "CALL_RINGING");
    const started = await start(sara, aliId);
    expect(started.body).toMatchObject({ status: true, message: "", call: { token: expect.any(String) } });
    const caller = claims(started.body.call.token);
    expect(caller).toMatchObject({ iss: LIVEKIT.apiKey, sub: String(saraId), video: { roomJoin: true } });
    expect((await ringing).data).toMatchObject({
      name: "سارا",
      mode: "video",
      chat_id: "c_1",
      user_id: saraId,
    });

    const accepted = appEvent(saraSocket, "CALL_ACCEPT");
    aliSocket.emit("do_call_action", { action: "ACCEPT", user_id: String(saraId) });
    await accepted;
    const answered = await start(ali, saraId, "ACCEPT");
    // Both tokens must name one room, or the two sides would never meet.
    expect(claims(answered.body.call.token)).toMatchObject({
      sub: String(aliId),
      video: { room: caller.video.room },
    });

    // An accept alone is not enough: unless both screens beat, the call would be logged as missed.
    await Promise.all([beat(saraSocket, aliId), beat(aliSocket, saraId)]);
    const ended = appEvent(aliSocket, "CALL_END");
    const message = nextFrame(aliSocket, "chat", (frame) => frame.content.type === "call@v1");
    saraSocket.emit("do_call_action", { action: "END", user_id: String(aliId) });
    await ended;
    expect((await message).content.data).toMatchObject({ mode: "video", state: "answered" });
  });

  // Each row lists the steps between start and end, run in the written order. "answered" is
  // expected only where the call was accepted, both screens beat and neither page closed; every
  // other mix is "missed".
  it.each([
    ["neither screen joined the room", "missed", ["accept"]],
    ["only the caller's screen joined", "missed", ["accept", "caller beats"]],
    ["only the callee's screen joined", "missed", ["accept", "callee beats"]],
    // The caller's screen joins while it rings and beats again only a period later.
    [
      "the caller's screen joined while it rang and stayed",
      "answered",
      ["caller beats", "accept", "callee beats"],
    ],
    [
      "the caller's page closed while it rang",
      "missed",
      ["caller beats", "caller leaves", "accept", "callee beats"],
    ],
    [
      "the caller's page closed before the callee's screen joined",
      "missed",
      ["accept", "caller beats", "caller leaves", "callee beats"],
    ],
  ] as const)("an accepted call where %s is logged as %s", async (_case, state, steps) => {
    const saraSocket = await socketOf(sara);
    const aliSocket = await socketOf(ali);
    await start(sara, aliId);
    for (const step of steps) {
      if (step === "accept") {
        aliSocket.emit("do_call_action", { action: "ACCEPT", user_id: String(saraId) });
        // Order is kept only within one socket, so without this wait a beat from the caller's
        // socket could overtake the accept.
        await settle(aliSocket);
      } else if (step === "caller beats") await beat(saraSocket, aliId);
      else if (step === "callee beats") await beat(aliSocket, saraId);
      else {
        saraSocket.close();
        // close() returns before the server has noticed, so this polls until the caller's room is
        // empty. Going on earlier would let the following steps race with the disconnect.
        await vi.waitFor(
          async () => expect(await test.server.io.in(Presence.room(saraId)).fetchSockets()).toEqual([]),
          { timeout: 10_000 },
        );
      }
    }
    const message = nextFrame(aliSocket, "chat", (frame) => frame.content.type === "call@v1");
    // The callee ends the call in every row, because the caller's socket may be closed by now.
    aliSocket.emit("do_call_action", { action: "END", user_id: String(saraId) });
    const { data } = (await message).content;
    expect(data).toMatchObject({ mode: "video", state });
    // The duration must be empty exactly when the call was missed, in both directions.
    expect(data.duration === "").toBe(state === "missed");
  });

  it("tells the caller of a decline, stops the double beep later, and stores a declined call", async () => {
    const saraSocket = await socketOf(sara);
    const aliSocket = await socketOf(ali);
    await start(sara, aliId, "START", "audio");
    const declined = appEvent(saraSocket, "CALL_DECLINE");
    const message = nextFrame(saraSocket, "chat", (frame) => frame.content.type === "call@v1");
    aliSocket.emit("do_call_action", { action: "DECLINE", user_id: String(saraId) });
    await declined;
    expect((await message).content.data).toMatchObject({ mode: "audio", state: "declined", duration: "" });
    // The stop follows the decline after a delay, so listening may begin this late and the wait is
    // longer.
    expect(
      (await nextFrame(saraSocket, "app_event", (frame) => frame.event === "SOUND_STOP", 5000)).data,
    ).toEqual({
      type: "beep-beep",
    });
  });

  it("ends an accepted call when the heartbeats stop", async () => {
    const saraSocket = await socketOf(sara);
    const aliSocket = await socketOf(ali);
    await start(sara, aliId);
    aliSocket.emit("do_call_action", { action: "ACCEPT", user_id: String(saraId) });
    const endedForCaller = appEvent(saraSocket, "CALL_END");
    const endedForCallee = appEvent(aliSocket, "CALL_END");
    // Nobody sends END in this test; the missing beats alone have to end the call, tell both
    // members and store the message.
    const message = nextFrame(saraSocket, "chat", (frame) => frame.content.type === "call@v1");
    await Promise.all([endedForCaller, endedForCallee]);
    // Neither screen ever beat: the media never connected.
    expect((await message).content.data).toMatchObject({ state: "missed" });
  });

  it("tells a screen that beats for a call ended while its member was away that the call is over", async () => {
    const saraSocket = await socketOf(sara);
    const away = await socketOf(ali);
    await start(sara, aliId);
    away.emit("do_call_action", { action: "ACCEPT", user_id: String(saraId) });
    // Both screens beat first, so the call is truly in progress when one side drops out.
    await Promise.all([beat(saraSocket, aliId), beat(away, saraId)]);
    away.close();
    saraSocket.emit("do_call_action", { action: "END", user_id: String(aliId) });
    // The call has to be over before the callee returns, or the new socket could receive the
    // ordinary CALL_END and prove nothing about the late beat.
    await settle(saraSocket);

    const back = await socketOf(ali);
    const ended = appEvent(back, "CALL_END");
    back.emit("do_call_action", { action: "HEARTBEAT", user_id: String(saraId) });
    expect((await ended).data).toEqual({});
  });

  it("says nothing to a beat for an old call while a new one rings the member", async () => {
    const guest = await registerMember(test.api, "09351112255");
    // The call route demands a private chat between the two, and a newly registered guest has none
    // with the callee yet.
    const opened = await send(test.api, "POST", "/api/v1/chats/create-pv-chat", { user_id: aliId }, guest);
    const guestSocket = await socketOf(guest);
    const aliSocket = await socketOf(ali);
    // Recording begins before the ring, so the comparison below covers every event: a CALL_END set
    // off by the old beat would appear as a second entry.
    const frames = record(aliSocket, "app_event");
    expect((await start(guest, aliId, "START", "audio", opened.body.result.chat_id)).body.status).toBe(true);
    try {
      // The beat names a member with whom no call is running, while the guest's call rings. It
      // resolves after a later request is answered, so a reaction to the beat would have been
      // recorded by then.
      await beat(aliSocket, saraId);
      expect(frames.map((frame) => frame.payload.event)).toEqual(["CALL_RINGING"]);
    } finally {
      // Runs even when an expectation fails; otherwise the callee would stay busy and later tests
      // would fail with it.
      guestSocket.emit("do_call_action", { action: "END", user_id: String(aliId) });
      await settle(guestSocket);
    }
  });

  it("tells a member being rung of the ringing call, and the caller of the call in progress", async () => {
    const saraSocket = await socketOf(sara);
    await socketOf(ali);
    await start(sara, aliId);
    const guest = await registerMember(test.api, "09351112244");
    const guestId = await memberIdOf(test.api, guest);
    const opened = await send(test.api, "POST", "/api/v1/chats/create-pv-chat", { user_id: guestId }, ali);
    // The rung member gets the same answer whomever he calls, while the caller counts as being in
    // a call although nobody has accepted. The guest in the second row has no socket, so that row
    // also shows that the caller's own call is checked before the other side's presence.
    const attempts = [
      [ali, saraId, "c_1", "شما یک تماس ورودی دارید"],
      [ali, guestId, opened.body.result.chat_id, "شما یک تماس ورودی دارید"],
      [sara, aliId, "c_1", "شما در حال مکالمه هستید"],
    ] as const;
    try {
      for (const [token, otherId, chatId, message] of attempts) {
        const reply = await start(token, otherId, "START", "audio", chatId);
        expect(reply.body).toEqual({ status: false, message, result: {} });
      }
    } finally {
      saraSocket.emit("do_call_action", { action: "END", user_id: String(aliId) });
      await settle(saraSocket);
    }
  });

  // Each row prepares its situation itself and returns the reply, so that one body can check them
  // all.
  it.each([
    [
      "the callee is offline",
      async () => {
        // The guest opens a chat but no socket, which leaves being offline as the reason for the
        // refusal.
        const guest = await registerMember(test.api, "09351112233");
        const guestId = await memberIdOf(test.api, guest);
        const opened = await send(
          test.api,
          "POST",
          "/api/v1/chats/create-pv-chat",
          { user_id: guestId },
          sara,
        );
        return start(sara, guestId, "START", "audio", opened.body.result.chat_id);
      },
    ],
    [
      "an answer with no ringing call",
      async () => {
        await socketOf(sara);
        return start(ali, saraId, "ACCEPT");
      },
    ],
    [
      "a mode that is no call mode",
      async () => {
        // The callee is online here, so the mode is the only thing wrong.
        await socketOf(ali);
        return start(sara, aliId, "START", "hologram");
      },
    ],
  ])("refuses when %s", async (_case, attempt) => {
    const reply = await attempt();
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ status: false, message: expect.any(String) });
    // A refusal must not carry a room token.
    expect(reply.body.call).toBeUndefined();
  });
});
