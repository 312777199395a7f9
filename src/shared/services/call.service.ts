import type { IncomingCallModel } from "@/models/incoming-call.model";
import { log, logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import { showSnackbar } from "@/shared/core/snackbar";
import { appNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";

/** The call screen's route. */
export const CALL_ROUTE = "/app/call";
/** The full-screen ringing dialog, opened by name. */
export const INCOMING_CALL_DIALOG = "dialog:incoming-call";

/** What the call screen is opened with, in this order. */
export interface CallArguments {
  token: string | null;
  mode: string | null;
  chatId: string | null;
  userId: string | null;
}

/** What the ringing dialog is opened with. */
export interface IncomingCallArguments {
  call: IncomingCallModel;
  chatId: string;
  userId: string;
}

export type CallAction = "ACCEPT" | "DECLINE" | "END" | "HEARTBEAT";

/** Arguments this app opened the call screen with; a server route's never count. */
const appCalls = new WeakSet<object>();

function appCall(args: CallArguments): CallArguments {
  appCalls.add(args);
  return args;
}

/** Whether the call screen was opened by a call placed or answered here, not by a server route. */
export function isAppCall(args: unknown): boolean {
  return typeof args === "object" && args !== null && appCalls.has(args);
}

/**
 * A crash or reload while a call rang or was open leaves its marks: "call:incoming" true would
 * silence every later call, and "call:incall" would name a call no screen shows. The tab that owns
 * the database clears both at start-up.
 */
export function resetCallMarks(): void {
  const configs = find("configs");
  configs.set("call:incoming", false);
  configs
    .unset("call:incall")
    .catch((error: unknown) => logError("[call.service] open call mark kept", error));
}

/** Places and answers one-to-one calls and sends the call signals; remembers only two configuration keys. */
export class CallService {
  constructor(private readonly navigator: StackNavigator = appNavigator) {}

  async make(chatId: string, mode: string, userId: string): Promise<void> {
    try {
      await askDevices();
      const reply = await find("api:chat").createCallToken(chatId, mode, "START", userId);
      if (reply.token === null) {
        showSnackbar(reply.message);
        return;
      }
      void find("sound").play("dialing");
      const args = appCall({ token: reply.token, mode, chatId, userId });
      const closed = this.navigator.push(CALL_ROUTE, { arguments: args });
      if (!closed) logError("[call.service] the call screen did not open");
      await closed;
      find("sound").stop("dialing");
    } catch (error) {
      logError("[call.service] make failed", error);
    }
  }

  async incoming(call: IncomingCallModel, chatId: string, userId: string): Promise<void> {
    const configs = find("configs");
    if (configs.get("call:incoming") === true) return;
    void find("sound").play("ringtone");
    configs.set("call:incoming", true);
    let answer: unknown;
    try {
      const args: IncomingCallArguments = { call, chatId, userId };
      answer = await this.navigator.openDialog(INCOMING_CALL_DIALOG, { arguments: args });
    } finally {
      configs.set("call:incoming", false);
      find("sound").stop("ringtone");
    }
    if (answer !== true) {
      this.action("DECLINE", { userId });
      return;
    }
    this.action("ACCEPT", { userId });
    let token: string | null = null;
    try {
      const reply = await find("api:chat").createCallToken(chatId, call.mode, "ACCEPT", userId);
      token = reply.token;
      if (token === null) showSnackbar(reply.message);
    } catch (error) {
      logError("[call.service] accept token failed", error);
    }
    if (token === null) {
      // The caller already heard "ACCEPT"; without a room they would wait for nobody.
      this.action("END", { userId });
      return;
    }
    try {
      await askDevices();
      const args = appCall({ token, mode: call.mode, chatId, userId });
      if (!this.navigator.push(CALL_ROUTE, { arguments: args })) {
        logError("[call.service] the call screen did not open");
      }
    } catch (error) {
      logError("[call.service] accept failed", error);
    }
  }

  /** Sends one call signal to the other member: `userId`, else the one of the open call screen. */
  action(action: CallAction, { userId }: { userId?: string } = {}): void {
    try {
      const id = userId ?? peerOfOpenCall(find("configs").get("call:incall"));
      if (id === null || id === "") return;
      find("api:socket").send({ action, user_id: id }, "call:action");
    } catch {
      // A signal that cannot leave is dropped: the server ends a silent call by itself.
    }
  }

  /** Closes the call screen when it is the current page; a dialog over another screen stays. */
  close(): void {
    const entries = this.navigator.entries;
    const index = entries.findLastIndex((entry) => entry.kind === "screen");
    const screen = entries[index];
    log(`[call.service] close on ${screen?.path ?? "none"}`);
    if (screen?.path !== CALL_ROUTE || index === 0) return;
    const below = entries[index - 1]!;
    this.navigator.backUntil((entry) => entry.id === below.id);
  }
}

/** Microphone then camera, each asked only while not granted; a refusal does not stop the call. */
async function askDevices(): Promise<void> {
  const permissions = find("permission");
  for (const name of ["mic", "camera"]) {
    if (!(await permissions.has(name))) await permissions.ask(name);
  }
}

/** The other member of the open call screen: its "userId", or the "user_id" a server route gave. */
function peerOfOpenCall(stored: unknown): string | null {
  if (typeof stored !== "object" || stored === null) return null;
  const map = stored as Record<string, unknown>;
  for (const key of ["userId", "user_id"]) {
    const value = map[key];
    if (typeof value === "string" && value !== "") return value;
    if (typeof value === "number" && Number.isFinite(value)) return String(value);
  }
  return null;
}

declare module "@/shared/core/registry" {
  interface ServiceMap {
    call: CallService;
  }
}
