/** The answer to a sign-in or a registration: the token when the server accepted it. */
export class ApiAuthLoginResponseModel {
  constructor(
    readonly token: string | null,
    readonly message: string,
  ) {}

  static get unhandledError(): ApiAuthLoginResponseModel {
    return new ApiAuthLoginResponseModel(null, "خطایی نامشخص رخ داده است");
  }
}
