import { createHmac, timingSafeEqual } from "node:crypto";
import type { Socket } from "socket.io";
import type { ServerContext } from "./context";

/**
 * Test mode only: a stand-in for the media server. Members join with their room token; the server
 * tells each who is in the room and relays their WebRTC frames, and the browsers connect directly.
 */

/** The call address the handshake gives in test mode; the app picks its test room by the scheme. */
export const TEST_ROOM_URL = "test:room";

const EVENT = "test_room_signal";
const MAX_FRAME = 64 * 1024;

interface Seat {
  room: string;
  identity: string;
  name: string;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** The room and name a token signed with the server's secret grants, when it is for this member and valid now. */
export function readRoomToken(token: unknown, secret: string, memberId: number): Seat | null {
  if (typeof token !== "string") return null;
  const [header, payload, signature, ...rest] = token.split(".");
  if (!header || !payload || !signature || rest.length > 0) return null;
  const expected = createHmac("sha256", secret).update(`${header}.${payload}`).digest();
  const given = Buffer.from(signature, "base64url");
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(payload, "base64url").toString("utf8"));
  } catch {
    return null;
  }
  if (!isObject(claims) || !isObject(claims.video)) return null;
  const now = Math.floor(Date.now() / 1000);
  const { sub, name, exp, nbf, video } = claims;
  if (sub !== String(memberId) || typeof video.room !== "string" || video.roomJoin !== true) return null;
  if (typeof exp !== "number" || exp < now || (typeof nbf === "number" && nbf > now + 60)) return null;
  return { room: video.room, identity: sub, name: typeof name === "string" ? name : "" };
}

/** Serves one member's socket: join with a token, relay to another member of the same room, leave. */
export function serveTestRoom(socket: Socket, ctx: ServerContext, memberId: number): void {
  let seat: Seat | null = null;
  const channel = (room: string) => `test-room:${room}`;
  const others = () => {
    const ids = seat
      ? (socket.nsp.adapter.rooms.get(channel(seat.room)) ?? new Set<string>())
      : new Set<string>();
    return [...ids]
      .filter((id) => id !== socket.id)
      .flatMap((id) => {
        const other = socket.nsp.sockets.get(id);
        const taken = other?.data.testRoomSeat as Seat | undefined;
        return other && taken ? [{ socket: other, seat: taken }] : [];
      });
  };
  const leave = () => {
    if (!seat) return;
    socket.to(channel(seat.room)).emit(EVENT, { type: "left", identity: seat.identity });
    void socket.leave(channel(seat.room));
    socket.data.testRoomSeat = undefined;
    seat = null;
  };

  socket.on(EVENT, (message: unknown) => {
    if (!isObject(message)) return;
    if (message.type === "join") {
      leave();
      const granted = readRoomToken(message.token, ctx.settings.livekitApiSecret, memberId);
      if (!granted) {
        socket.emit(EVENT, { type: "refused", message: "invalid room token" });
        return;
      }
      seat = granted;
      socket.data.testRoomSeat = granted;
      void socket.join(channel(granted.room));
      const members = others().map((other) => ({ identity: other.seat.identity, name: other.seat.name }));
      socket.emit(EVENT, { type: "members", identity: granted.identity, name: granted.name, members });
      socket
        .to(channel(granted.room))
        .emit(EVENT, { type: "joined", identity: granted.identity, name: granted.name });
    } else if (message.type === "leave") {
      leave();
    } else if (message.type === "signal" && seat && isObject(message.data)) {
      if (JSON.stringify(message.data).length > MAX_FRAME) return;
      const from = seat.identity;
      for (const other of others()) {
        if (other.seat.identity === message.to)
          other.socket.emit(EVENT, { type: "signal", from, data: message.data });
      }
    }
  });
  socket.on("disconnect", leave);
}
