/**
 * Composer to "sent" over loopback: a text message through our services (save, the chat's step to
 * "sending", the socket, the local server, the answer merged back into the table), one at a time,
 * beside a raw socket.io echo round trip in the same run and the server's own write of each message.
 * Run with `npx tsx bench/roundtrip.bench.ts`.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Server } from "socket.io";
import { io } from "socket.io-client";
import { ChatStore } from "../server/chat.store";
import { startServer } from "../server/server";
import { ChatMessagesStore } from "../src/features/chat/chat-messages.store";
import type { MessageRow } from "../src/models/chat-message.model";
import { ChatMessageTextV1Model } from "../src/models/chat-message-text-v1.model";
import { ApiAuth } from "../src/shared/apis/api-auth";
import { ApiUser } from "../src/shared/apis/api-user";
import { ConfigsService } from "../src/shared/core/configs.service";
import { EventService } from "../src/shared/core/event.service";
import { eventBus } from "../src/shared/core/event-bus";
import { find, registry } from "../src/shared/core/registry";
import { openTestDatabase } from "../src/shared/database/test-database";
import { HttpService } from "../src/shared/net/http.service";
import { KeyValueContainer, MemoryStorageArea } from "../src/shared/platform/key-value-store";
import { LogService } from "../src/shared/services/log.service";
import { MessageService } from "../src/shared/services/message.service";
import { ProfileService } from "../src/shared/services/profile.service";
import { listenToServerEvents } from "../src/shared/services/server-events.handler";
import { SocketService } from "../src/shared/services/socket.service";
import { formatComparison, measure, summarize } from "./db.bench.shared";

const WARMUPS = 50;
const RUNS = 1_000;
const CHAT = "c_1";
const TEXT = { text: "سلام، این یک پیام آزمایشی برای سنجش رفت و برگشت است.", markdown: false };

// The HTTP headers carry the version name that the app's build defines.
Object.assign(globalThis, { __APP_VERSION__: "bench" });
// Developer lines would time the terminal; failures (console.warn) still show.
console.debug = () => {};

/** Times every message write of the server, in place, while the composer runs. */
function timeServerWrites(): number[] {
  const writes: number[] = [];
  const addMessage = ChatStore.prototype.addMessage;
  ChatStore.prototype.addMessage = function (this: ChatStore, message) {
    const started = performance.now();
    try {
      return addMessage.call(this, message);
    } finally {
      writes.push(performance.now() - started);
    }
  };
  return writes;
}

/**
 * One app on the process-wide registry and bus, as a page runs it (the two-app test scoping would
 * add its own cost to every promise), with the services a text message passes through, signed in
 * and in the open chat.
 */
async function composerToSent(apiUrl: string): Promise<number[]> {
  const db = openTestDatabase();
  const box = new KeyValueContainer(new MemoryStorageArea());
  await box.open();
  registry.put("http", () => new HttpService(), { lazy: false });
  registry.put("configs", () => new ConfigsService(box), { lazy: true });
  registry.put("event", () => new EventService(), { lazy: true });
  registry.put("profile", () => new ProfileService(), { lazy: true });
  registry.put("message", () => new MessageService(db.database), { lazy: true });
  registry.put("log", () => new LogService(db.database), { lazy: true });
  registry.put("api:socket", () => new SocketService(), { lazy: true });
  registry.put("api:auth", () => new ApiAuth(), { lazy: true });
  registry.put("api:user", () => new ApiUser(), { lazy: true });
  find("configs").set("endpoint:api", apiUrl);
  const waiting = new Map<string, () => void>();
  const login = await find("api:auth").login("09120000001", "demo1234");
  find("configs").set("app:access_token", login.token);
  await find("profile").fetchMyProfile();
  find("message").listenToEvents();
  listenToServerEvents();
  find("api:socket").connect();
  find("api:socket").listen();
  find("configs").set("chat:id", CHAT);
  eventBus().listen((event) => {
    const row = event.data as MessageRow | null;
    if (event.event !== "message:update-message" || !row?.local_id) return;
    if (row.status === "sent" || row.status === "seen") waiting.get(row.local_id)?.();
  });
  const store = new ChatMessagesStore(CHAT);
  store.listen();
  try {
    while (find("api:socket").status !== "connected") await new Promise((resolve) => setTimeout(resolve, 10));
    return await measure(WARMUPS, RUNS, async () => {
      const record = new ChatMessageTextV1Model(TEXT);
      const started = performance.now();
      let answered: () => void = () => {};
      const sent = new Promise<void>((resolve) => {
        answered = resolve;
      });
      await find("message").save(record);
      // The answer can't come before save returns: every later step starts in a later turn.
      waiting.set(record.local_id ?? "", answered);
      await sent;
      waiting.delete(record.local_id ?? "");
      return performance.now() - started;
    });
  } finally {
    store.close();
    find("api:socket").disconnect();
    // The socket log's last lines are still being written.
    await find("log").add({ category: "bench", message: "done" });
    db.raw.close();
  }
}

/** A socket.io server that acknowledges a chat-sized frame with itself, and a client timing that. */
async function rawEcho(): Promise<number[]> {
  const http = createServer();
  const server = new Server(http, { transports: ["websocket"] });
  server.on("connection", (socket) => socket.on("echo", (payload, answer) => answer(payload)));
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  const client = io(`http://127.0.0.1:${(http.address() as AddressInfo).port}`, {
    transports: ["websocket"],
  });
  try {
    await new Promise<void>((resolve) => client.once("connect", () => resolve()));
    const frame = {
      id: CHAT,
      local_id: crypto.randomUUID(),
      seq: 1.0001,
      content: { type: "text@v1", data: TEXT },
    };
    return await measure(WARMUPS, RUNS, async () => {
      const started = performance.now();
      await new Promise((resolve) => client.emit("echo", frame, resolve));
      return performance.now() - started;
    });
  } finally {
    client.close();
    await server.close();
  }
}

/** The protocol alone: "do_chat" to its answer on the local server from a bare client, none of our services. */
async function rawChat(apiUrl: string): Promise<number[]> {
  const reply = await fetch(`${apiUrl}/api/v1/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ phone: "09120000001", password: "demo1234" }),
  });
  const { result } = (await reply.json()) as { result: { token: string } };
  const client = io(apiUrl, { transports: ["websocket"], query: { token: result.token } });
  try {
    await new Promise<void>((resolve) => client.once("connect", () => resolve()));
    return await measure(WARMUPS, RUNS, async () => {
      const localId = crypto.randomUUID();
      const started = performance.now();
      await new Promise<void>((resolve) => {
        const answered = (frame: { local_id?: string }) => {
          if (frame.local_id !== localId) return;
          client.off("do_chat_response", answered);
          resolve();
        };
        client.on("do_chat_response", answered);
        client.emit("do_chat", {
          id: CHAT,
          local_id: localId,
          seq: 1.0001,
          content: { type: "text@v1", data: TEXT },
        });
      });
      return performance.now() - started;
    });
  } finally {
    client.close();
  }
}

const ms = (value: number) => `${value.toFixed(3)} ms`;
const dataDir = mkdtempSync(join(tmpdir(), "roundtrip-bench-"));
const writes = timeServerWrites();
const running = await startServer({ appPort: 0, apiPort: 0, dataDir, distDir: join(dataDir, "no-app") });
try {
  const echo = summarize(await rawEcho());
  const protocol = summarize(await rawChat(running.apiUrl));
  // Only the composer's own messages count as the server's writes.
  writes.length = 0;
  const ours = summarize(await composerToSent(running.apiUrl));
  const write = summarize(writes.slice(WARMUPS));
  console.log(
    `[roundtrip.bench] Node ${process.version}, loopback websocket, one text message at a time, ${WARMUPS} warm-up and ${RUNS} measured runs each; app and server in one process, the app's tables in memory, the server's in a file`,
  );
  console.log(formatComparison({ name: "composer to sent against a raw socket.io echo", ours, raw: echo }));
  console.log(
    `do_chat to its answer from a bare client (${protocol.runs} runs): median ${ms(protocol.median)}, p99 ${ms(protocol.p99)}`,
  );
  console.log(
    `server write of one message (${write.runs} runs): median ${ms(write.median)}, p99 ${ms(write.p99)}`,
  );
  console.log(
    `goal: composer to sent within 2x of the raw echo; now ${(ours.median / echo.median).toFixed(2)}x`,
  );
} finally {
  await running.close();
  rmSync(dataDir, { recursive: true, force: true });
}
