import { putApiServices, putServices } from "@/app/services.put";
import { ChatController } from "@/features/chat/chat.controller";
import { ChatView } from "@/features/chat/chat.view";
import { ChatDeleteMessageDialog } from "@/features/chat/chat-delete-message.dialog";
import { DELETE_MESSAGE_DIALOG } from "@/features/chat/chat-message.widget";
import { prepareChatOpening } from "@/features/chat/chat-opening";
import { DIALOG_DELETE_CHAT, DialogDeleteChatView } from "@/features/delete-chat/dialog-delete-chat.view";
import { type LocalApi, recordRequests, type SentRequest } from "@/shared/apis/local-api.fixture";
import type { ConfigsService } from "@/shared/core/configs.service";
import { find, registry } from "@/shared/core/registry";
import { closeSnackbar } from "@/shared/core/snackbar";
import type { Statement } from "@/shared/database/database.protocol";
import type { DatabaseDriver } from "@/shared/database/database-driver";
import { openTestDatabase, type TestDatabase } from "@/shared/database/test-database";
import { createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { KeyValueContainer, MemoryStorageArea } from "@/shared/platform/key-value-store";
import { CALL_ROUTE, CallService } from "@/shared/services/call.service";
import { ALI, SARA, waitFor } from "@/shared/services/member-app.fixture";

/** The seeded chat of the two demo members. */
export const CHAT = "c_1";
export const MESSAGES_PATH = "/api/v2/chats/get-pv-chat/messages";

/** A member signed in against the local server, with the chat list synced and the socket up. */
export interface ChatScreenApp {
  db: TestDatabase;
  navigator: StackNavigator;
  configs: ConfigsService;
  /** Requests to the local server, in order. */
  sent: SentRequest[];
  /** Opens the chat screen's route and its controller, as the view would. */
  open(chatId?: string): ChatController;
  close(): void;
}

/**
 * One app on the process-wide registry (views render outside any test scope), its database on
 * better-sqlite3, talking to the local server. The chat screen is registered with its dialogs.
 */
export async function startChatScreenApp(api: LocalApi, member = SARA): Promise<ChatScreenApp> {
  registry.reset();
  const db = openTestDatabase();
  const box = new KeyValueContainer(new MemoryStorageArea());
  await box.open();
  putServices({ target: registry, db: db.database, box });
  putApiServices({ target: registry });
  const navigator = createNavigator();
  navigator.setBackInterceptor(closeSnackbar);
  registry.put("call", () => new CallService(navigator), { lazy: true });
  navigator.registerRoute("/app/chat/:id", () => <ChatView />, { onOpen: prepareChatOpening });
  navigator.registerRoute(CALL_ROUTE, () => <p>تماس</p>);
  navigator.registerDialog(DELETE_MESSAGE_DIALOG, () => <ChatDeleteMessageDialog />);
  navigator.registerDialog(DIALOG_DELETE_CHAT, () => <DialogDeleteChatView />);

  const configs = find("configs");
  configs.set("endpoint:api", api.url);
  if (typeof window !== "undefined") {
    // The test document stands at the server's origin, so its requests need no cross-origin grant.
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(api.url);
  }
  configs.set("app:access_token", await api.signIn(member.phone));
  const sent = recordRequests(find("http"), api.url);
  await find("profile").fetchMyProfile();
  find("message").listenToEvents();
  const socket = find("api:socket");
  socket.connect();
  socket.listen();
  await waitFor(() => socket.status === "connected", "the socket to connect");
  await find("chat").syncAPIWithDatabase();
  await find("user").fetch(member.id === SARA.id ? ALI.id : SARA.id);
  sent.length = 0;

  return {
    db,
    navigator,
    configs,
    sent,
    open(chatId = CHAT) {
      navigator.push(`/app/chat/${chatId}`);
      const entry = navigator.current;
      const controller = navigator.controllers.obtain(
        entry.id,
        ChatController,
        () => new ChatController(navigator, entry),
        chatId,
      );
      navigator.controllers.init(controller);
      return controller;
    },
    close() {
      find("api:socket").disconnect();
      db.raw.close();
    },
  };
}

/** The message-page requests of a chat sent so far, as operator, page and sequence number. */
export function pageRequests(sent: readonly SentRequest[], chatId = CHAT): string[] {
  return sent
    .filter((request) => request.path === MESSAGES_PATH && (request.body as { id?: string }).id === chatId)
    .map((request) => {
      const body = request.body as { operator: string; page: number; seq?: number };
      return `${body.operator} ${body.page} ${body.seq ?? "-"}`;
    });
}

/** A server page of text messages with these sequence numbers, as the messages endpoint answers. */
export function messagePage(seqs: readonly number[], senderId = ALI.id, read = true): unknown {
  return {
    status: true,
    message: "",
    result: {
      chat: {
        id: CHAT,
        messages: seqs.map((seq) => ({
          _id: `m_${Math.round(seq * 10_000)}`,
          local_id: null,
          chat_id: CHAT,
          sender_id: senderId,
          status: null,
          is_read: read,
          sent_at: new Date(Date.UTC(2025, 0, 1) + seq * 60_000).toISOString(),
          content: { type: "text@v1", data: { text: `پیام ${seq}`, markdown: false }, theme: {} },
          seq,
          deleted_for: [],
        })),
      },
      current_date: new Date().toISOString(),
    },
  };
}

const writesMessages = ({ sql }: Statement) =>
  /^\s*(insert|update|delete)\b/i.test(sql) && sql.includes('"message_table"');

/**
 * Counts, from now on, the commits that wrote the message table: each transaction that wrote it,
 * and each such write outside a transaction (its own commit).
 */
export function countMessageCommits(driver: DatabaseDriver): { count(): number; stop(): void } {
  const send = driver.send;
  let open = false;
  let wrote = false;
  let commits = 0;
  driver.send = (request) => {
    if (request.kind === "execute" && request.begin) {
      open = true;
      wrote = false;
    }
    if (request.kind === "commit" || request.kind === "rollback") {
      if (request.kind === "commit" && wrote) commits++;
      open = false;
    } else if (request.kind === "execute" && request.statements.some(writesMessages)) {
      if (open) wrote = true;
      else commits++;
    }
    return send.call(driver, request);
  };
  return {
    count: () => commits,
    stop: () => {
      driver.send = send;
    },
  };
}
