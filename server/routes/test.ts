/*
 * Lets tests steer a running server through a request hook and a set of `/__test/` routes. The two
 * meet in one FaultTable: a route adds faults, and the hook takes a matching one and answers with
 * it, so both must be given the same table. The other routes act through the shared context, on
 * its sockets, chats, settings and database, much as real traffic would. Input is checked before
 * anything changes, and input that fails the check gets 400 or 404 with `ok: false`.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { messageJson } from "../chat.views";
import type { ServerContext } from "../context";
import { refuse } from "../envelope";
import type { FaultTable } from "../fault.table";
import { parseChatId } from "../ids";
import { asInt, bodyOf } from "../input";
import { bearerToken, memberOfToken } from "../sessions";
import { uploadRefusal } from "./upload";

/** The refusal in the form the path's reader expects. */
function refusalBody(path: string, message: string): unknown {
  // The prefix covers both `/upload` and `/upload/profile-photo`, with or without a query string.
  if (path.startsWith("/upload")) return uploadRefusal(message);
  // This form has no field for a message, so the fault's message is dropped and an empty page of
  // posts is sent.
  if (path.startsWith("/wp-json/")) return { ok: false, meta: { last: 0, total: 0 }, posts: [] };
  return refuse(message);
}

/**
 * Answers a request for which a test armed a fault, before any route sees it; requests to
 * "/__test/" and CORS preflights are never faulted.
 */
export function faultHook(ctx: ServerContext, faults: FaultTable, origin: "api" | "app") {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    // If the test routes could be faulted, a fault might block the very request that clears it. A
    // failed preflight would make a browser hold back the real request, hiding the fault meant for
    // it.
    if (request.method === "OPTIONS" || request.url.startsWith("/__test/")) return;
    // The member is passed as a function, so the session lookup runs only if the table calls it.
    const fault = faults.takeHttp(request.method, request.url, origin, () =>
      memberOfToken(ctx.db, bearerToken(request.headers.authorization)),
    );
    if (!fault) return;
    if (fault.kind === "refuse") return reply.code(200).send(refusalBody(request.url, fault.message));
    if (fault.kind === "transport") {
      if (fault.status === 0) {
        request.raw.socket.destroy();
        // The socket is already gone, so Fastify is told that the reply is out of its hands and
        // does not try to send one.
        return reply.hijack();
      }
      return reply.code(fault.status).send({ message: fault.message });
    }
    // Only wrong-shape faults get this far. A string goes out as plain text, which can stand in
    // for the greeting; another body is sent as JSON.
    if (typeof fault.body === "string")
      return reply.code(200).type("text/plain; charset=utf-8").send(fault.body);
    return reply.code(200).send(fault.body);
  };
}

/**
 * The loopback-only routes tests drive: faults, dropped sockets, pushed frames, bursts of messages,
 * support answers, stored messages, an unverified phone, the stored contact and report forms.
 */
export function registerTestApi(api: FastifyInstance, ctx: ServerContext, faults: FaultTable): void {
  api.post("/__test/faults", async (request, reply) => {
    const fault = faults.add(bodyOf(request.body));
    // `add` returns either the stored fault or a string that says why it was turned down.
    if (typeof fault === "string") return reply.code(400).send({ ok: false, error: fault });
    return { ok: true, id: fault.id };
  });

  api.delete("/__test/faults", async () => {
    faults.clear();
    return { ok: true };
  });

  api.post("/__test/sockets/drop", async (request, reply) => {
    const body = bodyOf(request.body);
    const memberId = asInt(body.user_id);
    // A missing `refuse_ms` means 0, but one that is given and cannot be read as an integer
    // becomes null and is rejected below instead of passing as 0.
    const refuseMs = body.refuse_ms === undefined ? 0 : asInt(body.refuse_ms);
    if (memberId === null || refuseMs === null || refuseMs < 0) {
      return reply.code(400).send({ ok: false, error: "give user_id and an optional refuse_ms" });
    }
    ctx.presence.drop(memberId, refuseMs);
    return { ok: true };
  });

  api.post("/__test/push", async (request, reply) => {
    const body = bodyOf(request.body);
    const memberId = asInt(body.user_id);
    if (memberId === null || typeof body.event !== "string" || body.event.length === 0) {
      return reply.code(400).send({ ok: false, error: "give user_id, event and data" });
    }
    // Data left out of the request is pushed as null.
    ctx.presence.emit(memberId, body.event, body.data ?? null);
    return { ok: true };
  });

  // An administrator's answer in a support chat: stored as the agent's message and pushed to the member.
  api.post("/__test/support-reply", async (request, reply) => {
    const body = bodyOf(request.body);
    const chatId = parseChatId(body.chat_id);
    const chat = chatId === null ? undefined : ctx.chats.chat(chatId);
    // The sender is found by role among the chat's own members, not taken from the request. A chat
    // of another kind, or one with no such member, leaves this undefined and ends in the 400
    // below.
    const agentId =
      chat?.kind === "support"
        ? ctx.chats.memberIds(chat.id).find((id) => ctx.members.byId(id)?.role === "support")
        : undefined;
    if (!chat || agentId === undefined || typeof body.text !== "string" || body.text === "") {
      return reply.code(400).send({ ok: false, error: "give a support chat's chat_id and a text" });
    }
    const row = ctx.relay.post({
      chatId: chat.id,
      senderId: agentId,
      type: "text@v1",
      data: { text: body.text, markdown: false },
    });
    return { ok: true, message: messageJson(row) };
  });

  // A member's burst of texts ("text", numbered when more than one), stored and pushed as one fast peer's.
  api.post("/__test/burst", async (request, reply) => {
    const body = bodyOf(request.body);
    const chatId = parseChatId(body.chat_id);
    const senderId = asInt(body.sender_id);
    const count = asInt(body.count);
    const chat = chatId === null ? undefined : ctx.chats.chat(chatId);
    if (
      !chat ||
      senderId === null ||
      !ctx.chats.isParticipant(chat.id, senderId) ||
      count === null ||
      count < 1 ||
      count > 10_000 ||
      typeof body.text !== "string" ||
      body.text === ""
    ) {
      return reply.code(400).send({ ok: false, error: "give chat_id, a member's sender_id, count and text" });
    }
    // Counting from 1 gives "hi 1", "hi 2", "hi 3" for the text "hi" and a count of 3, and plain
    // "hi" for a count of 1. Nothing is awaited in the loop, so no other request is handled
    // between two of its messages.
    for (let i = 1; i <= count; i++) {
      const text = count === 1 ? body.text : `${body.text} ${i}`;
      ctx.relay.post({ chatId: chat.id, senderId, type: "text@v1", data: { text, markdown: false } });
    }
    return { ok: true };
  });

  // Seeded members are verified; the phone-verification tests need one who is not.
  api.post("/__test/phone-unverified", async (request, reply) => {
    const memberId = asInt(bodyOf(request.body).user_id);
    // An unreadable id and an id that matches no row both give 0 and so a 404. A member who is
    // already unverified still counts as one changed row, so repeating the call succeeds.
    const changed =
      memberId === null
        ? 0
        : ctx.db.prepare("UPDATE members SET phone_verified = 0 WHERE id = ?").run(memberId).changes;
    if (changed === 0) return reply.code(404).send({ ok: false, error: "no such member" });
    return { ok: true };
  });

  api.get("/__test/socket-requests", async (request) => {
    const memberId = asInt((request.query as Record<string, unknown>).user_id);
    // A context without a socket log answers with an empty list, not an error.
    return { ok: true, requests: ctx.socketLog?.list(memberId) ?? [] };
  });

  api.post("/__test/latest-release", async (request, reply) => {
    const version = bodyOf(request.body).version;
    // Digits in groups joined by single dots: "7" and "1.2.10" pass, while "v1.2" and "1." do not.
    if (typeof version !== "string" || !/^\d+(\.\d+)*$/.test(version)) {
      return reply.code(400).send({ ok: false, error: "give a dotted version" });
    }
    ctx.settings.latestRelease = version;
    return { ok: true };
  });

  api.get("/__test/messages", async (request, reply) => {
    const chatId = parseChatId((request.query as Record<string, unknown>).chat_id);
    // A malformed id and an unknown chat both give 404, so an empty `messages` list can only mean
    // a chat that has none.
    if (chatId === null || !ctx.chats.chat(chatId))
      return reply.code(404).send({ ok: false, error: "no such chat" });
    return { ok: true, messages: ctx.chats.allMessages(chatId).map(messageJson) };
  });

  api.get("/__test/forms", async () => {
    const rows = ctx.db
      .prepare(
        "SELECT id, kind, member_id, body, created_at FROM forms WHERE kind IN ('contact', 'report') ORDER BY id",
      )
      .all() as { id: number; kind: string; member_id: number | null; body: string; created_at: string }[];
    // The body is kept as JSON text in its column, so it is parsed here and callers get an object.
    return { ok: true, forms: rows.map((row) => ({ ...row, body: JSON.parse(row.body) as unknown })) };
  });
}
