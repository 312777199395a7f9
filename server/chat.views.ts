/*
 * Turns stored chat and message rows into the objects clients receive: page messages, socket
 * frames, chat list items and single-chat replies. The plain functions reshape one row with no
 * lookup beyond it, while the class asks the chat store and the member directory what a given
 * viewer may see. Last messages and unread counts are therefore worked out per viewer, and two
 * members can get different items for the same chat. Nothing here writes to the store.
 */
import type { ChatRow, ChatStore, MessageRow } from "./chat.store";
import { chatIdText, messageIdText } from "./ids";
import type { MemberDirectory } from "./member.directory";

/** Every control of a one-to-one chat, shown and working. */
export const PV_PERMISSIONS = [
  "CAN_SEND_MESSAGE",
  "CAN_SEND_MESSAGE_WORK",
  "CAN_SEE_FOOTER",
  "CAN_TYPE_MESSAGE",
  "CAN_SUBMIT_MESSAGE_WORK",
  "CAN_PASTE_MESSAGE",
  "CAN_PICK_EMOJI",
  "CAN_PICK_EMOJI_WORK",
  "CAN_BACKSPACE_EMOJI_WORK",
  "CAN_SEND_ATTACHMENT",
  "CAN_SEND_ATTACHMENT_WORK",
  "CAN_RECORD_VOICE",
  "CAN_RECORD_VOICE_WORK",
  "CAN_PICK_GALLERY",
  "CAN_PICK_GALLERY_WORK",
  "CAN_PICK_CAMERA",
  "CAN_PICK_CAMERA_WORK",
  "CAN_PICK_AUDIO",
  "CAN_PICK_AUDIO_WORK",
  "CAN_PICK_VIDEO",
  "CAN_PICK_VIDEO_WORK",
  "CAN_PICK_LOCATION",
  "CAN_PICK_LOCATION_WORK",
  "CAN_VOICE_CALL",
  "CAN_VOICE_CALL_WORK",
  "CAN_VIDEO_CALL",
  "CAN_VIDEO_CALL_WORK",
  "CAN_SEE_MENU",
  "CAN_SEE_PROFILE",
  "CAN_FAVORITE",
  "CAN_BLOCK",
  "CAN_REPORT",
  "CAN_DELETE_CHAT",
  "CAN_SEND_NUMBER",
  "CAN_SEND_TEST_MESSAGE",
  "CAN_SEND_TEST_MESSAGE_WORK",
  "PLACEHOLDER_NORMAL",
];

/** A support chat writes and attaches, without calls, profile or relation actions. */
export const SUPPORT_PERMISSIONS = [
  "CAN_SEND_MESSAGE",
  "CAN_SEND_MESSAGE_WORK",
  "CAN_SEE_FOOTER",
  "CAN_TYPE_MESSAGE",
  "CAN_SUBMIT_MESSAGE_WORK",
  "CAN_PASTE_MESSAGE",
  "CAN_PICK_EMOJI",
  "CAN_PICK_EMOJI_WORK",
  "CAN_BACKSPACE_EMOJI_WORK",
  "CAN_SEND_ATTACHMENT",
  "CAN_SEND_ATTACHMENT_WORK",
  "CAN_PICK_GALLERY",
  "CAN_PICK_GALLERY_WORK",
  "CAN_PICK_CAMERA",
  "CAN_PICK_CAMERA_WORK",
  "PLACEHOLDER_NORMAL",
];

function content(row: MessageRow) {
  // The store keeps `data` as JSON text, so it is parsed back here; text that does not parse
  // throws and fails the whole reply being built.
  return { type: row.type, data: JSON.parse(row.data) as unknown, theme: {} };
}

/** A message of a page of "/api/v2/chats/get-pv-chat/messages". */
export function messageJson(row: MessageRow) {
  // `sender_id` stays a number here, unlike in the socket frame. `deleted_for` goes out because
  // the store's `page` skips messages before the viewer's clear point but not those the viewer
  // deleted.
  return {
    _id: messageIdText(row.id),
    local_id: row.local_id,
    chat_id: chatIdText(row.chat_id),
    sender_id: row.sender_id,
    status: null,
    is_read: row.read_at !== null,
    sent_at: row.sent_at,
    content: content(row),
    seq: row.seq,
    deleted_for: JSON.parse(row.deleted_for) as number[],
  };
}

/** A message as the socket carries it ("do_chat_response" and "chat"). */
export function messageFrame(row: MessageRow) {
  // The sender is text here: sender 7 is "7" in a frame and 7 in a page. The relay sends one frame
  // object to all members of the chat, so nothing that depends on the viewer belongs in it.
  return {
    _id: messageIdText(row.id),
    local_id: row.local_id,
    chat_id: chatIdText(row.chat_id),
    sender_id: String(row.sender_id),
    sent_at: row.sent_at,
    content: content(row),
    seq: row.seq,
    is_read: row.read_at !== null,
  };
}

function shortMessage(row: MessageRow | undefined) {
  // No row means the viewer has no visible message left, as after clearing the chat, and the reply
  // then carries null.
  if (!row) return null;
  return {
    _id: messageIdText(row.id),
    chat_id: chatIdText(row.chat_id),
    local_id: row.local_id,
    sender_id: row.sender_id,
    content: content(row),
  };
}

/** The chat list items and single-chat replies, as one viewer sees them. */
export class ChatViews {
  constructor(
    private readonly chats: ChatStore,
    private readonly members: MemberDirectory,
  ) {}

  /** The other member of a one-to-one chat while their account is active; null otherwise. */
  activeOther(chat: ChatRow, viewerId: number) {
    // Member ids come in ascending order, so this takes the lowest id that is not the viewer's;
    // with two members that is the other one, whichever side asks.
    const otherId = this.chats.memberIds(chat.id).find((id) => id !== viewerId);
    const other = otherId === undefined ? undefined : this.members.byId(otherId);
    return other && other.status === "active" ? other : null;
  }

  /**
   * When the other account is not active, the item is still built with its messages and unread
   * count, but `participant` is null and `participants` is empty.
   */
  listItem(chat: ChatRow, viewerId: number, base: string) {
    const last = this.chats.lastMessage(chat.id, viewerId);
    const other = this.activeOther(chat, viewerId);
    return {
      id: chatIdText(chat.id),
      participant: other ? this.members.participant(other, base) : null,
      participants: other ? this.chats.memberIds(chat.id) : [],
      deleted_for: this.chats.hiddenFor(chat.id),
      unread_count: this.chats.unreadCount(chat.id, viewerId),
      last_message: shortMessage(last),
      last_message_at: last?.sent_at ?? null,
      created_at: chat.created_at,
    };
  }

  /**
   * The last message is read once and handed to the header, so the name, the time and the message
   * shown all come from the same row.
   */
  supportItem(chat: ChatRow, viewerId: number, base: string) {
    const last = this.chats.lastMessage(chat.id, viewerId);
    return {
      id: chatIdText(chat.id),
      ...this.supportHeader(chat, viewerId, base, last),
      last_message: shortMessage(last),
      created_at: chat.created_at,
    };
  }

  /** `result.chat` of "/api/v1/chats/get-pv-chat". */
  single(chat: ChatRow, viewerId: number, base: string) {
    // Support chats must leave before the one-to-one path below, which would give them
    // PV_PERMISSIONS, calls included, whenever the other account is active.
    if (chat.kind === "support") {
      const last = this.chats.lastMessage(chat.id, viewerId);
      return {
        id: chatIdText(chat.id),
        // No participant, so a client never takes a support chat for a one-to-one chat.
        participant: null,
        permissions: SUPPORT_PERMISSIONS,
        ...this.supportHeader(chat, viewerId, base, last),
      };
    }
    // Without an active other member the chat still opens, but with no participant and an empty
    // permission list.
    const other = this.activeOther(chat, viewerId);
    return {
      id: chatIdText(chat.id),
      participant: other ? { id: other.id } : null,
      permissions: other ? PV_PERMISSIONS : [],
      unread_count: this.chats.unreadCount(chat.id, viewerId),
    };
  }

  private supportHeader(chat: ChatRow, viewerId: number, base: string, last: MessageRow | undefined) {
    // "Agent" holds from the member's side; when the agent is the viewer, this finds the member
    // instead. Account status is not checked here, unlike in `activeOther`.
    const agentId = this.chats.memberIds(chat.id).find((id) => id !== viewerId);
    const agent = agentId === undefined ? undefined : this.members.byId(agentId);
    // The name follows the sender of the last visible message, who may be the viewer, while the
    // avatar stays the other side's. Only a chat with no visible message falls back to the other
    // side's name; a sender the directory does not find gives "".
    const lastSender = last ? this.members.byId(last.sender_id) : agent;
    return {
      title: chat.title ?? "",
      sender_name: lastSender?.name ?? "",
      avatar: agent ? this.members.avatarUrl(agent, base) : "",
      unread_count: this.chats.unreadCount(chat.id, viewerId),
      last_message_at: last?.sent_at ?? chat.created_at,
    };
  }
}
