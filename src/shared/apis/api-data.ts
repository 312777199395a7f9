import type { ApiDataHandshakeResponseModel } from "@/models/apis/api-data-handshake-response.model";
import { ApiSimpleResponseModel } from "@/models/apis/api-simple-response.model";
import { ApiUploadResponseModel } from "@/models/apis/api-upload-response.model";
import { DropdownModel } from "@/models/apis/dropdown.model";
import { fromJsonToHandshake } from "@/models/apis/handshake.format";
import { fromJsonToHomeComponent } from "@/models/apis/home-component.format";
import type { HomeComponentModel } from "@/models/apis/home-component.model";
import { JsonReader } from "@/models/json-reader";
import { ApiDataAbstract } from "@/shared/apis/api-data.abstract";
import { HANDSHAKE_PATH } from "@/shared/apis/handshake-path";
import { HOME_PATH } from "@/shared/apis/home-path";
import { isTransportFailure, logTransportFailure } from "@/shared/apis/transport-failure";
import { logError } from "@/shared/core/logger";
import type { UploadProgress } from "@/shared/net/http.service";

/** The handshake, dropdown choices, home components, the general upload, contact and feedback. */
export class ApiData extends ApiDataAbstract {
  /** The run-time configuration and plans; null when refused or on any failure. */
  async handshake(): Promise<ApiDataHandshakeResponseModel | null> {
    try {
      const body = await this.http.request(HANDSHAKE_PATH, { method: "GET", auth: true });
      const reply = JsonReader.of(body, "reply");
      if (reply.raw("status") !== true) return null;
      return fromJsonToHandshake(reply.raw("result"));
    } catch (error) {
      logError("[api-data] handshake failed", error);
      return null;
    }
  }

  /** The choices of the profile and filter forms; empty when refused or on any failure. */
  async dropdowns(): Promise<DropdownModel[]> {
    try {
      const body = await this.http.request("/api/v1/dropdowns", { method: "GET", auth: false });
      const reply = JsonReader.of(body, "reply");
      if (reply.raw("status") !== true) return [];
      return reply.list("dropdowns").map((item) => DropdownModel.fromServer(item));
    } catch (error) {
      logError("[api-data] dropdowns failed", error);
      return [];
    }
  }

  /** The home screen's components in the server's order; one bad component empties the list. */
  async home(): Promise<HomeComponentModel[]> {
    try {
      const body = await this.http.request(HOME_PATH, { method: "GET", auth: true });
      const reply = JsonReader.of(body, "reply");
      if (reply.raw("status") !== true) return [];
      return reply
        .map("result")
        .list("components")
        .map((item) => fromJsonToHomeComponent(item));
    } catch (error) {
      logError("[api-data] home failed", error);
      return [];
    }
  }

  /**
   * Uploads one file. A failed request gives the fixed failure; a reply of the wrong shape throws,
   * so the caller sees the server broke its contract.
   */
  async upload(
    onProgress: UploadProgress,
    cancelToken: AbortController | null,
    file: File,
  ): Promise<ApiUploadResponseModel> {
    let body: unknown;
    try {
      body = await this.http.upload(onProgress, file, "/upload", { cancelToken: cancelToken ?? undefined });
    } catch (error) {
      if (isTransportFailure(error)) logTransportFailure("[api-data] upload error:", error);
      else logError("[api-data] upload error:", error);
      return ApiUploadResponseModel.unhandledError;
    }
    return ApiUploadResponseModel.fromJson(body, (reply) => reply.map("file").textOrNull("file_id"));
  }

  /** The contact form ("contact") and the member report ("report", `to` "0"). */
  async contact(
    description: string,
    file: string | null,
    to: string,
    title: string,
    type: string,
    { email = null, user = null }: { email?: string | null; user?: number | null } = {},
  ): Promise<ApiSimpleResponseModel> {
    try {
      const body = await this.http.request("/api/v1/forms/contact-us", {
        method: "POST",
        auth: true,
        data: { type, user_id: user, to, title, description, email, file },
      });
      return ApiSimpleResponseModel.fromJson(body);
    } catch (error) {
      logError("[api-data] contact failed", error);
      return ApiSimpleResponseModel.unhandledError;
    }
  }

  /** The feedback sheet's score (1 to 5) and comment. */
  async feedback(description: string, score: number): Promise<ApiSimpleResponseModel> {
    try {
      const body = await this.http.request("/api/v1/forms/submit-score", {
        method: "POST",
        auth: true,
        data: { score, description },
      });
      return ApiSimpleResponseModel.fromJson(body);
    } catch (error) {
      logError("[api-data] feedback failed", error);
      return ApiSimpleResponseModel.unhandledError;
    }
  }
}

declare module "@/shared/core/registry" {
  interface ServiceMap {
    "api:data": ApiData;
  }
}
