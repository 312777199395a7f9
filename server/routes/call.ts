/*
 * Serves the one route through which a member starts a call or answers one. The chat, its two
 * members and the mode are checked first; then ACCEPT joins the call already ringing, while START
 * checks the other member and creates a new one. Either way the reply carries a LiveKit token for
 * the room of that call, which brings both sides together.
 */
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context";
import { refuse } from "../envelope";
import { parseChatId } from "../ids";
import { asInt } from "../input";
import { mintRoomToken } from "../livekit-token";
import type { MemberRecord } from "../member.directory";
import { memberRoute } from "./guard";

export function registerCallRoutes(api: FastifyInstance, ctx: ServerContext): void {
  // The token sits under "call", beside an empty result, and the member's id as text is the
  // identity in the room.
  const tokenFor = (member: MemberRecord, room: string) => ({
    status: true,
    message: "",
    result: {},
    call: {
      token: mintRoomToken({
        apiKey: ctx.settings.livekitApiKey,
        apiSecret: ctx.settings.livekitApiSecret,
        identity: String(member.id),
        name: member.name,
        room,
      }),
    },
  });

  api.post(
    "/api/v1/call/start",
    memberRoute(ctx, ({ member, body, base }) => {
      const chatId = parseChatId(body.chat_id);
      const otherId = asInt(body.user_id);
      const chat = chatId === null ? undefined : ctx.chats.chat(chatId);
      const members = chat ? ctx.chats.memberIds(chat.id) : [];
      // An unreadable chat id, an unknown chat and a chat of other people all get the same answer.
      if (
        chat?.kind !== "pv" ||
        !members.includes(member.id) ||
        otherId === null ||
        !members.includes(otherId)
      ) {
        return refuse("گفتگو یافت نشد");
      }
      if (otherId === member.id || (body.mode !== "audio" && body.mode !== "video"))
        return refuse("تماس نامعتبر است");

      if (body.type === "ACCEPT") {
        const call = ctx.calls.between(member.id, otherId);
        // Only the callee can accept; a caller who sends ACCEPT finds the call but is refused.
        if (!call || call.calleeId !== member.id) return refuse("تماسی برای پاسخ دادن نیست");
        ctx.calls.accept(call);
        return tokenFor(member, call.room);
      }
      if (body.type !== "START") return refuse("تماس نامعتبر است");

      const other = ctx.views.activeOther(chat, member.id);
      if (!other || ctx.members.blockedBetween(member.id, other.id))
        return refuse("امکان تماس با این کاربر وجود ندارد");
      const settings = ctx.members.settings(other);
      if (body.mode === "video" && !settings.allowVideoCall)
        return refuse("این کاربر تماس تصویری را بسته است");
      if (body.mode === "audio" && !settings.allowVoiceCall) return refuse("این کاربر تماس صوتی را بسته است");
      const own = ctx.calls.ofMember(member.id);
      // One call at a time: a member only being rung is told of the ring, not of a call in progress.
      if (own && own.callerId !== member.id && own.acceptedAt === null)
        return refuse("شما یک تماس ورودی دارید");
      if (own) return refuse("شما در حال مکالمه هستید");
      if (ctx.calls.ofMember(other.id)) return refuse("این کاربر در حال مکالمه است");
      // Tested after the busy checks, so a busy member is reported as busy even when offline.
      if (!ctx.presence.isOnline(other.id)) return refuse("این کاربر اکنون در دسترس نیست");

      // No await separates the busy checks from this line, so no other request can run in between.
      const call = ctx.calls.start(chat.id, member.id, other.id, body.mode);
      ctx.presence.appEvent(other.id, "CALL_RINGING", {
        avatar: ctx.members.avatarUrl(member, base),
        name: member.name,
        mode: body.mode,
        chat_id: String(body.chat_id),
        user_id: member.id,
      });
      return tokenFor(member, call.room);
    }),
  );
}
