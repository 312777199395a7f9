/** The direction of a message page request, sent as "before" or "after" a sequence number. */
export enum ApiChatMessageOperator {
  BEFORE = "before",
  AFTER = "after",
}
