/*
 * Posts sign-in, recovery and registration data without authorization and turns the replies into
 * models. Each call catches its own errors, logs them and returns its model's fixed
 * unhandledError, so callers get a value to show and not a rejection. login and register share
 * readLogin, and call it inside their try blocks so that a reply of the wrong shape ends there
 * too.
 */
import { ApiAuthForgotResponseModel } from "@/models/apis/api-auth-forgot-response.model";
import { ApiAuthLoginResponseModel } from "@/models/apis/api-auth-login-response.model";
import { type JsonMap, JsonReader } from "@/models/json-reader";
import { ApiAuthAbstract } from "@/shared/apis/api-auth.abstract";
import { logError } from "@/shared/core/logger";

/** Sign-in, password recovery and registration; never sends a token. */
export class ApiAuth extends ApiAuthAbstract {
  async login(phone: string, password: string): Promise<ApiAuthLoginResponseModel> {
    try {
      const body = await this.http.request("/api/v1/login", {
        method: "POST",
        auth: false,
        data: { phone, password },
      });
      return readLogin(body);
    } catch (error) {
      logError("[api-auth] login failed", error);
      return ApiAuthLoginResponseModel.unhandledError;
    }
  }

  async forgot(phone: string): Promise<ApiAuthForgotResponseModel> {
    try {
      const body = await this.http.request("/api/v1/forgot", {
        method: "POST",
        auth: false,
        data: { phone },
      });
      const reply = JsonReader.of(body, "reply");
      return new ApiAuthForgotResponseModel(reply.bool("status"), reply.text("message"));
    } catch (error) {
      logError("[api-auth] forgot failed", error);
      return ApiAuthForgotResponseModel.unhandledError;
    }
  }

  /** Sends the registration answers exactly as the registration screens built them. */
  async register(values: JsonMap): Promise<ApiAuthLoginResponseModel> {
    try {
      const body = await this.http.request("/api/v1/register", { method: "POST", auth: false, data: values });
      return readLogin(body);
    } catch (error) {
      logError("[api-auth] register failed", error);
      return ApiAuthLoginResponseModel.unhandledError;
    }
  }
}

/** A refusal (`status` false) carries no token; anything else, a missing status too, reads the token. */
function readLogin(body: unknown): ApiAuthLoginResponseModel {
  const reply = JsonReader.of(body, "reply");
  if (reply.boolOrNull("status") === false) return new ApiAuthLoginResponseModel(null, reply.text("message"));
  // With no status, a result holding token "t-1" gives "t-1". With status true and no result, map
  // throws and the caller returns unhandledError, so the server's message is lost.
  return new ApiAuthLoginResponseModel(reply.map("result").textOrNull("token"), reply.text("message"));
}

/**
 * Gives the tag its type for lookups; registering the instance is a separate step.
 */
declare module "@/shared/core/registry" {
  interface ServiceMap {
    "api:auth": ApiAuth;
  }
}
