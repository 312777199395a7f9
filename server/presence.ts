import type { Server as SocketServer } from "socket.io";

/** Who is connected, and the one room per member through which every frame to a member goes. */
export class Presence {
  private readonly connections = new Map<number, number>();
  private readonly refusedUntil = new Map<number, number>();

  constructor(private readonly io: SocketServer) {}

  static room(memberId: number): string {
    return `member:${memberId}`;
  }

  joined(memberId: number): void {
    this.connections.set(memberId, (this.connections.get(memberId) ?? 0) + 1);
  }

  left(memberId: number): void {
    const count = (this.connections.get(memberId) ?? 1) - 1;
    if (count > 0) this.connections.set(memberId, count);
    else this.connections.delete(memberId);
  }

  isOnline(memberId: number): boolean {
    return this.connections.has(memberId);
  }

  /** Sends a frame to every socket of the member, except the one given. */
  emit(memberId: number, event: string, payload: unknown, exceptSocketId?: string): void {
    const target = this.io.to(Presence.room(memberId));
    (exceptSocketId ? target.except(exceptSocketId) : target).emit(event, payload);
  }

  appEvent(memberId: number, event: string, data: unknown): void {
    this.emit(memberId, "app_event", { event, data });
  }

  /** Closes the member's connections; their reconnection is refused for `refuseMs`. */
  drop(memberId: number, refuseMs: number): void {
    if (refuseMs > 0) this.refusedUntil.set(memberId, Date.now() + refuseMs);
    // Closing the transport without a "disconnect" packet looks like a lost network to the client,
    // whose own reconnection then runs.
    for (const socket of this.io.of("/").sockets.values()) {
      if (socket.data.memberId === memberId) socket.conn.close();
    }
  }

  /** Signs sockets out: all of the member's, or those opened with one token. */
  kick(memberId: number, tokenHash?: string): void {
    for (const socket of this.io.of("/").sockets.values()) {
      if (
        socket.data.memberId === memberId &&
        (tokenHash === undefined || socket.data.tokenHash === tokenHash)
      ) {
        socket.disconnect();
      }
    }
  }

  /** Closes the member's sockets of every session but the one kept (a password change elsewhere). */
  kickOthers(memberId: number, keptTokenHash: string): void {
    for (const socket of this.io.of("/").sockets.values()) {
      if (socket.data.memberId === memberId && socket.data.tokenHash !== keptTokenHash) socket.disconnect();
    }
  }

  isRefused(memberId: number): boolean {
    const until = this.refusedUntil.get(memberId);
    if (until === undefined) return false;
    if (until > Date.now()) return true;
    this.refusedUntil.delete(memberId);
    return false;
  }
}
