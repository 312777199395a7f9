/** One request frame ("do_request") a member's socket sent. */
export interface SocketRequestEntry {
  member_id: number;
  action: string;
  body: Record<string, unknown>;
  at: string;
}

/** Keeps this many frames, the newest last; tests read only what they just caused. */
const LIMIT = 500;

/** The request frames the sockets sent, kept in test mode so tests can see what the app sent. */
export class SocketLog {
  private readonly entries: SocketRequestEntry[] = [];

  add(memberId: number, action: string, body: Record<string, unknown>): void {
    this.entries.push({ member_id: memberId, action, body, at: new Date().toISOString() });
    if (this.entries.length > LIMIT) this.entries.splice(0, this.entries.length - LIMIT);
  }

  /** Every kept frame, or one member's. */
  list(memberId: number | null): SocketRequestEntry[] {
    return this.entries.filter((entry) => memberId === null || entry.member_id === memberId);
  }
}
