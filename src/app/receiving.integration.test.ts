/*
 * Runs two chat members, sara and ali, against a local API whose test routes drop sockets, lose
 * answers and insert bursts of messages. A case writes through one member's message service or raw
 * socket, then waits until the stored rows, the open message store and the server's list agree.
 * The members, the API and the captured debug lines are shared by the whole run, so the clean-up
 * after each case has to bring timers, faults and sockets back before the next one starts. Rows
 * are looked up by text, so each case needs texts of its own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  CHAT,
  type ChatMember,
  type DemoMembers,
  openDemoMembers,
  until,
} from "@/features/chat/chat-members.fixture";
import { messageMenuOffers } from "@/features/chat/chat-message-menu";
import { ChatMessagesStore } from "@/features/chat/chat-messages.store";
import { ChatMessageController } from "@/features/chat/message-actions";
import { ChatMessageTextV1Model } from "@/models/chat-message-text-v1.model";
import type { LocalApi } from "@/shared/apis/local-api.fixture";
import { ANSWER_WAIT_MS } from "@/shared/services/message-outbox";

/**
 * The columns of `message_table` that the cases compare, with `text` taken out of the JSON in
 * `data`. The cases take a filled `message_id` as the sign that the row is tied to a message the
 * server holds.
 */
interface Row {
  local_id: string | null;
  message_id: string | null;
  status: string;
  sender_id: string;
  text: string;
}

interface ServerMessage {
  local_id: string;
  sender_id: number;
  is_read: boolean;
  content: { data: { text?: string } };
}

/**
 * Stays undefined when opening the members fails, which is why the closing hook uses `?.`: the
 * opening error is then the one reported.
 */
let members: DemoMembers | undefined;
let api: LocalApi;
let sara: ChatMember;
let ali: ChatMember;
/**
 * Debug output since the last clean-up. The forged-frame case reads it, because an ignored frame
 * leaves no row to wait for.
 */
let lines: string[] = [];

beforeAll(async () => {
  // Installed before the members open, so their start-up output is captured too. The callback
  // reads the variable `lines` at each call, so assigning a new array later empties the log
  // without a new spy.
  vi.spyOn(console, "debug").mockImplementation((line: unknown) => void lines.push(String(line)));
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  members = await openDemoMembers("receiving-");
  ({ api, sara, ali } = members);
});
afterEach(async () => {
  // Real timers return first, since the reconnection below has to wait on a real socket. The lines
  // are emptied last, so that what a reconnection logs does not reach the next case.
  vi.useRealTimers();
  await api.clearFaults();
  // The drop route closes a live socket too: only a member left without one is let back in.
  for (const member of [sara, ali]) if (socketOf(member).status !== "connected") await reopen(member);
  lines = [];
});
afterAll(async () => {
  await members?.close();
  vi.restoreAllMocks();
});

async function testRoute(method: string, path: string, body?: unknown): Promise<unknown> {
  const reply = await fetch(`${api.url}${path}`, {
    method,
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A refused test route fails here by name instead of showing up later as a wait that runs out.
  if (!reply.ok) throw new Error(`${path} answered ${reply.status}`);
  return reply.json();
}

/**
 * Looks in the member's own registry, inside `run`, so sara's and ali's services stay apart
 * although both apps live in one process.
 */
const socketOf = (member: ChatMember) => member.run(() => member.app.scope.registry.find("api:socket"));
const find = <K extends "message" | "configs" | "chat">(member: ChatMember, tag: K) =>
  member.run(() => member.app.scope.registry.find(tag));

/** Closes the member's sockets and refuses new ones until `reopen`. */
async function dropSockets(member: ChatMember): Promise<void> {
  // 600,000 ms is ten minutes, so the client's own attempts to reconnect keep being refused while
  // the case runs.
  await testRoute("POST", "/__test/sockets/drop", { user_id: Number(member.id), refuse_ms: 600_000 });
  // The route's answer does not show that the client has noticed the loss; a message written too
  // early could still leave on the old socket.
  await until("the drop", () => socketOf(member).status !== "connected");
}

async function reopen(member: ChatMember): Promise<void> {
  // The same route with a 1 ms refusal takes the place of the long one. Nothing here asks the
  // client to connect: its own retry gets through, hence the longer wait.
  await testRoute("POST", "/__test/sockets/drop", { user_id: Number(member.id), refuse_ms: 1 });
  await until("the reconnection", () => socketOf(member).status === "connected", 30_000);
}

function rows(member: ChatMember): Row[] {
  // Reads the database directly instead of through the store, so a case can tell a stored message
  // from a shown one. A message without text gives an empty string.
  return (
    member.app.db.raw
      .prepare("SELECT * FROM message_table WHERE chat_id = ? ORDER BY seq")
      .all(CHAT) as Record<string, unknown>[]
  ).map((row) => ({
    local_id: row.local_id as string | null,
    message_id: row.message_id as string | null,
    status: row.status as string,
    sender_id: row.sender_id as string,
    text: String(JSON.parse(String(row.data)).text ?? ""),
  }));
}

const rowOf = (member: ChatMember, text: string) => rows(member).find((row) => row.text === text);
/**
 * Looks in the member's open store unless a case hands in one it opened itself.
 */
const shown = (member: ChatMember, text: string, store = member.store) =>
  store.messages.find((message) => (message.data as { text?: string }).text === text);

async function write(member: ChatMember, text: string): Promise<void> {
  // Resolves without waiting for the server's answer: the outbox case saves while the socket is
  // down. Cases that need the answer wait on the row's status or `message_id`.
  await member.run(() => find(member, "message").save(new ChatMessageTextV1Model({ text, markdown: false })));
}

async function writeAll(member: ChatMember, prefix: string, count: number): Promise<string[]> {
  const texts = Array.from({ length: count }, (_, i) => `${prefix} ${i + 1}`);
  // One save at a time, so the order of writing is the order of `texts`: prefix "در صف" with count
  // 5 gives "در صف 1" to "در صف 5". The outbox case depends on it.
  for (const text of texts) await write(member, text);
  return texts;
}

async function serverMessages(): Promise<ServerMessage[]> {
  const reply = (await testRoute("GET", `/__test/messages?chat_id=${CHAT}`)) as { messages: ServerMessage[] };
  return reply.messages;
}

async function serverTexts(): Promise<string[]> {
  return (await serverMessages()).map((message) => message.content.data.text ?? "");
}

/** Polls an asynchronous check until it holds; the deadline only keeps a broken run from hanging. */
async function eventually(what: string, check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 60_000;
  // The check runs before the deadline is looked at, and each run is awaited, so two checks do not
  // overlap and one that passes late still counts.
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe("an open chat after its socket comes back", () => {
  it("shows every message that arrived while the socket was down, without being reopened", async () => {
    await dropSockets(ali);
    const texts = await writeAll(sara, "در نبود", 10);
    // Once all ten are answered, the server took them while ali was refused, so they can reach ali
    // only by catching up after the reconnection.
    await until("the answers", () => texts.every((text) => rowOf(sara, text)?.status === "sent"));

    await reopen(ali);
    await until("every missed message shown", () => texts.every((text) => shown(ali, text)));
    expect(texts.map((text) => rowOf(ali, text)?.sender_id)).toEqual(texts.map(() => sara.id));
  });

  it("applies the read receipts the server took while the socket was down", async () => {
    // With no open chat recorded, ali should receive the four messages without reading them, which
    // leaves the reading for after sara's socket is gone.
    await find(ali, "configs").unset("chat:id");
    const texts = await writeAll(sara, "خوانده در نبود", 4);
    await until("delivered", () => texts.every((text) => rowOf(ali, text)?.message_id));
    // Accepts `sent` alone: a receipt that came too early would turn a row to `seen` and this wait
    // would run out.
    await until("answered", () => texts.every((text) => rowOf(sara, text)?.status === "sent"));
    await dropSockets(sara);
    await ali.run(() => find(ali, "chat").see(CHAT));
    find(ali, "configs").set("chat:id", CHAT);
    // Sara comes back only after the server holds all four reads, so no receipt can reach her as a
    // live event.
    await eventually("read at the server", async () => {
      const stored = await serverMessages();
      return texts.every((text) => stored.find((m) => m.content.data.text === text)?.is_read);
    });

    await reopen(sara);
    await until("every receipt applied", () =>
      texts.every((text) => rowOf(sara, text)?.status === "seen" && shown(sara, text)?.status === "seen"),
    );
  });
});

describe("older pages over a gap in the stored history", () => {
  it("ask the server for what lies in the gap before serving the rows past it", async () => {
    // A message below the gap that this device holds.
    await write(sara, "پیش از تاریخچه");
    await until("the older message", () => rowOf(ali, "پیش از تاریخچه")?.message_id);
    await find(ali, "configs").unset("chat:id");
    await testRoute("POST", "/__test/burst", {
      chat_id: CHAT,
      sender_id: Number(sara.id),
      count: 260,
      text: "تاریخچه",
    });
    // Takes the last number as the sign that the whole burst is stored; rows arriving after the
    // deletion below would fill the gap again.
    await until("the burst stored", () => rowOf(ali, "تاریخچه 260"));
    // The first fifty never reached this device.
    const missed = Array.from({ length: 50 }, (_, i) => `تاریخچه ${i + 1}`);
    // Compares the whole text, so removing "تاریخچه 1" leaves "تاریخچه 10" to its own turn. Of the
    // 260 rows, 51 to 260 stay above the gap and the older message stays below it.
    const remove = ali.app.db.raw.prepare("DELETE FROM message_table WHERE json_extract(data, '$.text') = ?");
    for (const text of missed) remove.run(text);
    find(ali, "configs").set("chat:id", CHAT);

    // A store of its own, so what it shows comes from its paging and not from what ali's open
    // store had already gathered.
    const opened = new ChatMessagesStore(CHAT);
    await ali.run(async () => {
      opened.listen();
      // The newest local page, then older pages by scrolling: no sync to paper over the gap.
      await opened.listenMessages();
      // The limit of 100 pages ends the loop even if the start is never reached.
      for (let page = 0; page < 100 && !opened.reachedStart; page++) await opened.loadMessages();
    });
    opened.close();
    expect(missed.filter((text) => !shown(ali, text, opened))).toEqual([]);
    expect(missed.every((text) => rowOf(ali, text)?.message_id)).toBe(true);
  });
});

describe("the outbox", () => {
  it("sends a message typed right after reconnecting after the older waiting ones", async () => {
    await dropSockets(sara);
    const waiting = await writeAll(sara, "در صف", 5);
    await until("all waiting", () => waiting.every((text) => rowOf(sara, text)?.status === "sending"));
    // Nothing else sends the waiting messages here: the one typed now must take them along.
    await testRoute("POST", "/__test/sockets/drop", { user_id: Number(sara.id), refuse_ms: 1 });
    await until("the reconnection", () => socketOf(sara).status === "connected");
    await write(sara, "تازه پس از وصل");

    const all = [...waiting, "تازه پس از وصل"];
    await until("every answer", () => all.every((text) => rowOf(sara, text)?.message_id));
    // Filtering keeps the server's order and leaves out other cases' messages, so the comparison
    // catches a wrong order, a loss and a duplicate alike.
    expect((await serverTexts()).filter((text) => all.includes(text))).toEqual(all);
  });

  it.each([
    ["the device clock as it was", 0],
    ["the device clock set back an hour", -3_600_000],
  ])(
    "sends a message again with its local id when its answer is lost, and it settles (%s)",
    async (_, shift) => {
      // `times: 1` loses one answer, so the second sending of the same message can be answered.
      await testRoute("POST", "/__test/faults", {
        event: "do_chat",
        kind: "drop",
        user_id: Number(sara.id),
        times: 1,
      });
      const socket = socketOf(sara).socket;
      if (!socket) throw new Error("no socket");
      // The spy sits on this one socket object, so both sendings have to go through it to be
      // counted.
      const emitted = vi.spyOn(socket, "emit");
      const localIds = () =>
        emitted.mock.calls.filter(([event]) => event === "do_chat").map(([, frame]) => frame.local_id);
      // Faked before the message is written, so the outbox's waiting runs on this clock.
      // `shouldAdvanceTime` keeps it moving with real time, without which polling on `setTimeout`
      // would stand still.
      vi.useFakeTimers({
        toFake: ["setTimeout", "clearTimeout", "Date", "performance"],
        shouldAdvanceTime: true,
      });

      const text = `پاسخش گم شد ${shift}`;
      await write(sara, text);
      const first = await until("the first frame", () => localIds()[0] as string | undefined);
      const waiting = await sara.message(first);
      expect(waiting.status).toBe("sending");
      const menu = sara.run(() => messageMenuOffers(waiting, find(sara, "message").mayHaveLeft(waiting)));
      expect(menu).not.toContain("cancelSend");
      // Calls the action directly, past the menu that no longer offers it: the message may already
      // be at the server, so its row has to stay.
      await sara.run(() => new ChatMessageController().cancelSend(waiting));
      expect(sara.row(first)).toBeDefined();
      // As a time correction moves the wall clock: timers and performance.now() go on.
      const clock = Date.now.bind(Date);
      // `clock` was bound before this spy, otherwise the replacement would call itself. With a
      // shift of -3,600,000, a clock at 10:00 reads 09:00.
      const now = vi.spyOn(Date, "now").mockImplementation(() => clock() + shift);

      // Inside the app, so the timer's work finds the app's services.
      await sara.run(() => vi.advanceTimersByTimeAsync(ANSWER_WAIT_MS));
      await until("settled", () => ["sent", "seen"].includes(rowOf(sara, text)?.status ?? ""));
      // Two frames with one local id but a single stored message: the repeat has to be recognised
      // by that id.
      expect(localIds().filter((id) => id === first)).toHaveLength(2);
      expect((await serverTexts()).filter((stored) => stored === text)).toHaveLength(1);
      now.mockRestore();
      emitted.mockRestore();
      // The outbox's next check runs on the fake clock too, so none is left waiting for the next case.
      await sara.run(() => vi.advanceTimersByTimeAsync(ANSWER_WAIT_MS));
    },
  );
});

describe("a peer's frame with a local id of mine", () => {
  it("is ignored and leaves my message as it was", async () => {
    const text = "متن خودم";
    await write(sara, text);
    const mine = await until("mine answered", () => {
      const row = rowOf(sara, text);
      return row?.status === "sent" || row?.status === "seen" ? row : undefined;
    });
    // The raw socket goes round ali's outbox, so the frame can carry a local id that belongs to
    // sara's message.
    const forger = socketOf(ali).socket;
    if (!forger) throw new Error("no socket");
    forger.emit("do_chat", {
      id: CHAT,
      local_id: mine.local_id,
      seq: 1,
      content: { type: "text@v1", data: { text: "جعلی", markdown: false } },
    });
    // The checks below would also pass before the frame arrived, so they mean something only after
    // this line is logged.
    await until("the forged frame ignored", () =>
      lines.some((line) => line.includes(`another sender's local id ${mine.local_id}`)),
    );
    expect(rowOf(sara, text)).toMatchObject({ sender_id: sara.id, message_id: mine.message_id });
    expect(rowOf(sara, "جعلی")).toBeUndefined();
    expect(shown(sara, text)?.sender_id).toBe(sara.id);
  });
});
