import { action, makeObservable, observable } from "mobx";
import type { Socket } from "socket.io-client";
import { ChatMessageModel } from "@/models/chat-message.model";
import { fromSocketErrorToMessage, fromSocketToMessage } from "@/models/formats/socket-message.format";
import { defaultApiBase } from "@/shared/core/default-endpoint";
import { flavor } from "@/shared/core/flavor";
import { log, logError } from "@/shared/core/logger";
import { redactSecrets } from "@/shared/core/redact";
import { find, isRegistered } from "@/shared/core/registry";
import { showSnackbar } from "@/shared/core/snackbar";
import { uuid } from "@/shared/services/transfer-id";

/** The server's refusal of a handshake whose token it does not know. */
const UNAUTHORIZED = "unauthorized";

export type SocketStatus = "connecting" | "connected" | "disconnected" | "reconnecting" | "errored" | "error";

type Payload = Record<string, unknown>;

/** Server application events are upper-case names, plus the two navigation events the root view handles. */
const SERVER_EVENT_NAME = /^[A-Z][A-Z0-9_]*$/;
const NAVIGATION_EVENTS = new Set(["navigation:back", "navigation:dialog"]);

export function isServerEventName(name: unknown): name is string {
  return typeof name === "string" && (SERVER_EVENT_NAME.test(name) || NAVIGATION_EVENTS.has(name));
}

/** The one real-time connection: outgoing frames by internal name, incoming frames re-announced on the bus. */
export class SocketService {
  /** Null until the client library has loaded after `connect`, and again after `disconnect`. */
  socket: Socket | null = null;
  status: SocketStatus = "connecting";
  /** The connection whose handlers are attached. */
  private listening: Socket | null = null;
  /** The library's loading, between `connect` and the socket it makes. */
  private opening: Promise<void> | null = null;
  /** Frames emitted while the library loads, sent to the new socket in order. */
  private early: { event: string; payload: Payload }[] = [];

  constructor() {
    makeObservable(this, { status: observable, setStatus: action });
  }

  /** True from `connect` until `disconnect`, whether or not the socket exists yet. */
  get opened(): boolean {
    return this.socket !== null || this.opening !== null;
  }

  setStatus(status: SocketStatus): void {
    this.status = status;
  }

  connect(): void {
    if (this.opened) return;
    const configs = find("configs");
    const token = configs.get("app:access_token");
    const endpoint = configs.get("endpoint:api");
    const address = typeof endpoint === "string" && endpoint !== "" ? endpoint : defaultApiBase();
    log(`[socket.service] socket is connecting to ${address}`);
    this.setStatus("connecting");
    // The client library stays out of the first chunk: it loads when the first connection is asked for.
    const opening: Promise<void> = import("socket.io-client").then(
      ({ io }) => {
        // A disconnect while loading, or a newer connect after it, owns the outcome.
        if (this.opening !== opening) return;
        this.opening = null;
        const socket = io(address, {
          transports: ["websocket"],
          query: { token: typeof token === "string" ? token : "", flavor: flavor() },
        });
        this.socket = socket;
        for (const frame of this.early.splice(0)) socket.emit(frame.event, frame.payload);
      },
      (error: unknown) => {
        if (this.opening !== opening) return;
        this.opening = null;
        this.onState(
          "errored",
          "connection errored",
          "socket:disconnected",
          "[socket.service] socket errored",
        );
        logError("[socket.service] the socket client did not load", error);
      },
    );
    this.opening = opening;
  }

  listen(): void {
    if (this.opening) {
      void this.opening.then(() => this.listen());
      return;
    }
    const socket = this.socket;
    // A shell started again keeps the connection: its handlers are already in place.
    if (!socket || this.listening === socket) return;
    this.listening = socket;
    const manager = socket.io;
    manager.on("error", (error) => {
      this.onState("errored", "connection errored", "socket:disconnected", "[socket.service] socket errored");
      logError("[socket.service] socket error", error);
    });
    socket.on("connect", () =>
      this.onState("connected", "connected", "socket:connected", "[socket.service] socket connected"),
    );
    socket.on("disconnect", (reason) => {
      this.onState(
        "disconnected",
        "disconnected",
        "socket:disconnected",
        "[socket.service] socket disconnected",
      );
      // The client never reconnects after the server closed the connection itself, which it does
      // for a session it ended: asking again lets a live session back in, and a dead one is refused.
      if (reason === "io server disconnect") socket.connect();
    });
    // A refused handshake (bad token) reaches only the socket, never the manager's "error". A failed
    // transport reaches both, and the socket stays active to retry: the manager's handler reports that one.
    socket.on("connect_error", (error) => {
      if (socket.active) return;
      this.onState("errored", "connection errored", "socket:disconnected", "[socket.service] socket errored");
      logError("[socket.service] socket connect error", error);
      // The server no longer knows the token (revoked, or the account is gone): no retry can help.
      if (error.message === UNAUTHORIZED) find("event").fire("socket:unauthorized");
    });
    manager.on("reconnect", () =>
      this.onState(
        "reconnecting",
        "reconnecting",
        "socket:reconnecting",
        "[socket.service] socket reconnecting",
      ),
    );
    manager.on("reconnect_failed", () =>
      this.onState(
        "error",
        "reconnect failed",
        "socket:disconnected",
        "[socket.service] socket reconnect failed",
      ),
    );
    socket.onAny((event: string, payload: unknown) => {
      if (payload === null || payload === undefined) return;
      this.writeLog({ type: "received", event, data: payload });
      log(`[socket.service] socket receive ${event}`);
      this.onListen(payload, event).catch((error) => logError(`[socket.service] dropped ${event}`, error));
    });
  }

  send(map: Payload | ChatMessageModel, name: string): void {
    log(`[socket.service] socket emit ${name}`);
    const frame = buildFrame(map, name);
    if (frame) this.emit(frame.payload, frame.event);
  }

  emit(payload: Payload, event: string): void {
    const socket = this.socket;
    if (!this.opened) return;
    log(`[socket.service] socket emit ${event}`);
    this.writeLog({ connection: this.status, type: "emitted", event, data: payload });
    // The client's own offline buffer would re-send a chat frame on reconnect on top of sendAll, and
    // would still send a message cancelled meanwhile: chat frames leave only on a live connection.
    if (event === "do_chat" && !socket?.connected) return;
    if (socket) socket.emit(event, payload);
    else this.early.push({ event, payload });
  }

  async onListen(payload: unknown, event: string): Promise<void> {
    if (!isMap(payload)) return;
    if (event === "app_event") {
      log("[socket.service] socket on app_event ");
      if (isServerEventName(payload.event))
        find("event").fire(payload.event, { value: payload.data ?? null });
    }
    if (event === "chat-action") {
      log("[socket.service] socket on chat-action");
      if (payload.type === "delete") {
        const id = isMap(payload.chat) ? idTextOrNull(payload.chat._id) : null;
        if (id === null) log("[socket.service] dropped a deleted chat without a readable chat id");
        else find("event").fire("chat:delete-chat", { value: id });
      }
    }
    if (event === "do_message_action_response" || event === "message_action") {
      log("[socket.service] socket on message");
      if (payload.error !== null && payload.error !== undefined) return;
      const message = payload.message;
      const id = isMap(message) ? idTextOrNull(message._id) : null;
      if (id === null) {
        log(`[socket.service] dropped a ${event} frame without a readable message id`);
        return;
      }
      const value = { message_id: id };
      if (payload.action === "delete") find("event").fire("chat:on-delete-message", { value });
      if (payload.action === "read") find("event").fire("chat:on-see-message", { value });
    }
    if (event === "do_chat_response" || event === "chat") {
      log("[socket.service] socket on chat");
      const record = this.readChatFrame(payload);
      if (!record) return;
      find("event").fire("chat:on-receive-message", { value: record });
      // In this task, ahead of the frames and turns already queued: the bubble says "sent" at once.
      if (isRegistered("message")) find("message").heardAnswer(record);
    }
    if (event.startsWith("do_request_response")) {
      if (payload.action !== "frontend.get_onlines_status") return;
      const data = payload.data;
      const result = isMap(data) ? data.result : undefined;
      const users = isMap(result) ? result.users : undefined;
      if (!Array.isArray(users)) {
        log("[socket.service] dropped an online-state answer without users");
        return;
      }
      const states: { id: string; state: string }[] = [];
      for (const user of users) {
        const id = isMap(user) ? idTextOrNull(user.id) : null;
        if (id === null || !isMap(user) || typeof user.online_status !== "string") {
          log("[socket.service] skipped an unreadable online state");
          continue;
        }
        states.push({ id, state: user.online_status });
      }
      await find("user").changeStatuses(states);
      find("event").fire("reload_chats");
    }
  }

  disconnect(): void {
    const socket = this.socket;
    if (!this.opened) return;
    log("[socket.service] socket disconnect");
    this.setStatus("disconnected");
    this.opening = null;
    this.early = [];
    if (!socket) return;
    socket.disconnect();
    socket.removeAllListeners();
    socket.offAny();
    socket.io.removeAllListeners();
    this.socket = null;
    this.listening = null;
  }

  private readChatFrame(payload: Payload): ChatMessageModel | null {
    if (payload.error !== null && payload.error !== undefined) {
      if (typeof payload.message === "string" && payload.message !== "") showSnackbar(payload.message);
      try {
        // The refused echo keeps the member as sender, so it still shows as their own failed message.
        return fromSocketErrorToMessage(payload, find("profile").profile.id ?? "", new Date());
      } catch {
        return null;
      }
    }
    try {
      return fromSocketToMessage(payload);
    } catch (error) {
      logError("[socket.service] unreadable chat frame", error);
      return null;
    }
  }

  private onState(status: SocketStatus, logText: string, announcement: string, line: string): void {
    this.setStatus(status);
    log(line);
    this.writeLog(logText);
    find("event").fire(announcement);
  }

  private writeLog(entry: string | Payload): void {
    const message = typeof entry === "string" ? entry : JSON.stringify(redactSecrets(entry));
    find("log")
      .add({ category: "socket", message })
      .catch((error: unknown) => logError("[socket.service] socket log failed", error));
  }
}

function buildFrame(
  map: Payload | ChatMessageModel,
  name: string,
): { event: string; payload: Payload } | null {
  if (map instanceof ChatMessageModel) {
    if (name !== "chat:send-message") return null;
    return {
      event: "do_chat",
      payload: {
        id: map.chat_id,
        local_id: map.local_id,
        seq: map.seq,
        content: { type: map.type, data: map.data },
      },
    };
  }
  switch (name) {
    case "socket:request":
      if (map.request_id === undefined) map.request_id = String(uuid());
      return { event: "do_request", payload: map };
    case "chat:see-message":
      return { event: "do_message_action", payload: { action: "read", ...map } };
    case "chat:delete-message":
      return {
        event: "do_message_action",
        payload: { action: "delete", message_id: map.message_id, method: map.all === true ? "all" : "one" },
      };
    case "chat:action-event":
      return { event: "do_chat_event", payload: { action: map.action, id: map.chat_id } };
    case "call:action":
      return { event: "do_call_action", payload: { action: map.action, user_id: map.user_id } };
    default:
      return null;
  }
}

function isMap(value: unknown): value is Payload {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function idTextOrNull(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return null;
}

declare module "@/shared/core/registry" {
  interface ServiceMap {
    "api:socket": SocketService;
  }
}
