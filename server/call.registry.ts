import { randomBytes } from "node:crypto";
import type { ChatRelay } from "./chat.relay";
import { toPersianDigits } from "./digits";
import type { Presence } from "./presence";

export interface CallTimings {
  /** Period of the clients' "HEARTBEAT"; three missed periods end an answered call. */
  heartbeatMs: number;
  /** A call nobody answered ends after this long. */
  ringTimeoutMs: number;
}

export interface LiveCall {
  room: string;
  chatId: number;
  callerId: number;
  calleeId: number;
  mode: string;
  acceptedAt: number | null;
  beats: Map<number, number>;
  /** Each member's call screen as last heard: it beats once it has joined the room, over this connection. */
  screens: Map<number, { connection: string; at: number }>;
  /**
   * Both members' screens were in the room at the same time after the answer: only such a call is
   * logged as answered; one whose media never connected, or never on both sides at once, is missed.
   */
  together: boolean;
  timer: NodeJS.Timeout | null;
}

/** The double beep after a decline loops on the caller's side until it is stopped. */
const DECLINE_BEEP_MS = 2500;

/** Calls in progress and the signals and call messages that follow what each side does. */
export class CallRegistry {
  private readonly calls = new Set<LiveCall>();
  private readonly pending = new Set<NodeJS.Timeout>();

  constructor(
    private readonly relay: ChatRelay,
    private readonly presence: Presence,
    private readonly timings: CallTimings,
  ) {}

  ofMember(memberId: number): LiveCall | undefined {
    return [...this.calls].find((call) => call.callerId === memberId || call.calleeId === memberId);
  }

  between(a: number, b: number): LiveCall | undefined {
    const call = this.ofMember(a);
    return call && (call.callerId === b || call.calleeId === b) ? call : undefined;
  }

  start(chatId: number, callerId: number, calleeId: number, mode: string): LiveCall {
    const call: LiveCall = {
      room: `call-${randomBytes(12).toString("hex")}`,
      chatId,
      callerId,
      calleeId,
      mode,
      acceptedAt: null,
      beats: new Map(),
      screens: new Map(),
      together: false,
      timer: null,
    };
    call.timer = this.later(() => this.timeOut(call), this.timings.ringTimeoutMs);
    this.calls.add(call);
    return call;
  }

  accept(call: LiveCall): void {
    if (call.acceptedAt !== null) return;
    this.presence.appEvent(call.callerId, "CALL_ACCEPT", {});
    call.acceptedAt = Date.now();
    call.beats.set(call.callerId, call.acceptedAt);
    call.beats.set(call.calleeId, call.acceptedAt);
    if (call.timer) clearTimeout(call.timer);
    call.timer = setInterval(() => this.checkBeats(call), this.timings.heartbeatMs);
    call.timer.unref();
  }

  heartbeat(call: LiveCall, memberId: number, connection: string): void {
    const now = Date.now();
    call.beats.set(memberId, now);
    call.screens.set(memberId, { connection, at: now });
    if (
      call.acceptedAt !== null &&
      this.inRoom(call, call.callerId, now) &&
      this.inRoom(call, call.calleeId, now)
    )
      call.together = true;
  }

  /** A member's connection closed: a call screen that beat over it has left the room. */
  disconnected(memberId: number, connection: string): void {
    const call = this.ofMember(memberId);
    if (call?.screens.get(memberId)?.connection === connection) call.screens.delete(memberId);
  }

  decline(call: LiveCall, memberId: number): void {
    const other = this.otherOf(call, memberId);
    this.presence.appEvent(other, "CALL_DECLINE", {});
    this.later(() => this.presence.appEvent(other, "SOUND_STOP", { type: "beep-beep" }), DECLINE_BEEP_MS);
    this.finish(call, call.together ? "answered" : "declined");
  }

  end(call: LiveCall, memberId: number): void {
    this.presence.appEvent(this.otherOf(call, memberId), "CALL_END", {});
    this.finish(call, call.together ? "answered" : "missed");
  }

  close(): void {
    for (const call of this.calls) if (call.timer) clearTimeout(call.timer);
    for (const timer of this.pending) clearTimeout(timer);
    this.calls.clear();
    this.pending.clear();
  }

  private timeOut(call: LiveCall): void {
    if (!this.calls.has(call)) return;
    this.presence.appEvent(call.callerId, "CALL_END", {});
    this.presence.appEvent(call.calleeId, "CALL_END", {});
    this.finish(call, call.together ? "answered" : "missed");
  }

  private checkBeats(call: LiveCall): void {
    const limit = this.silentBefore(Date.now());
    if ([...call.beats.values()].some((beat) => beat < limit)) this.timeOut(call);
  }

  /**
   * The caller's screen joins before the answer and beats once then, then once a period: a beat
   * from before the answer still counts while its connection stays open and it is not too old.
   */
  private inRoom(call: LiveCall, memberId: number, now: number): boolean {
    const screen = call.screens.get(memberId);
    return screen !== undefined && screen.at >= this.silentBefore(now);
  }

  /** A beat older than three periods is a screen gone silent. */
  private silentBefore(now: number): number {
    return now - 3 * this.timings.heartbeatMs;
  }

  private finish(call: LiveCall, state: "missed" | "declined" | "answered"): void {
    if (!this.calls.delete(call)) return;
    if (call.timer) clearTimeout(call.timer);
    this.relay.post({
      chatId: call.chatId,
      senderId: call.callerId,
      type: "call@v1",
      data: {
        mode: call.mode,
        state,
        duration:
          state === "answered" && call.acceptedAt !== null ? durationText(Date.now() - call.acceptedAt) : "",
      },
    });
  }

  private otherOf(call: LiveCall, memberId: number): number {
    return memberId === call.callerId ? call.calleeId : call.callerId;
  }

  private later(run: () => void, ms: number): NodeJS.Timeout {
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      run();
    }, ms);
    timer.unref();
    this.pending.add(timer);
    return timer;
  }
}

function durationText(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  const pad = (n: number) => String(n).padStart(2, "0");
  return toPersianDigits(`${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`);
}
