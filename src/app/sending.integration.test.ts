import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestApp } from "@/app/test-app";
import { ChatMessagesStore } from "@/features/chat/chat-messages.store";
import { ChatMessageTextV1Model } from "@/models/chat-message-text-v1.model";
import { LocalApi } from "@/shared/apis/local-api.fixture";
import type { ServiceMap } from "@/shared/core/registry";
import { tallyRequests } from "@/shared/database/request-tally.fixture";
import { LogService } from "@/shared/services/log.service";
import {
  connectSocket,
  drained,
  startMemberApp,
  trackCalls,
  waitFor,
} from "@/shared/services/member-app.fixture";
import { listenToServerEvents } from "@/shared/services/server-events.handler";

/** The seeded chat of the two demo members. */
const CHAT = "c_1";

let api: LocalApi;
let app: TestApp;
let store: ChatMessagesStore;
let runs = 0;

const find = <K extends keyof ServiceMap>(tag: K): ServiceMap[K] =>
  app.run(() => app.scope.registry.find(tag));

/** The chat row's last message as stored. */
const lastMessage = () =>
  JSON.parse(
    String(
      (
        app.db.raw.prepare("SELECT message FROM chat_table WHERE chat_id = ?").get(CHAT) as {
          message: string;
        }
      ).message,
    ),
  ) as { local_id?: string; status?: string };

beforeAll(async () => {
  api = await LocalApi.start();
  app = await startMemberApp(api);
  // The log's timer would add a commit wherever it fell: here its lines are stored when the test says.
  app.scope.registry.put("log", () => new LogService(app.db.database, 3_600_000), { lazy: true });
  // Started as the shell starts a signed-in member, with the chat open on its list.
  app.run(() => {
    find("message").listenToEvents();
    find("chat").listenToEvents();
    find("admin-chat").listenToEvents();
    listenToServerEvents();
  });
  // What a connection starts (the lists' syncs, the outbox) ends before anything is counted.
  const started = [
    trackCalls(find("chat"), "syncAPIWithDatabase"),
    trackCalls(find("admin-chat"), "syncAPIWithDatabase"),
    trackCalls(find("message"), "sendAll"),
  ];
  await connectSocket(app);
  await app.run(drained);
  await Promise.all(started.flat());
  await app.run(() => find("chat").one(CHAT));
  await app.run(() => find("configs").set("chat:id", CHAT));
  store = new ChatMessagesStore(CHAT);
  app.run(() => store.listen());
});

afterAll(async () => {
  store?.close();
  if (app) {
    app.run(() => find("api:socket").disconnect());
    await app.run(drained);
    await app.run(() => app.db.database.messageTable.count());
    app.close();
  }
  await api?.close();
});

/** Composes texts one after another and waits until each is "sent" on the screen and as the chat's last message. */
async function send(count: number): Promise<void> {
  const texts = Array.from({ length: count }, () => `پیام ${++runs}`);
  for (const text of texts)
    await app.run(() => find("message").save(new ChatMessageTextV1Model({ text, markdown: false })));
  const shown = (text: string) =>
    store.messages.find((message) => (message.data as { text?: string }).text === text);
  await waitFor(() => texts.every((text) => shown(text)?.status === "sent"), "the answers on the screen");
  const newest = shown(texts.at(-1) ?? "")?.local_id;
  await waitFor(
    () => lastMessage().local_id === newest && lastMessage().status === "sent",
    "the chat's last message",
  );
}

describe("the database work of sent text messages", () => {
  it.each([
    ["one text", 1],
    ["three texts typed before any answer", 3],
  ])(
    "%s takes at most two commits each: the saved row, then its answer with the chat's last message",
    async (_case, count) => {
      const { tally, stop } = tallyRequests(app.db.driver);
      try {
        await send(count);
        await app.run(drained);
      } finally {
        stop();
      }
      expect(tally.commits).toBeLessThanOrEqual(2 * count);
      expect(tally.writes.slice(0, count)).toEqual(Array.from({ length: count }, () => ["message_table"]));
      expect(tally.writes.slice(count).every((tables) => tables.join() === "message_table,chat_table")).toBe(
        true,
      );
      // The socket log's lines of the road wait in memory and go in one commit of their own.
      const log = tallyRequests(app.db.driver);
      await app.run(() => find("log").flush());
      log.stop();
      expect(log.tally.writes[0]).toEqual(["log_table"]);
      expect(log.tally.commits).toBe(1);
    },
  );
});

describe("the frames of sent text messages", () => {
  it.each([
    ["one text", 1],
    ["three texts typed before any answer", 3],
  ])("%s: each leaves once, in the order typed, its row already stored as sending", async (_case, count) => {
    const socket = find("api:socket").socket;
    if (!socket) throw new Error("no socket");
    const frames: { localId: string; stored: string | undefined }[] = [];
    const emit = socket.emit;
    socket.emit = ((event: string, ...args: unknown[]) => {
      if (event === "do_chat") {
        const localId = String((args[0] as { local_id?: unknown }).local_id);
        const row = app.db.raw.prepare("SELECT status FROM message_table WHERE local_id = ?").get(localId) as
          | { status: string }
          | undefined;
        frames.push({ localId, stored: row?.status });
      }
      return emit.call(socket, event, ...args);
    }) as typeof socket.emit;
    try {
      const before = runs;
      await send(count);
      await app.run(drained);
      const typed = Array.from({ length: count }, (_, i) => `پیام ${before + i + 1}`).map(
        (text) =>
          (
            app.db.raw
              .prepare("SELECT local_id FROM message_table WHERE json_extract(data, '$.text') = ?")
              .get(text) as { local_id: string }
          ).local_id,
      );
      expect(frames).toEqual(typed.map((localId) => ({ localId, stored: "sending" })));
    } finally {
      socket.emit = emit;
    }
  });
});
