import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startTestApp, type TestApp } from "@/app/test-app";
import { ChatMessagesStore } from "@/features/chat/chat-messages.store";
import { ChatMessageModel } from "@/models/chat-message.model";
import { DEMO_PASSWORD, DEMO_PHONE, LocalApi } from "@/shared/apis/local-api.fixture";
import { eq } from "@/shared/database/operators";
import { setFileStore } from "@/shared/platform/file-store";
import { NodeFileStore } from "@/shared/platform/file-store.node";
import { FileService } from "@/shared/services/file.service";
import { NotificationService } from "@/shared/services/notification.service";

/** The seeded chat of the two demo members. */
export const CHAT = "c_1";

/** A message row as better-sqlite3 gives it: JSON columns as text, times as seconds. */
export interface RawMessageRow {
  id: number;
  message_id: string | null;
  local_id: string | null;
  status: string;
  sender_id: string;
  type: string;
  data: string;
  meta: string;
}

/** One signed-in member in their own app, with the chat open on its message list and the socket up. */
export interface ChatMember {
  app: TestApp;
  id: string;
  store: ChatMessagesStore;
  files: FileService;
  run<T>(work: () => T): T;
  row(localId: string): RawMessageRow | undefined;
  /** The stored row as the message record the views hold. */
  message(localId: string): Promise<ChatMessageModel>;
}

/** Polls until `probe` gives a value; the deadline only keeps a broken run from hanging. */
export async function until<T>(
  what: string,
  probe: () => T | null | undefined | false,
  ms = 60_000,
): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function signInMember(api: LocalApi, phone: string): Promise<ChatMember> {
  const app = await startTestApp({ apiUrl: api.url });
  const { registry } = app.scope;
  const files = new FileService(app.db.database);
  const store = await app.run(async () => {
    registry.put("file", () => files, { lazy: true });
    registry.put("notification", () => new NotificationService({ transfers: () => files }), { lazy: true });
    const login = await registry.find("api:auth").login(phone, DEMO_PASSWORD);
    registry.find("configs").set("app:access_token", login.token);
    await registry.find("profile").fetchMyProfile();
    registry.find("message").listenToEvents();
    const socket = registry.find("api:socket");
    socket.connect();
    socket.listen();
    registry.find("configs").set("chat:id", CHAT);
    const store = new ChatMessagesStore(CHAT);
    store.listen();
    // Opens the file, so the raw look-ups find the tables.
    await app.db.database.messageTable.count();
    return store;
  });
  const id = app.run(() => registry.find("profile").profile.id);
  if (!id) throw new Error(`no profile for ${phone}`);
  await until("connection", () => app.run(() => registry.find("api:socket").status === "connected"));
  const row = (localId: string) =>
    app.db.raw.prepare("SELECT * FROM message_table WHERE local_id = ?").get(localId) as
      | RawMessageRow
      | undefined;
  return {
    app,
    id,
    store,
    files,
    run: (work) => app.run(work),
    row,
    async message(localId) {
      const stored = await app.run(() =>
        app.db.database.messageTable.one({ where: (t) => eq(t.local_id, localId) }),
      );
      return ChatMessageModel.fromDatabase(stored);
    },
  };
}

function closeMember(member: ChatMember | undefined): void {
  member?.store.close();
  member?.app.close();
}

/** Writes bytes into the app's store and gives their path there. */
export async function putStoreFile(store: NodeFileStore, path: string, bytes: Uint8Array): Promise<string> {
  const slash = path.lastIndexOf("/");
  async function* chunks() {
    yield bytes;
  }
  await store.write(path.slice(0, slash), path.slice(slash + 1), chunks());
  return path;
}

/** The local server, the app's file store in a fresh folder, and both demo members signed in. */
export interface DemoMembers {
  api: LocalApi;
  store: NodeFileStore;
  sara: ChatMember;
  ali: ChatMember;
  /** Signs both out, stops the server and removes the folder. */
  close(): Promise<void>;
}

/** A failed start closes what it had made before the error goes on. */
export async function openDemoMembers(folderPrefix: string): Promise<DemoMembers> {
  const root = mkdtempSync(join(tmpdir(), folderPrefix));
  const store = new NodeFileStore(root);
  setFileStore(store);
  let api: LocalApi | undefined;
  let sara: ChatMember | undefined;
  let ali: ChatMember | undefined;
  const close = async () => {
    closeMember(sara);
    closeMember(ali);
    await api?.close();
    rmSync(root, { recursive: true, force: true });
  };
  try {
    api = await LocalApi.start();
    sara = await signInMember(api, DEMO_PHONE);
    ali = await signInMember(api, "09120000002");
    return { api, store, sara, ali, close };
  } catch (error) {
    await close();
    throw error;
  }
}
