/** The answer to a code the member typed. */
export class ApiUserOTPVerifyResponseModel {
  constructor(
    readonly status: boolean,
    readonly message: string,
  ) {}

  static get unhandledError(): ApiUserOTPVerifyResponseModel {
    return new ApiUserOTPVerifyResponseModel(false, "خطایی نامشخص رخ داده است");
  }
}
