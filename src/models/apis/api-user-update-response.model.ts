/** The answer to a profile edit: whether the server took it, and its text, shown either way. */
export class ApiUserUpdateResponseModel {
  constructor(
    readonly status: boolean,
    readonly message: string,
  ) {}

  static get unhandledError(): ApiUserUpdateResponseModel {
    return new ApiUserUpdateResponseModel(false, "خطایی نامشخص رخ داده است");
  }
}
