/*
 * Fetches support chats over HTTP and turns the replies into response models. Both calls run the
 * same way: a signed-in POST, a status check, then field readers that throw on a wrong shape. One
 * catch around the whole run logs the error and returns the same value as a refusal, so a caller
 * cannot tell the two apart.
 */
import { ApiAdminChatOneResponse } from "@/models/apis/api-admin-chat-one-response.model";
import { ApiAdminListResponse } from "@/models/apis/api-admin-list-response.model";
import { readListMeta, textList } from "@/models/apis/reply-readers";
import { fromJsonToAdmin } from "@/models/formats/admin.format";
import { JsonReader } from "@/models/json-reader";
import { AdminAbstract } from "@/shared/apis/api-admin.abstract";
import { logError } from "@/shared/core/logger";

/** The support chats with the service's administrators. */
export class ApiAdmin extends AdminAbstract {
  /** One page (20) of the support-chat list; the empty page when refused or on any failure. */
  async list(page: number): Promise<ApiAdminListResponse> {
    try {
      // The query string picks the support chats; ApiChat.list posts the same body to the same
      // path without it.
      const body = await this.http.request("/api/v1/chats?type=admin", {
        method: "POST",
        auth: true,
        data: { limit: 20, page },
      });
      const reply = JsonReader.of(body, "reply");
      if (!reply.bool("status")) return ApiAdminListResponse.empty;
      const result = reply.map("result");
      // Meta without totalCount throws here, so the page ends up empty before a row is read.
      const last = readListMeta(result);
      return new ApiAdminListResponse(
        last,
        result.list("data").map((item) => fromJsonToAdmin(item)),
      );
    } catch (error) {
      logError("[api-admin] list failed", error);
      return ApiAdminListResponse.empty;
    }
  }

  /** One support chat's title, sender, avatar, codes, unread count and last time; null when refused or on failure. */
  async one(chatId: string): Promise<ApiAdminChatOneResponse | null> {
    try {
      const body = await this.http.request("/api/v1/chats/get-pv-chat", {
        method: "POST",
        auth: true,
        data: { id: chatId },
      });
      const reply = JsonReader.of(body, "reply");
      if (!reply.bool("status")) return null;
      const chat = reply.map("result").map("chat");
      return new ApiAdminChatOneResponse(
        chat.text("title"),
        chat.text("sender_name"),
        chat.text("avatar"),
        textList(chat, "permissions").join(","),
        chat.int("unread_count"),
        chat.time("last_message_at"),
      );
    } catch (error) {
      logError("[api-admin] one failed", error);
      return null;
    }
  }
}

/**
 * Adds the tag to the registry's types only; an instance must still be put under it.
 */
declare module "@/shared/core/registry" {
  interface ServiceMap {
    "api:admin": ApiAdmin;
  }
}
