/*
 * Stores one long chat, mounts the chat screen on it and measures the same page two ways in turn:
 * from the navigation push to the first bubble, and as a raw read inside the worker. One worker
 * serves both the screen's database and the raw reads, so both work on the same stored rows.
 * Services, profile and rows have to be in place before the screen is mounted. The rounds then run
 * strictly one after another, and their figures leave through a promise on the window.
 */
import { CacheProvider } from "@emotion/react";
import { ThemeProvider } from "@mui/material/styles";
import { createRoot } from "react-dom/client";
import { putApiServices, putServices } from "@/app/services.put";
import { rtlCache, themeData } from "@/app/theme";
import { ChatView } from "@/features/chat/chat.view";
import { ProfileModel } from "@/models/profile.model";
import { find, registry } from "@/shared/core/registry";
import { createDatabase } from "@/shared/database/database";
import { WorkerDriver } from "@/shared/database/worker.driver";
import { NavigatorView } from "@/shared/navigation/navigator.view";
import { createNavigator } from "@/shared/navigation/stack-navigator";
import { KeyValueContainer, MemoryStorageArea } from "@/shared/platform/key-value-store";
import type { RawRead, RawReadReply } from "./chat-open.bench.worker";

// Runs in the benchmark page: the chat screen on the app's own services and database worker, opened
// again and again on a chat of 10,000 stored messages, beside the same newest page read raw.
const STORED = 10_000;
const RUNS = 10;
const WARMUPS = 2;
/**
 * The selectors below spell this id out as c_1, so a new value has to be changed there too.
 */
const CHAT = "c_1";
const MEMBER = "1001";
const PARTNER = "1002";
/** The newest page the screen reads first. */
const PAGE = 20;

/**
 * The three lists run in parallel: one index is one recorded round. Times are in milliseconds, and
 * pageRows holds the row count of the last raw read.
 */
export interface ChatOpenResult {
  firstBubble: number[];
  rawPage: number[];
  rendered: number[];
  pageRows: number;
}

const worker = new Worker(new URL("./chat-open.bench.worker.ts", import.meta.url), { type: "module" });
/**
 * The driver is handed the worker created above rather than a new one, so rawPage can post to the
 * same worker.
 */
const database = createDatabase({ driver: new WorkerDriver(() => worker) });

let nextRaw = 1;
function rawPage(): Promise<RawReadReply> {
  const id = nextRaw++;
  return new Promise((resolve) => {
    const listen = (event: MessageEvent<RawReadReply>) => {
      // The worker's replies to the database driver reach this listener too, and their ids are
      // counted separately. Only the raw flag together with the id picks out the right answer.
      if (event.data.raw !== true || event.data.id !== id) return;
      worker.removeEventListener("message", listen);
      resolve(event.data);
    };
    worker.addEventListener("message", listen);
    worker.postMessage({ raw: "read", id, chatId: CHAT, limit: PAGE } satisfies RawRead);
  });
}

async function store(): Promise<void> {
  const now = Date.now();
  await database.userTable.insert({
    id: PARTNER,
    status: "active",
    avatar: "",
    fullname: "علی",
    last: new Date(now).toISOString(),
    seen: "online",
    data: {},
  });
  await database.chatTable.insert({
    chat_id: CHAT,
    user_id: PARTNER,
    permissions: "CAN_SEE_MENU,CAN_VOICE_CALL,CAN_VOICE_CALL_WORK",
    updated_at: new Date(now),
  });
  // Seq and sending time rise together: i = 0 gives seq 1, sent 10,000 s ago, and i = 9,999 gives
  // seq 10,000, sent 1 s ago. The senders alternate, starting with the member.
  await database.messageTable.insertMany(
    Array.from({ length: STORED }, (_, i) => ({
      message_id: `m_${i + 1}`,
      local_id: `stored-${i}`,
      chat_id: CHAT,
      status: "seen",
      sender_id: i % 2 === 0 ? MEMBER : PARTNER,
      sent_at: new Date(now - (STORED - i) * 1000),
      type: "text@v1",
      data: { text: `پیام ${i + 1}`, markdown: false },
      meta: {},
      theme: {},
      seq: i + 1,
    })),
  );
}

/** Resolves at the first frame that holds a bubble of the chat screen, with the time it took. */
function firstBubble(started: number): Promise<number> {
  // Looks at once and then every frame, with no time limit. A bubble left from the round before
  // would end the wait immediately, which is why the loop goes back and pauses before the next
  // push.
  return new Promise((resolve) => {
    const look = () => {
      if (document.querySelector("[data-route='/app/chat/c_1'] [data-bubble]"))
        resolve(performance.now() - started);
      else requestAnimationFrame(look);
    };
    look();
  });
}

async function run(): Promise<ChatOpenResult> {
  const box = new KeyValueContainer(new MemoryStorageArea());
  await box.open();
  putServices({ target: registry, db: database, box });
  putApiServices({ target: registry });
  // No server answers here: the screen's requests fail fast, as they would offline.
  find("configs").set("endpoint:api", "http://127.0.0.1:9");
  find("profile").profile = new ProfileModel({ id: MEMBER });
  await store();

  const navigator = createNavigator();
  navigator.registerRoute("/app/chat/:id", () => <ChatView />);
  const root = document.createElement("div");
  document.body.append(root);
  createRoot(root).render(
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={themeData}>
        <NavigatorView navigator={navigator} />
      </ThemeProvider>
    </CacheProvider>,
  );

  const result: ChatOpenResult = { firstBubble: [], rawPage: [], rendered: [], pageRows: 0 };
  for (let i = 0; i < WARMUPS + RUNS; i++) {
    // The clock starts before the push, so the navigation itself counts.
    const started = performance.now();
    navigator.push(`/app/chat/${CHAT}`);
    const ms = await firstBubble(started);
    // Let the screen settle (its sync fails, the older pages around the newest render) before counting.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const bubbles = document.querySelectorAll("[data-route='/app/chat/c_1'] [data-bubble]").length;
    navigator.back();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const raw = await rawPage();
    result.pageRows = raw.rows;
    // Rounds 0 and 1 run in full but are not recorded; rounds 2 to 11 give each list its 10
    // entries.
    if (i < WARMUPS) continue;
    result.firstBubble.push(ms);
    result.rendered.push(bubbles);
    result.rawPage.push(raw.ms);
  }
  return result;
}

// A failure in any step rejects this promise, so whoever awaits it sees the error.
(window as { benchResult?: Promise<unknown> }).benchResult = run();
