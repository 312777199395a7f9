import { JsonReader } from "@/models/json-reader";

/** The reply of a simple request: the server's status and its text for the member. */
export class ApiSimpleResponseModel {
  constructor(
    readonly status: boolean,
    readonly message: string,
  ) {}

  static get unhandledError(): ApiSimpleResponseModel {
    return new ApiSimpleResponseModel(false, "خطایی رخ داده است");
  }

  /** `status` (a boolean) and `message` (a text) of a reply; throws on any other shape. */
  static fromJson(body: unknown): ApiSimpleResponseModel {
    const reply = JsonReader.of(body, "reply");
    return new ApiSimpleResponseModel(reply.bool("status"), reply.text("message"));
  }
}
