/*
 * Runs whole apps against one local server to check what becomes of a text between its save and
 * the server's answer. `openApp` and `closeApp` bracket a run on a database file, so a second app
 * can open what the first left behind. A test compares two sides of a message: `statusOf` reads
 * the device's row, `serverCopies` counts what the server holds. The server outlives the single
 * test while the file does not, so tests look up messages by local id instead of expecting an
 * empty chat.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { TestApp } from "@/app/test-app";
import { ChatMessagesStore } from "@/features/chat/chat-messages.store";
import { ChatMessageTextV1Model } from "@/models/chat-message-text-v1.model";
import { LocalApi } from "@/shared/apis/local-api.fixture";
import { connectSocket, drained, SARA, startMemberApp, waitFor } from "@/shared/services/member-app.fixture";
import { listenToServerEvents } from "@/shared/services/server-events.handler";

const CHAT = "c_1";

let api: LocalApi;
let folder: string;
let file: string;
/**
 * Numbers the texts and hand-made local ids across tests, because the server keeps earlier ones.
 * After the three closing cases it stands at 3, so the older text further down becomes `older-4`.
 */
let runs = 0;

beforeAll(async () => {
  api = await LocalApi.start();
});
afterAll(() => api?.close());
// Vitest runs the function returned here after the test, which removes the folder with the
// database and any side files SQLite left beside it.
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "outbox-"));
  file = join(folder, "database.sqlite");
  return () => rmSync(folder, { recursive: true, force: true });
});

/** Sara's app on the WAL file, started as the shell starts it, with the chat open; the socket is left to the test. */
async function openApp(): Promise<{ app: TestApp; store: ChatMessagesStore }> {
  const app = await startMemberApp(api, SARA, file);
  // The handlers are attached before a test connects the socket, so whatever the connection brings
  // finds them in place.
  const store = app.run(() => {
    const { registry } = app.scope;
    registry.find("message").listenToEvents();
    listenToServerEvents();
    registry.find("configs").set("chat:id", CHAT);
    const store = new ChatMessagesStore(CHAT);
    store.listen();
    return store;
  });
  return { app, store };
}

/**
 * The bus is drained after the disconnect and before the app closes, so events fired up to then
 * are delivered while the app is still there.
 */
async function closeApp({ app, store }: { app: TestApp; store: ChatMessagesStore }): Promise<void> {
  store.close();
  app.run(() => app.scope.registry.find("api:socket").disconnect());
  await app.run(drained);
  app.close();
}

/**
 * Gives undefined while no row has the local id, so a poll for "sent" simply goes on.
 */
const statusOf = (app: TestApp, localId: string) =>
  (
    app.db.raw.prepare("SELECT status FROM message_table WHERE local_id = ?").get(localId) as
      | { status: string }
      | undefined
  )?.status;

async function serverCopies(localId: string): Promise<number> {
  const reply = await fetch(`${api.url}/__test/messages?chat_id=${CHAT}`);
  const { messages } = (await reply.json()) as { messages: { local_id: string }[] };
  return messages.filter((message) => message.local_id === localId).length;
}

describe("a sent text across a closed and reopened database file", () => {
  // Offline, the second app sends the text for the first time. Left, the row is still "sending",
  // so it goes out again under the same local id and the server must not store a second copy.
  // Answered, the row is already "sent" when the file opens.
  it.each([
    ["saved offline, before it left", "offline"],
    ["after it left, before its answer was stored", "left"],
    ["after its answer was stored", "answered"],
  ] as const)("closed %s, reaches the server once and settles sent", async (_when, moment) => {
    const first = await openApp();
    if (moment !== "offline") await connectSocket(first.app);
    const socket = first.app.run(() => first.app.scope.registry.find("api:socket")).socket;
    if (moment === "left" && socket) {
      const emit = socket.emit.bind(socket);
      // The file closes the moment the frame is out: the answer finds no database to write to.
      socket.emit = ((event: string, ...args: unknown[]) => {
        const sent = emit(event, ...args);
        if (event === "do_chat") first.app.db.raw.close();
        return sent;
      }) as typeof socket.emit;
    }
    const record = new ChatMessageTextV1Model({ text: `یک بار ${++runs}`, markdown: false });
    await first.app.run(() => first.app.scope.registry.find("message").save(record));
    // The save names the message: once it left, the file may already be closed.
    const localId = record.local_id ?? "";
    if (moment === "offline") expect(statusOf(first.app, localId)).toBe("sending");
    // The device's row cannot be asked here, since its database closed with the frame; the
    // server's copy is the sign that the text arrived.
    if (moment === "left")
      await waitFor(async () => (await serverCopies(localId)) === 1, "the server's copy");
    if (moment === "answered") await waitFor(() => statusOf(first.app, localId) === "sent", "the answer");
    await closeApp(first);

    const second = await openApp();
    // Checked before the socket connects, so the status is the one the file kept and not the
    // result of a new answer.
    expect(statusOf(second.app, localId)).toBe(moment === "answered" ? "sent" : "sending");
    await connectSocket(second.app);
    await waitFor(() => statusOf(second.app, localId) === "sent", "the row to settle");
    expect(await serverCopies(localId)).toBe(1);
    await closeApp(second);
  });
});

describe("the waiting rows a save reads behind its insert", () => {
  async function serverLocalIds(): Promise<string[]> {
    const reply = await fetch(`${api.url}/__test/messages?chat_id=${CHAT}`);
    return ((await reply.json()) as { messages: { local_id: string }[] }).messages.map((m) => m.local_id);
  }

  it("send texts saved back to back once each, in the order saved, without a read of their own", async () => {
    const opened = await openApp();
    const { app } = opened;
    await connectSocket(app);
    // Spied on after the connection, so reads made while connecting do not count. A flush that is
    // given no rows reads through `sending`, while rows handed over by a save bypass it.
    const reads = vi.spyOn(app.db.database.messageTable, "sending");
    const records = [1, 2, 3].map(
      (n) => new ChatMessageTextV1Model({ text: `پشت هم ${n}`, markdown: false }),
    );
    // The later saves ask while the first flush waits for its rows: the queued flush takes the newest read.
    await app.run(() =>
      Promise.all(records.map((record) => app.scope.registry.find("message").save(record))),
    );
    const localIds = records.map((record) => record.local_id ?? "");
    await waitFor(() => localIds.every((localId) => statusOf(app, localId) === "sent"), "every answer");
    expect(reads).not.toHaveBeenCalled();
    // The server's list also holds texts of earlier tests in this chat; filtering it keeps the
    // server's order for the comparison.
    expect((await serverLocalIds()).filter((localId) => localIds.includes(localId))).toEqual(localIds);
    reads.mockRestore();
    await closeApp(opened);
  });

  it("a save that fails leaves the table to be read, so an older waiting text still goes", async () => {
    const opened = await openApp();
    const { app } = opened;
    await connectSocket(app);
    const older = `older-${++runs}`;
    // Written straight to the table, so the outbox is not told of it: it leaves when some later
    // flush reads the waiting rows.
    await app.db.database.messageTable.insertMany([
      {
        local_id: older,
        chat_id: CHAT,
        status: "sending",
        sender_id: String(SARA.id),
        sent_at: new Date(),
        type: "text@v1",
        data: { text: "منتظر", markdown: false },
        meta: {},
        theme: {},
        seq: 0.0001,
      },
    ]);
    // Fails one insert and then calls through again. The outbox falls back to reading the table
    // when the rows it was given reject, and that read finds the older text.
    const insert = vi
      .spyOn(app.db.database.messageTable, "insertAfterNewestThenSending")
      .mockRejectedValueOnce(new Error("disk full"));
    await app.run(() =>
      app.scope.registry
        .find("message")
        .save(new ChatMessageTextV1Model({ text: "نوشته نشد", markdown: false })),
    );
    await waitFor(() => statusOf(app, older) === "sent", "the older text's answer");
    expect(await serverCopies(older)).toBe(1);
    insert.mockRestore();
    await closeApp(opened);
  });
});
