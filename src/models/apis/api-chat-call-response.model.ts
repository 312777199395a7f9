/** The room token of a call, or none with the text the call service shows. */
export class ApiChatCallResponse {
  constructor(
    readonly token: string | null,
    readonly message: string,
  ) {}
}
