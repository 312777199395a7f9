/*
 * Serves the chat list, a single chat, opening and deleting a private chat, and message pages.
 * Each handler runs inside memberRoute, so it has a signed-in member before it reads the body.
 * Routes that take a chat id resolve it through chatOf, which makes the participant check part of
 * the lookup. Storage is left to ctx.chats and most reply shapes to ctx.views.
 */
import type { FastifyInstance } from "fastify";
import { messageJson } from "../chat.views";
import { isoNow } from "../clock";
import type { ServerContext } from "../context";
import { BAD_REQUEST, listResult, ok, refuse } from "../envelope";
import { chatIdText, parseChatId } from "../ids";
import { asInt, asLimit, asPage } from "../input";
import { memberRoute } from "./guard";

const NO_CHAT = "گفتگو یافت نشد";

/** A message page's point: a number, or its numeric text. */
function readSeq(value: unknown): number | null | undefined {
  // Null means that no point was given and is accepted; undefined means that the value was
  // unreadable, and the route refuses it.
  if (value === undefined || value === null) return null;
  // Number("") is 0, so blank text is left as a string and ends as undefined instead of reading as
  // point 0. "12" gives 12, while "later" gives NaN and then undefined.
  const seq = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof seq === "number" && Number.isFinite(seq) ? seq : undefined;
}

export function registerChatRoutes(api: FastifyInstance, ctx: ServerContext): void {
  // A malformed id, an unknown chat and a chat of other members all come out as undefined, so
  // callers give one answer and do not reveal which chats exist.
  const chatOf = (memberId: number, value: unknown) => {
    const id = parseChatId(value);
    const chat = id === null ? undefined : ctx.chats.chat(id);
    return chat && ctx.chats.isParticipant(chat.id, memberId) ? chat : undefined;
  };

  api.post(
    "/api/v1/chats",
    memberRoute(ctx, ({ member, body, base, request }) => {
      const support = (request.query as Record<string, unknown>).type === "admin";
      const page = asPage(body.page);
      const limit = asLimit(body.limit, 20, 50);
      const { rows, total } = ctx.chats.chatsOf(member.id, support ? "support" : "pv", page, limit);
      const data = rows.map((chat) =>
        support ? ctx.views.supportItem(chat, member.id, base) : ctx.views.listItem(chat, member.id, base),
      );
      return ok(listResult(data, page, limit, total));
    }),
  );

  api.post(
    "/api/v1/chats/get-pv-chat",
    memberRoute(ctx, ({ member, body, base }) => {
      const chat = chatOf(member.id, body.id);
      if (!chat) return refuse(NO_CHAT);
      return ok({ chat: ctx.views.single(chat, member.id, base) });
    }),
  );

  api.post(
    "/api/v1/chats/create-pv-chat",
    memberRoute(ctx, ({ member, body }) => {
      const otherId = asInt(body.user_id);
      const other = otherId === null ? undefined : ctx.members.byId(otherId);
      // A member cannot open a chat with themselves, and the other side must be an active account
      // with the role member. Each failure gets the same message, so the reason is not told.
      if (!other || other.id === member.id || other.role !== "member" || other.status !== "active") {
        return refuse("کاربر یافت نشد");
      }
      return ok({ chat_id: chatIdText(ctx.chats.openPvChat(member.id, other.id).id) });
    }),
  );

  api.post(
    "/api/v1/chats/del-pv-chat",
    memberRoute(ctx, ({ member, body }) => {
      const chat = chatOf(member.id, body.id);
      if (!chat) return refuse(NO_CHAT);
      if (chat.kind !== "pv") return refuse("گفتگوی پشتیبانی حذف نمی‌شود");
      // Hiding is recorded for this member alone; the chat and the other member's view of it
      // remain.
      ctx.chats.hide(chat.id, member.id);
      // The member's other devices drop the chat too; the other member keeps it.
      ctx.presence.emit(member.id, "chat-action", { type: "delete", chat: { _id: chatIdText(chat.id) } });
      return ok({}, "گفتگو حذف شد");
    }),
  );

  api.post(
    "/api/v2/chats/get-pv-chat/messages",
    memberRoute(ctx, ({ member, body }) => {
      const chat = chatOf(member.id, body.id);
      if (!chat) return refuse(NO_CHAT);
      const seq = readSeq(body.seq);
      // The test for undefined is strict because a null seq is valid and asks for a page without a
      // starting point.
      if ((body.operator !== "before" && body.operator !== "after") || seq === undefined)
        return refuse(BAD_REQUEST);
      const rows = ctx.chats.page(
        chat.id,
        member.id,
        body.operator,
        seq,
        asPage(body.page),
        asLimit(body.limit, 100, 100),
      );
      return ok({
        chat: { id: chatIdText(chat.id), messages: rows.map(messageJson) },
        current_date: isoNow(),
      });
    }),
  );
}
