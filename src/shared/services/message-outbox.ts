import { ChatMessageModel } from "@/models/chat-message.model";
import { log, logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import type { AppDatabase } from "@/shared/database/database";
import type { MessageTableData } from "@/shared/database/message.database";

/** How long a message that left waits for the server's answer before it leaves again. */
export const ANSWER_WAIT_MS = 15_000;

interface Departure {
  /** `performance.now()`: the wall clock can be set back while a message waits. */
  at: number;
  connection: string | undefined;
}

/**
 * The messages waiting to go out ("sending" rows). Every flush sends them in the order they were
 * saved, so a message typed right after a reconnection never overtakes older waiting ones; each
 * leaves once per connection, and one still unanswered after a while leaves again with the same
 * local id (the server answers its stored copy), so a lost answer does not leave it "sending".
 */
export class MessageOutbox {
  private readonly departures = new Map<string, Departure>();
  /** Messages saved on this device that have not left it yet. */
  private readonly unsent = new Set<string>();
  /** Messages asked for that a flush not yet past its read will find. */
  private readonly due = new Set<string>();
  private flushing: Promise<void> = Promise.resolve();
  private queued = false;
  /** The waiting rows the queued flush takes instead of reading them itself, read behind a save. */
  private given: Promise<readonly MessageTableData[]> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly db: AppDatabase) {}

  saved(localId: string): void {
    this.unsent.add(localId);
  }

  /** Whether the message may already be at the server: cancelling it here would not take it back. */
  mayHaveLeft(message: ChatMessageModel): boolean {
    return message.status === "sending" && !(message.local_id && this.unsent.has(message.local_id));
  }

  /** The server answered the message (stored or refused): sending it again, a retry, leaves at once. */
  answered(localId: string): void {
    this.departures.delete(localId);
  }

  /**
   * Sends the message with every older waiting one, unless a flush on its way will read it or it left
   * on this connection and waits for its answer: asking again then would only read the table again.
   * Ask after its row's write was issued, so the flush's read comes behind it; `waiting`, the rows read
   * by the save's own request behind its insert, spares the flush a read of its own.
   */
  send(localId: string | null | undefined, waiting?: Promise<readonly MessageTableData[]>): Promise<void> {
    // A read left unused fails with its save, which reports it.
    waiting?.catch(() => undefined);
    if (localId) {
      const left = this.waitsForAnswer(
        this.departures.get(localId),
        find("api:socket").socket?.id,
        performance.now(),
      );
      if (left || this.due.has(localId)) return this.flushing;
      this.due.add(localId);
    }
    return this.flush(waiting);
  }

  /**
   * Runs a flush after the one in progress; requests made before it starts share it, with the newest
   * read asked for: a read given by a later save, or one of its own taken as it starts.
   */
  flush(waiting?: Promise<readonly MessageTableData[]>): Promise<void> {
    this.given = waiting ?? null;
    if (!this.queued) {
      this.queued = true;
      this.flushing = this.flushing.then(() => {
        this.queued = false;
        const reading = [...this.due];
        const given = this.given;
        this.given = null;
        return this.sendWaiting(given)
          .catch((error: unknown) => logError("[message.service] send failed", error))
          .finally(() => {
            for (const localId of reading) this.due.delete(localId);
          });
      });
    }
    return this.flushing;
  }

  private async sendWaiting(given: Promise<readonly MessageTableData[]> | null): Promise<void> {
    // A save that failed read nothing: the table is read then.
    const rows = await (given?.catch(() => this.db.messageTable.sending()) ?? this.db.messageTable.sending());
    const socket = find("api:socket");
    log(`[message.service] send all messages with length ${rows.length}`);
    const connection = socket.socket?.id;
    const now = performance.now();
    const waiting = new Set<string>();
    for (const row of rows) {
      const localId = row.local_id;
      if (!localId) continue;
      waiting.add(localId);
      const last = this.departures.get(localId);
      if (this.waitsForAnswer(last, connection, now)) continue;
      socket.send(ChatMessageModel.fromDatabase(row), "chat:send-message");
      // The socket service drops a chat frame while the connection is down: that one has not left.
      if (!socket.socket?.connected) continue;
      this.departures.set(localId, { at: now, connection });
      this.unsent.delete(localId);
    }
    for (const localId of this.departures.keys()) if (!waiting.has(localId)) this.departures.delete(localId);
    this.scheduleRetry();
  }

  private waitsForAnswer(last: Departure | undefined, connection: string | undefined, now: number): boolean {
    return last !== undefined && last.connection === connection && now - last.at < ANSWER_WAIT_MS;
  }

  private scheduleRetry(): void {
    if (this.retryTimer !== undefined || this.departures.size === 0) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.flush();
    }, ANSWER_WAIT_MS);
  }
}
