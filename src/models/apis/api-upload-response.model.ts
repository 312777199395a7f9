import { JsonReader } from "@/models/json-reader";

/** The reply of an upload: the server's path of the stored file and its file id. */
export class ApiUploadResponseModel {
  constructor(
    readonly status: boolean,
    readonly message: string,
    readonly currentPath: string | null,
    readonly fileId: string | null,
  ) {}

  /**
   * The reply's status, message and path, then the file id as `fileId` reads it: only the general
   * upload sends one. A value of the wrong shape throws.
   */
  static fromJson(body: unknown, fileId: (reply: JsonReader) => string | null): ApiUploadResponseModel {
    const reply = JsonReader.of(body, "reply");
    const status = reply.bool("status");
    const message = reply.text("message");
    const currentPath = reply.textOrNull("current_path");
    return new ApiUploadResponseModel(status, message, currentPath, fileId(reply));
  }

  static get unhandledError(): ApiUploadResponseModel {
    return new ApiUploadResponseModel(false, "خطایی رخ داده است", null, null);
  }
}
