/*
 * Wraps route handlers so that the bearer token is resolved to a member before they run. Both
 * wrappers read the header, look the member up through memberOf and pass the handler one call
 * object with the parsed body and the public base address. They differ in what a missing token
 * means: memberRoute refuses it, guestRoute lets it through with a null member.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import { publicBase, type ServerContext } from "../context";
import { refuse } from "../envelope";
import { bodyOf } from "../input";
import type { MemberRecord } from "../member.directory";
import { bearerToken, memberOfToken } from "../sessions";

export const SIGN_IN_AGAIN = "نشست شما معتبر نیست؛ لطفا دوباره وارد شوید";

export interface MemberCall {
  member: MemberRecord;
  token: string;
  body: Record<string, unknown>;
  base: string;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface GuestCall {
  member: MemberRecord | null;
  body: Record<string, unknown>;
  base: string;
  request: FastifyRequest;
  reply: FastifyReply;
}

export function baseOf(request: FastifyRequest): string {
  return publicBase(request.headers.host, request.socket.localPort);
}

/**
 * The token leads to an id and the id to a record; a failure at either step gives undefined.
 */
function memberOf(ctx: ServerContext, token: string | null): MemberRecord | undefined {
  const memberId = memberOfToken(ctx.db, token);
  return memberId === null ? undefined : ctx.members.byId(memberId);
}

/**
 * A route for a signed-in member; an unknown or revoked token is a refusal (HTTP 200, status false),
 * in the route's own reply form when it has one.
 */
export function memberRoute(
  ctx: ServerContext,
  handle: (call: MemberCall) => unknown,
  refusal: (message: string) => unknown = refuse,
) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request.headers.authorization);
    const member = memberOf(ctx, token);
    // The check on token also narrows its type, since MemberCall promises a string.
    if (!member || !token) return refusal(SIGN_IN_AGAIN);
    return handle({ member, token, body: bodyOf(request.body), base: baseOf(request), request, reply });
  };
}

/** A route open to guests; a token that is sent is still checked. */
export function guestRoute(
  ctx: ServerContext,
  handle: (call: GuestCall) => unknown,
  refusal: (message: string) => unknown = refuse,
) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request.headers.authorization);
    // Null stands for a guest who sent no token, undefined for a token that matched no member. The
    // next line refuses only undefined, so a stale token is not silently treated as a guest.
    const member = token === null ? null : (memberOf(ctx, token) ?? undefined);
    if (member === undefined) return refusal(SIGN_IN_AGAIN);
    return handle({ member, body: bodyOf(request.body), base: baseOf(request), request, reply });
  };
}
