/** One support chat's reply. */
export class ApiAdminChatOneResponse {
  constructor(
    readonly title: string,
    readonly senderName: string,
    readonly avatar: string,
    /** Codes joined with ",". */
    readonly permissions: string,
    readonly unreadCount: number,
    readonly lastMessageAt: Date,
  ) {}
}
