/*
 * Runs a signed-in member's app against a local API and follows sent texts through the message
 * service, the socket, the database and the open chat's store. The tests share one app, one store
 * and a counter that keeps each text unique. The set-up lets the work started by the connection
 * finish, so that counts begin from a quiet database. Some tests replace the driver's `send` or
 * the socket's `emit` to count, hold or refuse work, and put the original back in a finally block
 * for the tests that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestApp } from "@/app/test-app";
import { ChatMessagesStore } from "@/features/chat/chat-messages.store";
import { ApiChatMessageOperator } from "@/models/api-chat-message-operator.model";
import { ChatMessageModel } from "@/models/chat-message.model";
import { ChatMessageTextV1Model } from "@/models/chat-message-text-v1.model";
import { LocalApi } from "@/shared/apis/local-api.fixture";
import type { ServiceMap } from "@/shared/core/registry";
import type { HostRequest } from "@/shared/database/database.protocol";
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
/**
 * Never reset, because rows stay in the database between tests and some look-ups find a message by
 * its text alone.
 */
let runs = 0;

/**
 * Goes through `app.run` so that the look-up happens within this app's scope.
 */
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
  // Tracking began before the connection, and the lists are flattened only now, after the drain:
  // taken earlier, they would miss the calls made since.
  await Promise.all(started.flat());
  await app.run(() => find("chat").one(CHAT));
  await app.run(() => find("configs").set("chat:id", CHAT));
  store = new ChatMessagesStore(CHAT);
  app.run(() => store.listen());
});

afterAll(async () => {
  // The optional calls cover a set-up that failed halfway: its own error is then reported without
  // a second one from here. The API closes last, after the app has disconnected and drained.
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
  // With the counter at 4 and a count of 3, the texts are numbered 5, 6 and 7 and the counter ends
  // at 7.
  const texts = Array.from({ length: count }, () => `پیام ${++runs}`);
  for (const text of texts)
    await app.run(() => find("message").save(new ChatMessageTextV1Model({ text, markdown: false })));
  const shown = (text: string) =>
    store.messages.find((message) => (message.data as { text?: string }).text === text);
  await waitFor(() => texts.every((text) => shown(text)?.status === "sent"), "the answers on the screen");
  const newest = shown(texts.at(-1) ?? "")?.local_id;
  // The screen shows an answer before the database holds it, so a second wait is needed for the
  // stored side. Only the newest text is compared, since the chat keeps a single last message.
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
        // Drained while the tally still runs, so that work trailing behind the visible answer is
        // counted too.
        await app.run(drained);
      } finally {
        stop();
      }
      // An upper bound, as answers may share a commit: three texts may take six commits at most,
      // and fifteen requests by the limit below.
      expect(tally.commits).toBeLessThanOrEqual(2 * count);
      // The save, the chat list's look-up, the answer's write with the chat's last message read
      // behind it, that message's write, the commit.
      expect(tally.requests).toBeLessThanOrEqual(5 * count);
      // The first writes, one for each text, touch the message table alone. For three texts this
      // means all three rows are saved before the first answer is written.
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
    // Reads the row synchronously before passing the frame on, so it records what was stored at
    // the moment of sending. A frame that overtook its row would be noted with an undefined
    // status.
    socket.emit = ((event: string, ...args: unknown[]) => {
      if (event === "do_chat") {
        const localId = String((args[0] as { local_id?: unknown }).local_id);
        const row = app.db.raw.prepare("SELECT status FROM message_table WHERE local_id = ?").get(localId) as
          | { status: string }
          | undefined;
        frames.push({ localId, stored: row?.status });
      }
      // Called with the socket as `this`, which the detached method would otherwise lose.
      return emit.call(socket, event, ...args);
    }) as typeof socket.emit;
    try {
      const before = runs;
      await send(count);
      await app.run(drained);
      // Rebuilds the texts `send` has just composed: with `before` at 4 the first is number 5.
      // Their local ids are then read from the stored rows, independently of the frames.
      const typed = Array.from({ length: count }, (_, i) => `پیام ${before + i + 1}`).map(
        (text) =>
          (
            app.db.raw
              .prepare("SELECT local_id FROM message_table WHERE json_extract(data, '$.text') = ?")
              .get(text) as { local_id: string }
          ).local_id,
      );
      // One comparison covers three rules: a frame sent twice makes the list longer, a swapped
      // pair changes its order, and a row not yet saved changes `stored`.
      expect(frames).toEqual(typed.map((localId) => ({ localId, stored: "sending" })));
    } finally {
      socket.emit = emit;
    }
  });
});

describe("the answer of a sent text", () => {
  // A function, because `app` is still unset when this block is collected; it is assigned in
  // beforeAll.
  const driver = () => app.db.driver;
  /** The receive transaction's write of an own row's answer. */
  const writesAnswer = (request: HostRequest) =>
    request.kind === "execute" &&
    request.begin &&
    request.statements.some((statement) => /^\s*update\s+"?message_table/i.test(statement.sql));
  const stored = (localId: string) =>
    (
      app.db.raw.prepare("SELECT status FROM message_table WHERE local_id = ?").get(localId) as {
        status: string;
      }
    ).status;

  /** Saves a text and gives its shown element once the open chat shows it "sent". */
  async function sendShown(): Promise<ChatMessageModel> {
    // Waits for the screen alone. `send` would not do here: it also waits for the chat's stored
    // last message, which does not arrive while a test holds back the answer's write.
    const text = `پیام ${++runs}`;
    await app.run(() => find("message").save(new ChatMessageTextV1Model({ text, markdown: false })));
    const shown = () => store.messages.find((message) => (message.data as { text?: string }).text === text);
    await waitFor(() => shown()?.status === "sent", "the answer on the screen");
    const model = shown();
    if (!model?.local_id) throw new Error("no shown message");
    // Hands back the very object the store shows, so that a test can check by identity that it was
    // not replaced.
    return model;
  }

  it("shows sent before its row is written, and the stored row leaves the shown element as it is", async () => {
    const original = driver().send;
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds only the answer's write. Other requests pass, or the text could not even be saved and
    // sent.
    driver().send = async (request) => {
      if (writesAnswer(request)) await held;
      return original.call(driver(), request);
    };
    try {
      const shown = await sendShown();
      const localId = shown.local_id ?? "";
      // The element already reads "sent" while its row still says "sending", which proves that the
      // screen did not wait for the database.
      expect(stored(localId)).toBe("sending");
      release();
      await waitFor(() => stored(localId) === "sent", "the stored answer");
      await app.run(drained);
      expect(store.messages.find((message) => message.local_id === localId)).toBe(shown);
    } finally {
      // Harmless after a normal release. When an expectation fails earlier, it frees the held
      // write, which would otherwise keep the database work of later tests waiting.
      release();
      driver().send = original;
    }
  });

  it("keeps the answer shown when the row saved before it is announced after it", () => {
    const localId = crypto.randomUUID();
    const saved = {
      local_id: localId,
      chat_id: CHAT,
      status: "sending",
      sender_id: "1001",
      sent_at: new Date(1_700_000_000_000),
      type: "text@v1",
      data: { text: "سلام", markdown: false },
      meta: {},
      theme: {},
    };
    // A separate store that never listens to events, so the three steps below reach it in exactly
    // the order written.
    const local = new ChatMessagesStore(CHAT);
    app.run(() => {
      local.showSaving({ values: saved, step: 0.0001 });
      const answer = new ChatMessageModel({ ...saved, message_id: "m_9", status: "sent", seq: 9 });
      local.showAnswer(answer);
      // The saved row arrives last and carries older values: no message id, status "unknown" and
      // the provisional seq 0.0001. The shown answer must keep m_9, "sent" and 9, and the shared
      // local id must keep the two from becoming two messages.
      local.mergeAll([
        {
          ...saved,
          id: 7,
          message_id: null,
          status: "unknown",
          seq: 0.0001,
          reply_message_id: null,
          reaction: null,
        },
      ]);
    });
    expect(local.messages).toHaveLength(1);
    expect(local.messages[0]).toMatchObject({ message_id: "m_9", status: "sent", seq: 9 });
  });

  it("keeps sent shown when its write fails; the row leaves again and the server keeps one copy", async () => {
    const original = driver().send;
    let failed: () => void = () => {};
    const refused = new Promise<void>((resolve) => {
      failed = resolve;
    });
    // Two flags make exactly one transaction fail. The answer's write passes and sets `writing`;
    // the next commit finds it set, clears both flags and throws. With `failing` false, the write
    // after the resend goes through.
    let writing = false;
    let failing = true;
    driver().send = async (request) => {
      if (failing && writesAnswer(request)) writing = true;
      if (writing && request.kind === "commit") {
        // The file takes none of the transaction: its commit fails.
        failing = writing = false;
        // A real rollback, so the driver is not left inside an open transaction when the error
        // reaches the caller.
        await original.call(driver(), { kind: "rollback" });
        failed();
        throw new Error("the disk is full");
      }
      return original.call(driver(), request);
    };
    try {
      const shown = await sendShown();
      const localId = shown.local_id ?? "";
      // The screen can show "sent" before the commit has been tried, so the stored status means
      // something only after the refusal.
      await refused;
      await app.run(drained);
      expect(stored(localId)).toBe("sending");
      expect(store.messages.find((message) => message.local_id === localId)?.status).toBe("sent");
      // A new connection sends the waiting row again, with the same local id.
      app.run(() => find("api:socket").disconnect());
      await connectSocket(app);
      await waitFor(() => stored(localId) === "sent", "the stored answer after the resend");
      const { messages } = await app.run(() =>
        find("api:chat").messages(CHAT, ApiChatMessageOperator.BEFORE, 1, null),
      );
      // The server has received this text twice under one local id; a second copy would make the
      // length 2.
      expect(messages.filter((message) => message.local_id === localId)).toHaveLength(1);
    } finally {
      driver().send = original;
    }
  });
});
