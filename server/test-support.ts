import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { io, type Socket } from "socket.io-client";
import { type RunningServer, type ServerOptions, startServer } from "./server";

export interface TestServer {
  server: RunningServer;
  api: string;
  close(): Promise<void>;
}

export interface Reply {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: tests read reply bodies of many shapes by key.
  body: any;
}

/** The server in-process, in test mode, on free ports with a fresh data folder. */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "server-test-"));
  const server = await startServer({
    appPort: 0,
    apiPort: 0,
    dataDir,
    distDir: join(dataDir, "no-dist"),
    testMode: true,
    ...options,
  });
  return {
    server,
    api: server.apiUrl,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A JSON request with the app's content type, and the bearer token when given. */
export async function send(
  api: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<Reply> {
  const response = await fetch(api + path, {
    method,
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // A text body stays text.
  }
  return { status: response.status, body: parsed };
}

export async function signIn(api: string, phone: string, password = "demo1234"): Promise<string> {
  const reply = await send(api, "POST", "/api/v1/login", { phone, password });
  if (reply.body?.status !== true) throw new Error(`sign-in of ${phone} refused: ${reply.body?.message}`);
  return reply.body.result.token as string;
}

/** A fresh member (single, no choices beyond gender), signed in. */
export async function registerMember(api: string, phone: string, name = "مهمان"): Promise<string> {
  const reply = await send(api, "POST", "/api/v1/register", {
    name,
    gender: "1",
    phone,
    password: "secret12",
  });
  if (reply.body?.status !== true) throw new Error(`registration refused: ${reply.body?.message}`);
  return reply.body.result.token as string;
}

export async function memberIdOf(api: string, token: string): Promise<number> {
  return (await send(api, "GET", "/api/v1/me", undefined, token)).body.result.user.id as number;
}

/** A socket as the app opens it (websocket only, token and flavour in the query), once connected. */
export function connect(
  api: string,
  token: string,
  options: { reconnection?: boolean } = {},
): Promise<Socket> {
  const socket = io(api, {
    transports: ["websocket"],
    query: { token, flavor: "direct" },
    reconnectionDelay: 50,
    reconnectionDelayMax: 100,
    ...options,
  });
  return new Promise((resolve, reject) => {
    const refused = (error: Error) => {
      socket.close();
      reject(error);
    };
    socket.once("connect_error", refused);
    socket.once("connect", () => {
      socket.off("connect_error", refused);
      resolve(socket);
    });
  });
}

/** The next frame of an event that passes the test, or a failure after a while. */
export function nextFrame<T = Reply["body"]>(
  socket: Socket,
  event: string,
  accept: (payload: T) => boolean = () => true,
  ms = 3000,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      socket.off(event, listener);
      reject(new Error(`no ${event} frame`));
    }, ms);
    const listener = (payload: T) => {
      if (!accept(payload)) return;
      clearTimeout(timer);
      socket.off(event, listener);
      resolve(payload);
    };
    socket.on(event, listener);
  });
}

/** Collects every frame of the events named, for checks that something did not arrive. */
export function record(socket: Socket, ...events: string[]): { event: string; payload: Reply["body"] }[] {
  const frames: { event: string; payload: Reply["body"] }[] = [];
  socket.onAny((event: string, payload: unknown) => {
    if (events.includes(event)) frames.push({ event, payload });
  });
  return frames;
}

/** Lets frames in flight arrive (a round trip on the same socket is the reliable barrier). */
export async function settle(socket: Socket): Promise<void> {
  const answer = nextFrame(socket, "do_request_response", (payload) => payload.request_id === "settle");
  socket.emit("do_request", {
    action: "frontend.get_onlines_status",
    body: { ids: [] },
    request_id: "settle",
  });
  await answer;
}
