/** The reply of an upload: the server's path of the stored file and its file id. */
export class ApiUploadResponseModel {
  constructor(
    readonly status: boolean,
    readonly message: string,
    readonly currentPath: string | null,
    readonly fileId: string | null,
  ) {}

  static get unhandledError(): ApiUploadResponseModel {
    return new ApiUploadResponseModel(false, "خطایی رخ داده است", null, null);
  }
}
