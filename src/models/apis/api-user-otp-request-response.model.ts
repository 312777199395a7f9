/** The answer to a code request: when the code stops being valid, in milliseconds since the epoch. */
export class ApiUserOTPRequestResponseModel {
  constructor(
    readonly end: number,
    readonly message: string,
  ) {}

  /** Ends now, so the verification screen's countdown has already run out. */
  static get unhandledError(): ApiUserOTPRequestResponseModel {
    return new ApiUserOTPRequestResponseModel(Date.now(), "خطایی نامشخص رخ داده است");
  }
}
