/** The answer to a new password or phone number. */
export class ApiUserChangeResponseModel {
  constructor(
    readonly status: boolean,
    readonly message: string,
  ) {}

  static get unhandledError(): ApiUserChangeResponseModel {
    return new ApiUserChangeResponseModel(false, "خطایی نامشخص رخ داده است");
  }
}
