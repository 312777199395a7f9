/** The answer to a password-recovery request. */
export class ApiAuthForgotResponseModel {
  constructor(
    readonly status: boolean,
    readonly message: string,
  ) {}

  static get unhandledError(): ApiAuthForgotResponseModel {
    return new ApiAuthForgotResponseModel(false, "خطایی نامشخص رخ داده است");
  }
}
