import type { Socket } from "socket.io-client";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { TEST_ROOM_URL } from "./test-room";
import {
  connect,
  memberIdOf,
  nextFrame,
  record,
  send,
  settle,
  signIn,
  startTestServer,
  type TestServer,
} from "./test-support";

const EVENT = "test_room_signal";

let test: TestServer;
let sara: string;
let ali: string;
let aliId: number;
let saraId: number;
const open: Socket[] = [];

async function socketOf(token: string): Promise<Socket> {
  const socket = await connect(test.api, token);
  open.push(socket);
  return socket;
}

/** A call from Sara to Ali, answered: both room tokens. */
async function answeredCall(): Promise<{ saraRoom: string; aliRoom: string }> {
  const body = (userId: number, type: string) => ({
    chat_id: "c_1",
    user_id: userId,
    is_new: true,
    mode: "video",
    type,
  });
  const started = await send(test.api, "POST", "/api/v1/call/start", body(aliId, "START"), sara);
  const accepted = await send(test.api, "POST", "/api/v1/call/start", body(saraId, "ACCEPT"), ali);
  return { saraRoom: started.body.call.token, aliRoom: accepted.body.call.token };
}

const join = (socket: Socket, token: unknown) => {
  const answer = nextFrame(socket, EVENT, (frame) => frame.type === "members" || frame.type === "refused");
  socket.emit(EVENT, { type: "join", token });
  return answer;
};

beforeAll(async () => {
  test = await startTestServer();
  sara = await signIn(test.api, "09120000001");
  ali = await signIn(test.api, "09120000002");
  saraId = await memberIdOf(test.api, sara);
  aliId = await memberIdOf(test.api, ali);
});

afterEach(() => {
  for (const socket of open.splice(0)) socket.close();
});

/** Each test's call ends before the next one starts another. */
async function endCall(socket: Socket): Promise<void> {
  socket.emit("do_call_action", { action: "END", user_id: String(aliId) });
  await settle(socket);
}

afterAll(async () => {
  await test.close();
});

describe("test room", () => {
  it("is the call address the handshake gives in test mode", async () => {
    const reply = await send(test.api, "GET", "/api/v1/handshake");
    expect(reply.body.result.configs.call.livekit_server).toBe(TEST_ROOM_URL);
  });

  it("tells each member who is in the room, relays frames to the one named, and tells who left", async () => {
    const saraSocket = await socketOf(sara);
    const aliSocket = await socketOf(ali);
    const { saraRoom, aliRoom } = await answeredCall();

    expect(await join(saraSocket, saraRoom)).toEqual({
      type: "members",
      identity: String(saraId),
      name: "سارا",
      members: [],
    });
    const joined = nextFrame(saraSocket, EVENT, (frame) => frame.type === "joined");
    const aliMembers = await join(aliSocket, aliRoom);
    expect(aliMembers.members).toEqual([{ identity: String(saraId), name: "سارا" }]);
    expect(await joined).toMatchObject({ identity: String(aliId) });

    const relayed = nextFrame(saraSocket, EVENT, (frame) => frame.type === "signal");
    const offer = { description: { type: "offer", sdp: "v=0" } };
    aliSocket.emit(EVENT, { type: "signal", to: String(saraId), data: offer });
    expect(await relayed).toEqual({ type: "signal", from: String(aliId), data: offer });

    const left = nextFrame(saraSocket, EVENT, (frame) => frame.type === "left");
    aliSocket.close();
    expect(await left).toEqual({ type: "left", identity: String(aliId) });

    await endCall(saraSocket);
  });

  it.each([
    ["no token", undefined],
    ["a token signed with another secret", "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl"],
    ["another member's token", "other"],
  ])("refuses %s and relays nothing for it", async (_name, token) => {
    const saraSocket = await socketOf(sara);
    const aliSocket = await socketOf(ali);
    const { aliRoom } = await answeredCall();
    const frames = record(aliSocket, EVENT);
    expect(await join(saraSocket, token === "other" ? aliRoom : token)).toEqual({
      type: "refused",
      message: "invalid room token",
    });
    saraSocket.emit(EVENT, { type: "signal", to: String(aliId), data: { candidate: {} } });
    await settle(saraSocket);
    expect(frames).toEqual([]);
    await endCall(saraSocket);
  });
});
