import type { ApiChatMessageOperator } from "@/models/api-chat-message-operator.model";
import { ApiChatCallResponse } from "@/models/apis/api-chat-call-response.model";
import { ApiChatCreateWithChatResponse } from "@/models/apis/api-chat-create-with-chat-response.model";
import { ApiChatCreateWithUserResponse } from "@/models/apis/api-chat-create-with-user-response.model";
import { ApiChatListResponse } from "@/models/apis/api-chat-list-response.model";
import { ApiChatMessagesResponse } from "@/models/apis/api-chat-messages-response.model";
import { ApiChatOneResponse } from "@/models/apis/api-chat-one-response.model";
import { readListMeta, textList, wholeNumber } from "@/models/apis/reply-readers";
import type { ChatMessageModel } from "@/models/chat-message.model";
import { fromJsonToChat, fromJsonToMessage } from "@/models/formats/chat.format";
import { type JsonMap, JsonReader, scalarText } from "@/models/json-reader";
import { ChatAbstract } from "@/shared/apis/api-chat.abstract";
import { isTransportFailure, logTransportFailure } from "@/shared/apis/transport-failure";
import { logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";

/** The one-to-one chats: list, one chat, opening and deleting, message pages, call tokens. */
export class ApiChat extends ChatAbstract {
  /** One page (20 chats) of the chat list; the empty page when refused or on any failure. */
  async list(page: number): Promise<ApiChatListResponse> {
    try {
      const body = await this.http.request("/api/v1/chats", {
        method: "POST",
        auth: true,
        data: { limit: 20, page },
      });
      const reply = JsonReader.of(body, "reply");
      if (!reply.bool("status")) return ApiChatListResponse.empty;
      const result = reply.map("result");
      const last = readListMeta(result);
      return new ApiChatListResponse(
        last,
        result.list("data").map((item) => fromJsonToChat(item)),
      );
    } catch (error) {
      logError("[api-chat] list failed", error);
      return ApiChatListResponse.empty;
    }
  }

  /** The other member, the permission codes and the unread count of a chat; null when refused or on failure. */
  async one(chatId: string): Promise<ApiChatOneResponse | null> {
    try {
      const chat = await this.fetchChat(chatId);
      if (chat === null) return null;
      return new ApiChatOneResponse(
        chat.map("participant").id("id"),
        textList(chat, "permissions").join(","),
        chat.int("unread_count"),
      );
    } catch (error) {
      logError("[api-chat] one failed", error);
      return null;
    }
  }

  /** The chat's reply as opening it needs it; a support chat (no participant) gives null. */
  async createWithChatId(chatId: string): Promise<ApiChatCreateWithChatResponse | null> {
    try {
      const chat = await this.fetchChat(chatId);
      if (chat === null) return null;
      return new ApiChatCreateWithChatResponse(chat.map("participant").id("id"), chat.int("unread_count"));
    } catch (error) {
      logError("[api-chat] create with chat id failed", error);
      return null;
    }
  }

  /**
   * Opens (or finds) the chat with a member. A failed request gives null; a member id that is not
   * a number throws before anything is sent, and a reply of the wrong shape throws too.
   */
  async createWithUserId(userId: string): Promise<ApiChatCreateWithUserResponse | null> {
    const data = { user_id: wholeNumber(userId, "user_id") };
    let body: unknown;
    try {
      body = await this.http.request("/api/v1/chats/create-pv-chat", { method: "POST", auth: true, data });
    } catch (error) {
      if (!isTransportFailure(error)) throw error;
      logTransportFailure("[api-chat] create with user id failed", error);
      return null;
    }
    const reply = JsonReader.of(body, "reply");
    if (!reply.bool("status")) return null;
    return new ApiChatCreateWithUserResponse(reply.map("result").text("chat_id"));
  }

  async deleteChatWithChatId(chatId: string): Promise<boolean> {
    try {
      const body = await this.http.request("/api/v1/chats/del-pv-chat", {
        method: "POST",
        auth: true,
        data: { id: chatId },
      });
      return JsonReader.of(body, "reply").bool("status");
    } catch (error) {
      logError("[api-chat] delete chat failed", error);
      return false;
    }
  }

  /**
   * One page (100) of a chat's messages before or after a sequence number, in the server's order.
   * A message the signed-in member deleted comes back "deleted". A message that cannot be read is
   * skipped with a log line, so one odd message never costs the rest of the page. A failed or refused
   * request gives the empty page marked failed; a reply of the wrong shape throws.
   */
  async messages(
    chatId: string,
    operator: ApiChatMessageOperator,
    page: number,
    seq: number | null,
  ): Promise<ApiChatMessagesResponse> {
    const me = find("profile").loadMyProfile()?.id ?? null;
    const data: JsonMap = { page, limit: 100, id: chatId, operator };
    if (seq !== null) data.seq = seq;
    let body: unknown;
    try {
      body = await this.http.request("/api/v2/chats/get-pv-chat/messages", {
        method: "POST",
        auth: true,
        data,
      });
    } catch (error) {
      if (!isTransportFailure(error)) throw error;
      logTransportFailure("[api-chat] error on list messages", error);
      return new ApiChatMessagesResponse([], true);
    }
    const reply = JsonReader.of(body, "reply");
    const result = reply.mapOrNull("result");
    const chat = result?.mapOrNull("chat") ?? null;
    if (!reply.bool("status") || result === null || chat === null)
      return new ApiChatMessagesResponse([], true);
    const messages: ChatMessageModel[] = [];
    chat.list("messages").forEach((item, index) => {
      try {
        messages.push(readPageMessage(item, me));
      } catch (error) {
        logError(`[api-chat] skipped unreadable message ${index} of chat ${chatId}`, error);
      }
    });
    result.time("current_date");
    return new ApiChatMessagesResponse(messages);
  }

  /**
   * A room token for a call ("START" when placing it, "ACCEPT" when answering). A failed request
   * gives no token and a fixed text; a member id that is not a number or a wrong reply throws.
   */
  async createCallToken(
    chatId: string,
    mode: string,
    type: string,
    userId: string,
  ): Promise<ApiChatCallResponse> {
    const data = { chat_id: chatId, user_id: wholeNumber(userId, "user_id"), is_new: true, mode, type };
    let body: unknown;
    try {
      body = await this.http.request("/api/v1/call/start", { method: "POST", auth: true, data });
    } catch (error) {
      if (!isTransportFailure(error)) throw error;
      logTransportFailure("[api-chat] create call token failed", error);
      return new ApiChatCallResponse(null, "خطا در ایجاد تماس رخ داد");
    }
    const reply = JsonReader.of(body, "reply");
    const status = reply.bool("status");
    const message = reply.text("message");
    return new ApiChatCallResponse(status ? reply.map("call").textOrNull("token") : null, message);
  }

  /** `result.chat` of an accepted single-chat reply, or null when refused. */
  private async fetchChat(chatId: string): Promise<JsonReader | null> {
    const body = await this.http.request("/api/v1/chats/get-pv-chat", {
      method: "POST",
      auth: true,
      data: { id: chatId },
    });
    const reply = JsonReader.of(body, "reply");
    return reply.bool("status") ? reply.map("result").map("chat") : null;
  }
}

/** A page message; `deleted_for` naming the signed-in member makes it "deleted" (absent reads as none). */
function readPageMessage(item: unknown, me: string | null): ChatMessageModel {
  const message = fromJsonToMessage(item);
  const r = JsonReader.of(item, "message");
  const deletedFor = (r.listOrNull("deleted_for") ?? []).map((id, index) =>
    scalarText(id, `${r.pathOf("deleted_for")}[${index}]`),
  );
  if (me !== null && deletedFor.includes(me)) message.status = "deleted";
  return message;
}

declare module "@/shared/core/registry" {
  interface ServiceMap {
    "api:chat": ApiChat;
  }
}
