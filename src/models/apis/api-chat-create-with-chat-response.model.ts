/** What opening a chat by its id keeps of the chat's reply. */
export class ApiChatCreateWithChatResponse {
  constructor(
    readonly userId: string,
    readonly unreadCount: number,
  ) {}
}
