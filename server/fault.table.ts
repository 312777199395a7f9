/**
 * HTTP: "refuse" answers 200 with status false; "transport" answers a non-2xx status (0 closes the
 * connection without an answer); "shape" answers 200 with a body of the wrong shape.
 * Socket: "refuse" answers the frame with its error form; "drop" swallows it unanswered.
 */
export type FaultKind = "refuse" | "transport" | "shape" | "drop";

export interface Fault {
  id: number;
  kind: FaultKind;
  /** Exact request path with its query, such as "/api/v1/chats?type=admin". */
  path: string | null;
  method: string | null;
  origin: "api" | "app";
  /** A socket event sent by the client, such as "do_chat". */
  event: string | null;
  memberId: number | null;
  message: string;
  messageError: string;
  status: number;
  body: unknown;
  /** How many more requests it answers; null for every one until the table is cleared. */
  remaining: number | null;
}

export const FAULT_MESSAGE = "خطای آزمایشی سرور";

/** Breaks every strict reader: a status that is no boolean, a message that is no text, no object result. */
export const WRONG_SHAPE = { status: "true", message: 0, result: "unexpected" };

const HTTP_KINDS: readonly FaultKind[] = ["refuse", "transport", "shape"];
const SOCKET_KINDS: readonly FaultKind[] = ["refuse", "drop"];

/** The faults end-to-end and client tests arm through "/__test/faults". */
export class FaultTable {
  private faults: Fault[] = [];
  private nextId = 1;

  /** Adds a fault from a test's request body; gives the fault or the reason it is refused. */
  add(input: Record<string, unknown>): Fault | string {
    const kind = input.kind as FaultKind;
    const path = typeof input.path === "string" && input.path.startsWith("/") ? input.path : null;
    const event = typeof input.event === "string" && input.event.length > 0 ? input.event : null;
    if ((path === null) === (event === null)) return "give either a path or an event";
    if (!(path ? HTTP_KINDS : SOCKET_KINDS).includes(kind)) return `unknown kind ${String(input.kind)}`;
    const times = input.times;
    if (times !== undefined && !(Number.isInteger(times) && (times as number) > 0))
      return "times must be a whole number";
    const status = input.status ?? 503;
    if (
      !Number.isInteger(status) ||
      (status !== 0 && ((status as number) < 300 || (status as number) > 599))
    ) {
      return "status must be 0 or 300–599";
    }
    const fault: Fault = {
      id: this.nextId++,
      kind,
      path,
      method: typeof input.method === "string" ? input.method.toUpperCase() : null,
      origin: input.origin === "app" ? "app" : "api",
      event,
      memberId: Number.isInteger(input.user_id) ? (input.user_id as number) : null,
      message: typeof input.message === "string" ? input.message : FAULT_MESSAGE,
      messageError: typeof input.message_error === "string" ? input.message_error : "failed",
      status: status as number,
      body: "body" in input ? input.body : WRONG_SHAPE,
      remaining: (times as number | undefined) ?? null,
    };
    this.faults.push(fault);
    return fault;
  }

  clear(): void {
    this.faults = [];
  }

  /** The armed fault for this request, counted as used; `memberOf` is asked only when a fault names a member. */
  takeHttp(method: string, url: string, origin: "api" | "app", memberOf: () => number | null): Fault | null {
    return this.take(
      (fault) =>
        fault.path === url &&
        fault.origin === origin &&
        (fault.method === null || fault.method === method) &&
        (fault.memberId === null || fault.memberId === memberOf()),
    );
  }

  takeSocket(event: string, memberId: number): Fault | null {
    return this.take(
      (fault) => fault.event === event && (fault.memberId === null || fault.memberId === memberId),
    );
  }

  private take(matches: (fault: Fault) => boolean): Fault | null {
    const fault = this.faults.find(matches);
    if (!fault) return null;
    if (fault.remaining !== null) {
      fault.remaining -= 1;
      if (fault.remaining === 0) this.faults = this.faults.filter((other) => other !== fault);
    }
    return fault;
  }
}
