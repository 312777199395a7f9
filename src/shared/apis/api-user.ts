import { ApiSimpleResponseModel } from "@/models/apis/api-simple-response.model";
import { ApiUploadResponseModel } from "@/models/apis/api-upload-response.model";
import { ApiUserChangeResponseModel } from "@/models/apis/api-user-change-response.model";
import type { ApiUserChangeSettingsRequestModel } from "@/models/apis/api-user-change-settings-request.model";
import { ApiUserOTPRequestResponseModel } from "@/models/apis/api-user-otp-request-response.model";
import { ApiUserOTPVerifyResponseModel } from "@/models/apis/api-user-otp-verify-response.model";
import type { ApiUserSearchFilterRequestModel } from "@/models/apis/api-user-search-filter-request.model";
import { ApiUserSearchResponseModel } from "@/models/apis/api-user-search-response.model";
import { ApiUserSendSMSResponseModel } from "@/models/apis/api-user-send-sms-response.model";
import { ApiUserUpdateResponseModel } from "@/models/apis/api-user-update-response.model";
import { wholeNumber } from "@/models/apis/reply-readers";
import { fromJsonToProfile } from "@/models/formats/profile.format";
import { fromJsonToProfileSearch } from "@/models/formats/profile-search.format";
import { type JsonMap, JsonReader, type JsonValue } from "@/models/json-reader";
import type { ProfileModel } from "@/models/profile.model";
import { RELATION_ACTION } from "@/models/relation-action.model";
import { ApiUserAbstract } from "@/shared/apis/api-user.abstract";
import { isTransportFailure, logTransportFailure } from "@/shared/apis/transport-failure";
import { logError } from "@/shared/core/logger";

/** Path and `type` of each relation action the server takes; the others send nothing. */
const REACT_REQUESTS: Partial<Record<RELATION_ACTION, { path: string; type: string }>> = {
  [RELATION_ACTION.BLOCK]: { path: "/api/v1/do-interaction", type: "block" },
  [RELATION_ACTION.UNBLOCK]: { path: "/api/v1/undo-interaction", type: "block" },
  [RELATION_ACTION.FAVORITE]: { path: "/api/v1/do-interaction", type: "fave" },
  [RELATION_ACTION.DISFAVORITE]: { path: "/api/v1/undo-interaction", type: "fave" },
  [RELATION_ACTION.LIKE]: { path: "/api/v1/do-interaction", type: "like" },
  [RELATION_ACTION.DISLIKE]: { path: "/api/v1/do-interaction", type: "dislike" },
};

/** The `type` of each relation list. */
const LIST_TYPES: Partial<Record<RELATION_ACTION, string>> = {
  [RELATION_ACTION.BLOCK]: "blocks",
  [RELATION_ACTION.FAVORITE]: "faves",
  [RELATION_ACTION.BLOCKED]: "blocked",
  [RELATION_ACTION.FAVORITED]: "faved",
  [RELATION_ACTION.VISIT]: "visits",
  [RELATION_ACTION.VISITED]: "visited",
};

/** The form answers sent with a profile edit, in order, after `name`. */
export const PROFILE_ANSWER_KEYS = [
  "year",
  "month",
  "day",
  "marital",
  "children",
  "maxAge",
  "height",
  "weight",
  "color",
  "shape",
  "beauty",
  "health",
  "education",
  "living",
  "salary",
  "car",
  "home",
  "province",
  "city",
  "religion",
  "marriageType",
  "job",
  "about",
] as const;

const THUMBNAIL = "?w=64&h=64&fit=cover";

/** Everything about members: the own record and account, other members, relations, search. */
export class ApiUser extends ApiUserAbstract {
  /** The signed-in member's record; null when refused. A failure is logged and passed on. */
  async me(): Promise<ProfileModel | null> {
    try {
      const reply = JsonReader.of(
        await this.http.request("/api/v1/me", { method: "GET", auth: true }),
        "reply",
      );
      return reply.raw("status") === true ? fromJsonToProfile(reply.raw("result")) : null;
    } catch (error) {
      logError("[api-user] me failed", error);
      throw error;
    }
  }

  /** Another member's full record; null for the empty id, when refused and on any failure. */
  async one(id: string): Promise<ProfileModel | null> {
    if (id === "") return null;
    try {
      const body = await this.http.request("/api/v1/profile", {
        method: "POST",
        auth: true,
        data: { id, detailed: true },
      });
      const reply = JsonReader.of(body, "reply");
      return reply.raw("status") === true ? fromJsonToProfile(reply.raw("result")) : null;
    } catch (error) {
      logError("[api-user] one failed", error);
      return null;
    }
  }

  /** Applies a relation action on the server; false for the list kinds, which send nothing. */
  async react(action: RELATION_ACTION, id: string): Promise<boolean> {
    const request = REACT_REQUESTS[action];
    if (!request) return false;
    return this.status(request.path, { entity_id: id, type: request.type }, "react");
  }

  /** One page (12 members) of a relation list. */
  async reacts(action: RELATION_ACTION, page: number): Promise<ApiUserSearchResponseModel> {
    try {
      const body = await this.http.request("/api/v1/interactions", {
        method: "POST",
        auth: true,
        data: { limit: 12, page, type: LIST_TYPES[action] ?? null },
      });
      return readMemberPage(body, false);
    } catch (error) {
      logError("[api-user] reacts failed", error);
      return ApiUserSearchResponseModel.empty;
    }
  }

  /**
   * One page (12 members) of the member search. A failed request gives the empty page; a filter
   * number that does not read or a reply of the wrong shape throws.
   */
  async search(
    filter: ApiUserSearchFilterRequestModel,
    page: number,
    type: string,
  ): Promise<ApiUserSearchResponseModel> {
    const data = {
      page,
      limit: 12,
      type,
      is_new: type !== "search",
      filter: {
        avatar: filter.avatar,
        province: readWholeNumber(filter.province, "province"),
        city: readWholeNumber(filter.city, "city"),
        minAge: readWholeNumber(filter.minAge, "minAge") ?? 0,
        maxAge: readWholeNumber(filter.maxAge, "maxAge") ?? 100,
        marital: readWholeNumber(filter.marital, "marital"),
      },
    };
    let body: unknown;
    try {
      body = await this.http.request("/api/v1/search", { method: "POST", auth: true, data });
    } catch (error) {
      if (!isTransportFailure(error)) throw error;
      logTransportFailure("[api-user] search failed", error);
      return ApiUserSearchResponseModel.empty;
    }
    return readMemberPage(body, true);
  }

  /** Asks for a phone-verification code; the reply tells when it expires. */
  async requestOTP(sign: string): Promise<ApiUserOTPRequestResponseModel> {
    try {
      const body = await this.http.request("/api/v1/get-otp", { method: "POST", auth: true, data: { sign } });
      const reply = JsonReader.of(body, "reply");
      // A refusal (a number already verified, say) sends no code; its reason is the server's to tell.
      if (!reply.bool("status")) return new ApiUserOTPRequestResponseModel(Date.now(), reply.text("message"));
      const result = reply.map("result");
      result.int("ttl");
      return new ApiUserOTPRequestResponseModel(result.time("expire_at").getTime(), reply.text("message"));
    } catch (error) {
      logError("[api-user] request otp failed", error);
      return ApiUserOTPRequestResponseModel.unhandledError;
    }
  }

  async verifyOTP(otp: string): Promise<ApiUserOTPVerifyResponseModel> {
    try {
      const body = await this.http.request("/api/v1/verify-otp", {
        method: "POST",
        auth: true,
        data: { otp },
      });
      const simple = ApiSimpleResponseModel.fromJson(body);
      return new ApiUserOTPVerifyResponseModel(simple.status, simple.message);
    } catch (error) {
      logError("[api-user] verify otp failed", error);
      return ApiUserOTPVerifyResponseModel.unhandledError;
    }
  }

  /** Hands the push token to the server. A failed request gives the fixed failure; a wrong reply throws. */
  async joinToNotification(token: string): Promise<ApiSimpleResponseModel> {
    let body: unknown;
    try {
      body = await this.http.request("/api/v1/firebase/set-token", {
        method: "POST",
        auth: true,
        data: { token },
      });
    } catch (error) {
      if (!isTransportFailure(error)) throw error;
      logTransportFailure("[api-user] join to notification failed", error);
      return ApiSimpleResponseModel.unhandledError;
    }
    return ApiSimpleResponseModel.fromJson(body);
  }

  /** Ends the session on the server; any failure reaches the caller, who then keeps the member signed in. */
  async logout(): Promise<void> {
    await this.http.request("/api/v1/logout", { method: "GET", auth: true });
  }

  async sendSMS(id: string): Promise<ApiUserSendSMSResponseModel> {
    try {
      const body = await this.http.request("/api/v1/do-interaction", {
        method: "POST",
        auth: true,
        data: { entity_id: id, type: "invite" },
      });
      const reply = JsonReader.of(body, "reply");
      const status = reply.bool("status");
      const message = reply.text("message");
      if (status) reply.map("result").intOrNull("sms");
      return new ApiUserSendSMSResponseModel(status, message);
    } catch (error) {
      logError("[api-user] send sms failed", error);
      return new ApiUserSendSMSResponseModel(false, "خطایی رخ داد");
    }
  }

  async deleteAvatar(): Promise<boolean> {
    try {
      const body = await this.http.request("/api/v1/delete-profile-photo", { method: "DELETE", auth: true });
      return JsonReader.of(body, "reply").bool("status");
    } catch (error) {
      logError("[api-user] delete avatar failed", error);
      return false;
    }
  }

  /** Uploads a new photo; the stored path becomes the avatar. A failed request gives the fixed failure. */
  async changeAvatar(onProgress: (percent: number) => void, file: File): Promise<ApiUploadResponseModel> {
    let body: unknown;
    try {
      body = await this.http.upload(({ percent }) => onProgress(percent), file, "/upload/profile-photo", {});
    } catch (error) {
      if (!isTransportFailure(error)) throw error;
      logTransportFailure("[api-user] change avatar failed", error);
      return ApiUploadResponseModel.unhandledError;
    }
    return ApiUploadResponseModel.fromJson(body, () => "");
  }

  /** Deletes the account (kind "delete") or leaves it (any other kind). */
  async disable(description: string, kind: string): Promise<boolean> {
    const type = kind === "delete" ? "LEFT_FOR_EVER" : "UNSUBSCRIBE";
    return this.status("/api/v1/disable-account", { type, description }, "disable");
  }

  async changeSettings(settings: ApiUserChangeSettingsRequestModel): Promise<boolean> {
    return this.status(
      "/api/v1/update-settings",
      {
        allowVoiceCall: settings.voiceCall,
        allowVideoCall: settings.videoCall,
        notificationReaction: settings.notificationReaction,
        notificationChat: settings.notificationChat,
        notificationVoiceCall: settings.notificationVoiceCall,
        notificationVideoCall: settings.notificationVideoCall,
      },
      "change settings",
    );
  }

  async changePassword(password: string): Promise<ApiUserChangeResponseModel> {
    return this.change("/api/v1/update-password", { password }, "change password");
  }

  async changePhone(phone: string): Promise<ApiUserChangeResponseModel> {
    return this.change("/api/v1/update-phone", { phone }, "change phone");
  }

  /** Sends the edited profile: the name, then the form answers as the record holds them. */
  async update(profile: ProfileModel): Promise<ApiUserUpdateResponseModel> {
    const data: JsonMap = { name: profile.fullname };
    for (const key of PROFILE_ANSWER_KEYS) data[key] = (profile.dropdowns?.[key] ?? null) as JsonValue;
    try {
      const body = await this.http.request("/api/v1/update-me", { method: "POST", auth: true, data });
      const reply = JsonReader.of(body, "reply");
      return new ApiUserUpdateResponseModel(reply.bool("status"), reply.text("message"));
    } catch (error) {
      logError("[api-user] update failed", error);
      return ApiUserUpdateResponseModel.unhandledError;
    }
  }

  /** Sends one of the prepared "interest" messages to a member. */
  async sendFreeMessage(dropdownId: number, id: string): Promise<ApiSimpleResponseModel> {
    try {
      const body = await this.http.request("/api/v1/do-interaction", {
        method: "POST",
        auth: true,
        data: { entity_id: id, dropdown_id: dropdownId, type: "interest" },
      });
      return ApiSimpleResponseModel.fromJson(body);
    } catch (error) {
      logError("[api-user] send free message failed", error);
      return new ApiSimpleResponseModel(false, "خطایی رخ داد");
    }
  }

  /** POSTs and gives the reply's boolean `status`; false on any failure. */
  private async status(path: string, data: JsonMap, name: string): Promise<boolean> {
    try {
      const body = await this.http.request(path, { method: "POST", auth: true, data });
      return JsonReader.of(body, "reply").bool("status");
    } catch (error) {
      logError(`[api-user] ${name} failed`, error);
      return false;
    }
  }

  private async change(path: string, data: JsonMap, name: string): Promise<ApiUserChangeResponseModel> {
    try {
      const simple = ApiSimpleResponseModel.fromJson(
        await this.http.request(path, { method: "POST", auth: true, data }),
      );
      return new ApiUserChangeResponseModel(simple.status, simple.message);
    } catch (error) {
      logError(`[api-user] ${name} failed`, error);
      return ApiUserChangeResponseModel.unhandledError;
    }
  }
}

/** A page of member rows; the search's rows get the thumbnail size appended to their avatar. */
function readMemberPage(body: unknown, thumbnail: boolean): ApiUserSearchResponseModel {
  const reply = JsonReader.of(body, "reply");
  if (!reply.bool("status")) return ApiUserSearchResponseModel.empty;
  const result = reply.map("result");
  const last = result.map("meta").int("totalPages");
  const rows = result.list("data").map((item) => {
    const row = fromJsonToProfileSearch(item);
    if (thumbnail && row.avatar !== null) row.avatar = `${row.avatar}${THUMBNAIL}`;
    return row;
  });
  return new ApiUserSearchResponseModel(rows, last);
}

/** A filter number as the form holds it (decimal text); null stays null. */
function readWholeNumber(text: string | null, name: string): number | null {
  return text === null ? null : wholeNumber(text, `filter.${name}`);
}

declare module "@/shared/core/registry" {
  interface ServiceMap {
    "api:user": ApiUser;
  }
}
