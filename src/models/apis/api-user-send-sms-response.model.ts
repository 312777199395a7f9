/** The answer to an SMS invitation. */
export class ApiUserSendSMSResponseModel {
  constructor(
    readonly status: boolean,
    readonly message: string,
  ) {}
}
