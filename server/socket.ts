/*
 * Admits sockets by session token and turns their events into changes in the stores, answers to
 * the asking socket and pushes to other members. The handshake fixes the member id and token hash
 * on the socket, and later steps rely on them. Each event then passes one gate in a fixed order
 * (payload shape, live session, frame budget, armed fault) before it reaches the socket's
 * SocketSession. The session looks up chats and messages through membership checks, writes first,
 * and then sends frames built from the stored rows.
 */
import type { Socket, Server as SocketServer } from "socket.io";
import type { ChatRow, MessageRow } from "./chat.store";
import { messageFrame } from "./chat.views";
import type { ServerContext } from "./context";
import { parseChatId, parseMemberId, parseMessageId } from "./ids";
import { interact } from "./interactions";
import { Presence } from "./presence";
import { SIGN_IN_AGAIN } from "./routes/guard";
import { hashToken, memberOfToken } from "./sessions";
import { FrameBudget, isOwnUpload, isSessionLive, TOO_FAST } from "./socket.guard";
import { serveTestRoom } from "./test-room";

/** Outgoing content a client may send; calls are written by the server only. */
const KIND = /^[a-z]{1,20}@v\d{1,3}$/;
/**
 * Compared with the length of the JSON text, so it counts UTF-16 units rather than bytes: a
 * Persian letter counts as one here, though it takes two bytes in UTF-8.
 */
const MAX_CONTENT = 64 * 1024;
/**
 * Bounds the member lookups one status request can cause. Ids past the limit are dropped without
 * an error.
 */
const MAX_IDS = 500;

/**
 * What remains of a chat payload once it is checked. Other fields the client sent, such as seq or
 * a claimed sender, do not get past this point.
 */
interface ChatFrame {
  chatId: number;
  localId: string;
  type: string;
  data: Record<string, unknown>;
}

/**
 * typeof also gives "object" for null and arrays, so both are ruled out before fields are read by
 * name.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * Gives null for every kind of malformed frame, so the sender gets the same "failed" answer
 * whichever check it missed.
 */
function readChatFrame(payload: Record<string, unknown>): ChatFrame | null {
  const chatId = parseChatId(payload.id);
  const localId = payload.local_id;
  const content = payload.content;
  if (chatId === null || typeof localId !== "string" || localId.length === 0 || localId.length > 100)
    return null;
  // seq must be a finite number but is not returned. Content has to be proved an object here,
  // before it is taken apart below.
  if (typeof payload.seq !== "number" || !Number.isFinite(payload.seq) || !isObject(content)) return null;
  const { type, data } = content;
  // The pattern alone would let call@v1 through, hence the separate test. "text@v1" passes;
  // "Text@v1" and "text@v1234" do not.
  if (typeof type !== "string" || !KIND.test(type) || type === "call@v1" || !isObject(data)) return null;
  if (JSON.stringify(data).length > MAX_CONTENT) return null;
  return { chatId, localId, type, data };
}

/** Authenticates every socket from its query token and serves the event protocol. */
export function attachSocket(io: SocketServer, ctx: ServerContext): void {
  // Runs before the connection event, so the handlers below can count on memberId and tokenHash
  // being set.
  io.use((socket, next) => {
    const token = socket.handshake.query.token;
    const memberId = memberOfToken(ctx.db, token);
    if (memberId === null) {
      next(new Error("unauthorized"));
      return;
    }
    socket.data.memberId = memberId;
    // Kept for the session check made on every frame, which finds the session by this hash. The
    // cast relies on memberOfToken having accepted the token just above.
    socket.data.tokenHash = hashToken(token as string);
    next();
  });

  io.on("connection", (socket) => {
    const memberId = socket.data.memberId as number;
    // The room is named after the member, not the socket, so several devices of one member share
    // it.
    void socket.join(Presence.room(memberId));
    // Each joined is matched by one left in the disconnect handler; a missing half would leave the
    // member's presence wrong.
    ctx.presence.joined(memberId);
    ctx.members.touch(memberId);
    socket.on("disconnect", () => {
      ctx.presence.left(memberId);
      ctx.calls.disconnected(memberId, socket.id);
      ctx.members.touch(memberId);
    });

    const session = new SocketSession(ctx, socket, memberId);
    // One budget covers all the events of this socket, and a new connection starts with a full
    // one.
    const budget = new FrameBudget();
    // Wraps a handler in the shared gate. The order counts: a frame stopped by an earlier check
    // does not use up an armed fault, and a payload that is no object costs no token and gets no
    // answer.
    const on = (event: string, handle: (payload: Record<string, unknown>) => void) => {
      socket.on(event, (payload: unknown) => {
        if (!isObject(payload)) return;
        // A session revoked since the handshake (a password change elsewhere) speaks no more.
        if (!isSessionLive(ctx.db, socket.data.tokenHash as string)) {
          // The refusal goes out before the disconnect, as nothing can be sent on the socket
          // afterwards.
          session.refuse(event, payload, SIGN_IN_AGAIN, "notsend");
          socket.disconnect(true);
          return;
        }
        // Of 61 frames sent at the same instant the last is refused; 50 ms later one more fits.
        // The socket stays connected.
        if (!budget.take()) {
          session.refuse(event, payload, TOO_FAST, "failed");
          return;
        }
        const fault = ctx.faults?.takeSocket(event, memberId);
        if (fault?.kind === "drop") return;
        // A throwing handler costs only its own frame: the error is logged and the client gets no
        // answer. Only synchronous errors are caught, so a handler that returned a promise would
        // need its own handling.
        try {
          if (fault?.kind === "refuse") session.refuse(event, payload, fault.message, fault.messageError);
          else handle(payload);
        } catch (error) {
          console.error(`[socket] ${event} failed:`, error instanceof Error ? error.message : error);
        }
      });
    };
    on("do_chat", (payload) => session.chat(payload));
    on("do_message_action", (payload) => session.messageAction(payload));
    on("do_call_action", (payload) => session.callAction(payload));
    on("do_request", (payload) => session.request(payload));
    if (ctx.faults) serveTestRoom(socket, ctx, memberId);
  });
}

/** One member's connected socket: every check takes the sender from the socket, never the payload. */
class SocketSession {
  constructor(
    private readonly ctx: ServerContext,
    private readonly socket: Socket,
    private readonly memberId: number,
  ) {}

  /**
   * storeChat sends the successful answer itself, so only a refusal is left to send here.
   */
  chat(payload: Record<string, unknown>): void {
    const refusal = this.storeChat(payload);
    if (refusal) this.refuseChat(payload, refusal.message, refusal.messageError);
  }

  /**
   * Starts from the unknown-action error, which stays if neither branch applies. A null means
   * there is nothing more to send: reading succeeds silently, and delete has sent its own answer.
   */
  messageAction(payload: Record<string, unknown>): void {
    let error: string | null = "عملیات ناشناخته است";
    if (payload.action === "read")
      error = payload.method === "all" ? this.readAll(payload) : this.readOne(payload);
    else if (payload.action === "delete") error = this.delete(payload);
    if (error) this.answerAction(String(payload.action), payload.message_id, error);
  }

  /**
   * Finds the call by the pair of this member and the named one, so a member cannot act on a call
   * between two others. These actions get no direct answer, even when ignored.
   */
  callAction(payload: Record<string, unknown>): void {
    const otherId = parseMemberId(payload.user_id);
    const call = otherId === null ? undefined : this.ctx.calls.between(this.memberId, otherId);
    if (!call) {
      // A screen that still beats missed its call's end (offline when the call ended): it hears the
      // end again. A member already rung or called anew keeps that call's sounds and ring.
      if (payload.action === "HEARTBEAT" && otherId !== null && !this.ctx.calls.ofMember(this.memberId))
        this.socket.emit("app_event", { event: "CALL_END", data: {} });
      return;
    }
    switch (payload.action) {
      case "ACCEPT":
        // The caller cannot accept on the callee's behalf; such a frame is ignored.
        if (call.calleeId === this.memberId) this.ctx.calls.accept(call);
        break;
      case "DECLINE":
        this.ctx.calls.decline(call, this.memberId);
        break;
      case "END":
        this.ctx.calls.end(call, this.memberId);
        break;
      case "HEARTBEAT":
        this.ctx.calls.heartbeat(call, this.memberId, this.socket.id);
        break;
    }
  }

  /**
   * Echoes the request id as text so the client can pair answer and request: 7 becomes "7", a
   * missing one "". An unusable action or body becomes empty and ends in an ordinary failed
   * result.
   */
  request(payload: Record<string, unknown>): void {
    const action = typeof payload.action === "string" ? payload.action : "";
    const body = isObject(payload.body) ? payload.body : {};
    this.ctx.socketLog?.add(this.memberId, action, body);
    this.socket.emit("do_request_response", {
      request_id: String(payload.request_id ?? ""),
      action,
      data: this.requestResult(action, body),
    });
  }

  /** The error answer of a refused frame: a fault in test mode, a revoked session, too many frames. */
  refuse(event: string, payload: Record<string, unknown>, message: string, messageError: string): void {
    // Each event is refused in the shape of its normal answer. do_call_action matches no branch
    // and is refused silently; messageError is used for do_chat alone.
    if (event === "do_chat") this.refuseChat(payload, message, messageError);
    else if (event === "do_message_action")
      this.answerAction(String(payload.action), payload.message_id, message);
    else if (event === "do_request")
      this.socket.emit("do_request_response", {
        request_id: String(payload.request_id ?? ""),
        action: typeof payload.action === "string" ? payload.action : "",
        data: { status: false, message, result: {} },
      });
  }

  /**
   * Sends the whole payload back, because a refused message has no stored row and the client can
   * recognise it only by what it sent.
   */
  private refuseChat(payload: Record<string, unknown>, message: string, messageError: string): void {
    this.socket.emit("do_chat_response", {
      error: true,
      message,
      message_error: messageError,
      data: payload,
    });
  }

  /** Stores a new message; gives the refusal when the frame may not be stored. */
  private storeChat(payload: Record<string, unknown>): { message: string; messageError: string } | null {
    const frame = readChatFrame(payload);
    if (!frame) return { message: "پیام نامعتبر است", messageError: "failed" };
    // A chat that does not exist and one the member is not in get the same answer, so the reply
    // does not reveal which it was.
    const chat = this.chatOfMember(frame.chatId);
    if (!chat) return { message: "شما عضو این گفتگو نیستید", messageError: "notsend" };
    // The presence of the key triggers the check, so a url of null or a number is refused too.
    if ("url" in frame.data && !isOwnUpload(this.ctx.db, this.socket.handshake.headers.host, frame.data.url))
      return { message: "فایل این پیام روی سرور نیست", messageError: "failed" };
    // A repeat of a local id (a resend after reconnecting) gets the stored message back, unchanged.
    const stored = this.ctx.chats.messageByLocalId(chat.id, this.memberId, frame.localId);
    // Checked before the blocks, so a message stored earlier is still confirmed if a block came in
    // between. It is not announced again, which spares the other member a second push.
    if (stored) {
      this.socket.emit("do_chat_response", messageFrame(stored));
      return null;
    }
    // Only a "pv" chat has one other side to check. Blocks count in both directions; if each has
    // blocked the other, the sender hears of the other's block first.
    if (chat.kind === "pv") {
      const other = this.ctx.views.activeOther(chat, this.memberId);
      if (!other) return { message: "این کاربر در دسترس نیست", messageError: "notsend" };
      if (this.ctx.members.hasInteraction(other.id, this.memberId, "block")) {
        return { message: "این کاربر شما را مسدود کرده است", messageError: "notsend" };
      }
      if (this.ctx.members.hasInteraction(this.memberId, other.id, "block")) {
        return { message: "ابتدا این کاربر را از مسدودی خارج کنید", messageError: "notsend" };
      }
    }
    const row = this.ctx.chats.addMessage({
      chatId: chat.id,
      senderId: this.memberId,
      localId: frame.localId,
      type: frame.type,
      data: frame.data,
    });
    // Answer and announcement both come from the stored row, so the message has to be added first.
    this.socket.emit("do_chat_response", messageFrame(row));
    this.ctx.relay.announce(row, this.socket.id);
    return null;
  }

  private requestResult(action: string, body: Record<string, unknown>): Record<string, unknown> {
    if (action === "frontend.get_onlines_status") {
      const ids = Array.isArray(body.ids) ? body.ids.slice(0, MAX_IDS) : [];
      // Returning an empty list skips a malformed or unknown id, so two ids with one known give
      // one entry. Repeated ids are not merged.
      const users = ids.flatMap((value) => {
        const id = parseMemberId(value);
        const member = id === null ? undefined : this.ctx.members.byId(id);
        return member ? [{ id: member.id, online_status: this.ctx.members.online(member) }] : [];
      });
      return { status: true, message: "", result: { users } };
    }
    if (action === "frontend.do_interaction") {
      const targetId = parseMemberId(body.entity_id);
      const target = targetId === null ? undefined : this.ctx.members.byId(targetId);
      // Members cannot rate themselves, and other interaction types, "block" among them, are not
      // accepted on this path.
      if (!target || target.id === this.memberId || (body.type !== "like" && body.type !== "dislike")) {
        return { status: false, message: "درخواست نامعتبر است", result: {} };
      }
      interact(this.ctx.db, this.memberId, target.id, body.type);
      return { status: true, message: "", result: {} };
    }
    return { status: false, message: "درخواست ناشناخته است", result: {} };
  }

  /** Marks the chat read for this member; a chat that is not theirs is passed over silently. */
  private readAll(payload: Record<string, unknown>): null {
    const chatId = parseChatId(payload.chat_id);
    const chat = chatId === null ? undefined : this.chatOfMember(chatId);
    // Receipts go out only for the rows markAllRead hands back, one for each.
    if (chat) for (const row of this.ctx.chats.markAllRead(chat.id, this.memberId)) this.tellRead(row);
    return null;
  }

  private readOne(payload: Record<string, unknown>): string | null {
    const row = this.messageOfMember(payload.message_id);
    if (!row) return "پیام یافت نشد";
    // Only the recipient reads a message.
    if (row.sender_id === this.memberId) return "پیام خودتان است";
    // Reading a message again is no error, but the sender is told only when markRead reports a
    // change.
    if (this.ctx.chats.markRead(row.id)) this.tellRead(row);
    return null;
  }

  private delete(payload: Record<string, unknown>): string | null {
    const row = this.messageOfMember(payload.message_id);
    if (!row) return "پیام یافت نشد";
    // Only the sender deletes for both; asked by the other member, it is still gone for the asker,
    // whose app shows it deleted already.
    const refused = payload.method === "all" && row.sender_id !== this.memberId;
    // A refused request carries on as a deletion for the asker alone; the error is returned only
    // after that has been stored.
    const forAll = payload.method === "all" && !refused;
    const members = this.ctx.chats.memberIds(row.chat_id);
    const already = JSON.parse(row.deleted_for) as number[];
    // Merges with the ids already stored, without duplicates: [2] with members 1 and 2 becomes [2,
    // 1]. Deleting again changes nothing.
    const deletedFor = new Set([...already, ...(forAll ? members : [this.memberId])]);
    this.ctx.chats.setDeletedFor(row.id, [...deletedFor]);
    const notice = { error: null, action: "delete", message: { _id: payload.message_id } };
    // Sent for a refused request as well, since the message is now gone for this member in either
    // case.
    this.ctx.presence.emit(this.memberId, "message_action", notice, this.socket.id);
    if (refused) return "فقط فرستنده می‌تواند پیام را برای همه حذف کند";
    this.socket.emit("do_message_action_response", notice);
    if (forAll) {
      for (const memberId of members) {
        // The asker was told above, so only the other members are left.
        if (memberId !== this.memberId) this.ctx.presence.emit(memberId, "message_action", notice);
      }
    }
    return null;
  }

  /**
   * Goes to the author of the message, not the reader. The id is taken from messageFrame so that
   * it has the same form as in the chat frames.
   */
  private tellRead(row: MessageRow): void {
    this.ctx.presence.emit(row.sender_id, "message_action", {
      error: null,
      action: "read",
      message: { _id: messageFrame(row)._id },
    });
  }

  /**
   * An id that is not a string is answered as null instead of being echoed.
   */
  private answerAction(action: string, messageId: unknown, error: string): void {
    this.socket.emit("do_message_action_response", {
      error,
      action,
      message: { _id: typeof messageId === "string" ? messageId : null },
    });
  }

  /**
   * Gives undefined both for an unknown chat and for one this member is not in, so callers need a
   * single check before they touch it.
   */
  private chatOfMember(chatId: number): ChatRow | undefined {
    const chat = this.ctx.chats.chat(chatId);
    return chat && this.ctx.chats.isParticipant(chat.id, this.memberId) ? chat : undefined;
  }

  /**
   * The same rule for messages: a malformed id, a missing row and a message in someone else's chat
   * all look alike to the caller.
   */
  private messageOfMember(messageId: unknown): MessageRow | undefined {
    const id = parseMessageId(messageId);
    const row = id === null ? undefined : this.ctx.chats.message(id);
    return row && this.ctx.chats.isParticipant(row.chat_id, this.memberId) ? row : undefined;
  }
}
