/** One chat's reply: the other member, the permission codes joined with ",", the unread count. */
export class ApiChatOneResponse {
  constructor(
    readonly userId: string,
    readonly permissions: string,
    readonly unreadCount: number,
  ) {}
}
