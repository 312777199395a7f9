/** The answer to a profile edit: only its text, which the editor shows before reloading. */
export class ApiUserUpdateResponseModel {
  constructor(readonly message: string) {}

  static get unhandledError(): ApiUserUpdateResponseModel {
    return new ApiUserUpdateResponseModel("خطایی نامشخص رخ داده است");
  }
}
