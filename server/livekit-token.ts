/*
 * Builds a signed token with Node's HMAC alone: header and claims each become base64url JSON, are
 * joined by a dot, and are followed by their signature made with the API secret. Nothing is stored
 * or sent.
 */
import { createHmac } from "node:crypto";

export interface RoomGrant {
  apiKey: string;
  apiSecret: string;
  identity: string;
  name: string;
  room: string;
  /**
   * Counted from the moment of minting; left out, it is 6 hours (21,600 seconds).
   */
  ttlSeconds?: number;
}

function base64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString("base64url");
}

/** A LiveKit access token (HS256 JWT) that lets `identity` join and publish in `room`. */
export function mintRoomToken(grant: RoomGrant): string {
  // JWT times are in whole seconds, while Date.now() gives milliseconds.
  const now = Math.floor(Date.now() / 1000);
  const header = base64url({ alg: "HS256", typ: "JWT" });
  const payload = base64url({
    iss: grant.apiKey,
    sub: grant.identity,
    jti: grant.identity,
    name: grant.name,
    nbf: now,
    exp: now + (grant.ttlSeconds ?? 6 * 60 * 60),
    video: { roomJoin: true, room: grant.room, canPublish: true, canSubscribe: true, canPublishData: true },
  });
  // The signature covers the exact text returned below, so both lines must use the same encoded
  // strings.
  const signature = createHmac("sha256", grant.apiSecret).update(`${header}.${payload}`).digest("base64url");
  return `${header}.${payload}.${signature}`;
}
