/** The chat the server opened (or already had) with a member. */
export class ApiChatCreateWithUserResponse {
  constructor(readonly chatId: string) {}
}
