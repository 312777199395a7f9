import type { ChatStore, MessageRow, NewMessage } from "./chat.store";
import { messageFrame } from "./chat.views";
import type { Presence } from "./presence";

/** Pushes stored messages to the members of their chat. */
export class ChatRelay {
  constructor(
    private readonly chats: ChatStore,
    private readonly presence: Presence,
  ) {}

  /**
   * "chat" to every other member (with the incoming-message sound, which the app never plays by
   * itself) and to the sender's other sockets; the sending socket has its own answer.
   */
  announce(row: MessageRow, sendingSocketId?: string): void {
    const frame = messageFrame(row);
    for (const memberId of this.chats.memberIds(row.chat_id)) {
      if (memberId === row.sender_id) {
        this.presence.emit(memberId, "chat", frame, sendingSocketId);
      } else {
        this.presence.emit(memberId, "chat", frame);
        this.presence.appEvent(memberId, "SOUND_PLAY", { type: "message" });
      }
    }
  }

  /** Stores a message the server writes itself (calls, prepared messages) and pushes it to everyone. */
  post(message: NewMessage): MessageRow {
    const row = this.chats.addMessage(message);
    this.announce(row);
    return row;
  }
}
