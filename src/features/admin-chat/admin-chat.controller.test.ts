/*
 * Drives the support chat's controller against a local API server and a running app, with no view
 * rendered. One server and one app serve every test here, so the tests share the local database,
 * the navigator and the server's stored messages; the cleanup after each test closes the screens
 * and clears the faults. A test opens the chat through `open`, then waits on the controller's
 * state, the requests sent or the server's own store, because the history, the header and the
 * answers arrive asynchronously.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { AdminChatController } from "@/features/admin-chat/admin-chat.controller";
import { adminChatAddress } from "@/features/admin-chats/admin-chats.controller";
import { type ChatScreenApp, pageRequests, startChatScreenApp } from "@/features/chat/chat-screen.fixture";
import { ChatMessageTextV1Model } from "@/models/chat-message-text-v1.model";
import { LocalApi } from "@/shared/apis/local-api.fixture";
import { find } from "@/shared/core/registry";
import { eq } from "@/shared/database/operators";
import { SARA, waitFor } from "@/shared/services/member-app.fixture";
import { SUPPORT_AGENT_ID, SUPPORT_TITLE, SUPPORT_WELCOME } from "../../../server/seed";

// Vitest hoists this call above the imports, so the stub is in place before any imported module
// can load the real one.
vi.mock("@/shared/platform/vibration", () => ({ deviceVibrate: vi.fn() }));

let api: LocalApi;
let app: ChatScreenApp;
/** Sara's seeded support chat. */
let support: string;

beforeAll(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  api = await LocalApi.start();
  app = await startChatScreenApp(api);
  app.navigator.registerRoute("/app/admin/chat/:id", () => null);
  await find("admin-chat").syncAPIWithDatabase();
  // The sync has to finish first: the page comes from the local table, and with no row there
  // `support` would fall back to an empty id.
  const page = await find("admin-chat").select(1);
  support = page.admins[0]?.chat_id ?? "";
});
afterAll(async () => {
  // Optional calls, because setup may have failed before either variable was assigned.
  app?.close();
  await api?.close();
  vi.restoreAllMocks();
});
afterEach(async () => {
  // One `back` closes one entry, so this repeats until it reports false; a test that left several
  // screens open would otherwise pass them on to the next.
  for (let closing = true; closing; ) closing = app.navigator.back();
  await api.clearFaults();
});

/** Opens the support chat's route and its controller, as the view would. */
function open(chatId = support): AdminChatController {
  // The push comes first because the controller is built from the current entry and kept under
  // that entry's id.
  app.navigator.push(adminChatAddress(chatId));
  const entry = app.navigator.current;
  const controller = app.navigator.controllers.obtain(
    entry.id,
    AdminChatController,
    () => new AdminChatController(app.navigator, entry),
    chatId,
  );
  app.navigator.controllers.init(controller);
  return controller;
}

const paths = () => app.navigator.entries.map((entry) => entry.path);
const texts = (controller: AdminChatController) =>
  controller.messages.map((message) => (message.data as { text?: string }).text);

async function storedTexts(chatId: string): Promise<string[]> {
  // Asks the server for its own copy, so a message that exists only in the local store can't
  // satisfy the test. A message without a text counts as an empty string.
  const reply = (await fetch(`${api.url}/__test/messages?chat_id=${chatId}`).then((r) => r.json())) as {
    messages: { content: { data: { text?: string } } }[];
  };
  return reply.messages.map((message) => message.content.data.text ?? "");
}

describe("the support chat screen", () => {
  it("marks the chat open, shows its row and history, reads it as seen and forgets the chat on close", async () => {
    // The server's header must reach the row: the stored one says otherwise at first.
    await app.db.database.adminChatTable.update((t) => eq(t.chat_id, support), { title: "قدیمی" });
    const controller = open();
    expect(app.configs.get("chat:id")).toBe(support);
    await waitFor(
      () => texts(controller).includes(SUPPORT_WELCOME) && controller.chat.title === SUPPORT_TITLE,
      "the history and the header",
    );
    expect(controller.chat.permission).toContain("CAN_SEE_FOOTER");
    // The same catching up as a member chat: no confirmed message yet, so the newest page alone.
    await waitFor(() => pageRequests(app.sent, support).length === 1, "the sync");
    expect(pageRequests(app.sent, support)).toEqual(["before 1 -"]);
    // No member is read for a support chat.
    expect(app.sent.some((request) => request.path === "/api/v1/profile")).toBe(false);
    // Each poll asks through the API instead of reading the local row, so zero means the server
    // has taken the read mark.
    await waitFor(async () => (await find("api:admin").one(support))?.unreadCount === 0, "the chat read");

    app.navigator.back();
    // Checked straight after `back` with no wait, so the open chat's id must be cleared as part of
    // the closing itself.
    expect(app.configs.get("chat:id")).toBeNull();
  });

  it("a text written here reaches the server under the support chat's id and an administrator's answer shows", async () => {
    const controller = open();
    await waitFor(() => texts(controller).includes(SUPPORT_WELCOME), "the history");
    // No chat id is passed along with the text; the check of the server's store below shows that
    // it landed under the support chat.
    await find("message").save(new ChatMessageTextV1Model({ text: "سوال من", markdown: false }));
    await waitFor(() => controller.messages.at(-1)?.status === "sent", "the server's answer");
    expect(await storedTexts(support)).toContain("سوال من");

    const answered = await fetch(`${api.url}/__test/support-reply`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ chat_id: support, text: "پاسخ پشتیبانی" }),
    });
    expect(answered.ok).toBe(true);
    await waitFor(() => texts(controller).at(-1) === "پاسخ پشتیبانی", "the answer");
    expect(controller.messages.at(-1)?.sender_id).toBe(String(SUPPORT_AGENT_ID));
    // Exactly one, so the text written here must not show twice, once as the local copy and once
    // as the confirmed one.
    expect(controller.messages.filter((message) => message.sender_id === SARA.id)).toHaveLength(1);
  });

  it("a support chat not stored yet waits for the server's answer and shows its header", async () => {
    await find("admin-chat").delete(support);
    const controller = open();
    await waitFor(() => controller.chat.title === SUPPORT_TITLE, "the server's header");
    // The screen is still on the stack: a row that is absent while the server has yet to answer
    // must not close it.
    expect(paths()).toEqual(["/", adminChatAddress(support)]);
  });

  it("leaves once when the row disappears from the local table, and at once for a chat not stored", async () => {
    // Puts a screen between the root and the chat, so leaving twice would show up as a missing
    // "/app".
    app.navigator.registerRoute("/app", () => null);
    app.navigator.push("/app");
    // With no replacement given, the spy calls the real method and only records its arguments and
    // the promises it returned.
    const read = vi.spyOn(find("admin-chat"), "one");
    /** The server's answers about the chats opened, each stored (or refused). */
    const answered = async (chatId: string) => {
      await waitFor(() => read.mock.calls.some(([id]) => id === chatId), `the read of ${chatId}`);
      await Promise.all(read.mock.results.map((result) => result.value));
    };
    const controller = open();
    await waitFor(() => controller.chat.chat_id === support, "the row");
    // The server's answer stores the row again, so the row goes after it.
    await answered(support);
    await find("admin-chat").delete(support);
    // The open chat makes three entries, "/", "/app" and its own, so two means that it alone has
    // left.
    await waitFor(() => paths().length === 2, "the screen to leave");
    open("c_999");
    await waitFor(() => paths().length === 2, "the unknown chat to leave");
    // The server's answer for the unknown chat, and the watches a write of it would wake, are what
    // could take the screen below away too.
    await answered("c_999");
    await app.db.database.adminChatTable.count();
    read.mockRestore();
    expect(paths()).toEqual(["/", "/app"]);
    // Brings back the row deleted above, since the database outlives this test.
    await find("admin-chat").syncAPIWithDatabase();
  });
});
