/*
 * Exercises the socket service over real socket.io connections, mostly against a bare server
 * started in this process, and against the local API where a token has to be judged. What the
 * service did is read from the frames the peer recorded, the announcements on the app's bus, the
 * console lines and the socket rows of the log table. The groups run from connecting, through
 * frames sent and received, to malformed frames that must leave the stored rows untouched. One
 * peer serves the whole file and is read through its latest connection, while the app, its events
 * and the console lines are renewed for each test that starts one.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { type Socket as PeerSocket, Server } from "socket.io";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestApp, type TestApp } from "@/app/test-app";
import { ChatMessageModel } from "@/models/chat-message.model";
import type { EventModel } from "@/models/event.model";
import { ProfileModel } from "@/models/profile.model";
import { DEMO_PASSWORD, LocalApi } from "@/shared/apis/local-api.fixture";
import type { ServiceMap } from "@/shared/core/registry";
import { snackbar } from "@/shared/core/snackbar";
import { tallyRequests } from "@/shared/database/request-tally.fixture";

const ME = "11";
/**
 * Text, as the user table holds it; the online-state frames send the same member as the number 22.
 */
const OTHER = "22";
const CHAT = "c_1";
const TOKEN = "tok-7f3a9c-secret";

/** The other end of the wire: a bare socket.io server that records what arrives and pushes what a test gives. */
interface Peer {
  url: string;
  /** Every frame that arrived on the latest connection, as its event and its JSON text (so key order shows). */
  readonly frames: Array<{ event: string; json: string }>;
  /**
   * One entry for each accepted connection, kept for the whole file. A test therefore reads the
   * last entry or compares the length with one it took earlier.
   */
  queries: Array<Record<string, unknown>>;
  /** While set, new connections are refused at the transport, as the server does for a dropped member. */
  refusing: boolean;
  /**
   * Reaches the latest connection only; before the first one the payload is dropped without an
   * error.
   */
  push(event: string, payload: unknown): void;
  /** Closes the transport without a goodbye, as a lost network does. */
  cut(): void;
  close(): Promise<void>;
}

async function startPeer(): Promise<Peer> {
  const http = createServer();
  const sockets: PeerSocket[] = [];
  // Kept by connection, so a late frame from an earlier test's app lands in that connection's own
  // list and can't disturb the current counts.
  const framesOf = new Map<PeerSocket, Peer["frames"]>();
  const peer: Peer = {
    url: "",
    // Looked up again on every read: after a reconnection it gives the new connection's list,
    // which starts empty. A reference taken before the reconnection would go on showing the old
    // list.
    get frames() {
      const latest = sockets.at(-1);
      return (latest && framesOf.get(latest)) ?? [];
    },
    queries: [],
    refusing: false,
    push: (event, payload) => sockets.at(-1)?.emit(event, payload),
    // Closes the underlying connection instead of calling the socket's own disconnect(). The
    // client reconnects by itself after a lost transport, but not after a disconnect the server
    // asked for, so the reconnection tests depend on this.
    cut: () => sockets.at(-1)?.conn.close(),
    // `io` is declared further down; that works because this body runs only when a test hook calls
    // it, long after the declaration.
    close: async () => {
      await io.close();
    },
  };
  const io = new Server(http, {
    transports: ["websocket"],
    // Reads the flag at each handshake, so a change counts from the next attempt on. Connections
    // already open stay open, which is why tests pair `refusing` with cut().
    allowRequest: (_request, answer) => answer(null, !peer.refusing),
  });
  io.on("connection", (socket) => {
    const frames: Peer["frames"] = [];
    sockets.push(socket);
    framesOf.set(socket, frames);
    // The name of the transport really in use is written over the query's own `transport` entry,
    // so one match can cover both the query and the transport.
    peer.queries.push({ ...socket.handshake.query, transport: socket.conn.transport.name });
    socket.onAny((event: string, payload: unknown) => frames.push({ event, json: JSON.stringify(payload) }));
  });
  // Port 0 lets the system choose a free port. The number is known only once the server listens,
  // so the address is filled in after this wait.
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  peer.url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  return peer;
}

/** Polls until `probe` gives a value; the deadline only keeps a broken run from hanging. */
async function until<T>(what: string, probe: () => T | null | undefined | false): Promise<T> {
  // The probe runs once before any pause and then about every 10 ms. It must be synchronous and
  // give something truthy: a promise would end the wait at once, and a count of 0 or an empty text
  // reads as "not yet".
  const deadline = Date.now() + 60_000;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

let peer: Peer;
let app: TestApp;
let events: EventModel[];
let lines: string[];

/**
 * Looks in the registry of whichever app is current at the call, so a service must be fetched
 * again after startApp().
 */
const find = <K extends keyof ServiceMap>(tag: K): ServiceMap[K] =>
  app.run(() => app.scope.registry.find(tag));
/**
 * Reads only rows already stored and does not flush the lines still waiting. Tests either poll it
 * with until() or flush the log service first; an exact comparison without one of these could miss
 * the last lines.
 */
const socketLog = () =>
  (
    app.db.raw.prepare("SELECT message FROM log_table WHERE category = 'socket' ORDER BY id").all() as Array<{
      message: string;
    }>
  ).map((row) => row.message);
/**
 * Sorted by the first column, so two readings of an unchanged table compare equal. The name goes
 * into the SQL text because a table name can't be a bound parameter.
 */
const table = (name: string) => app.db.raw.prepare(`SELECT * FROM ${name} ORDER BY 1`).all();
const announced = (name: string) => events.filter((event) => event.event === name);

async function startApp(url: string, token = TOKEN): Promise<void> {
  app = await startTestApp({ apiUrl: url });
  await app.run(() => app.db.database.logTable.count());
  // Each app keeps its own list: a closed app's last announcements land in its own.
  const own: EventModel[] = [];
  events = own;
  // The token and profile are set and the listener is attached before connect(), so the first
  // announcement can't be missed. Nothing here waits for the connection: a test that needs one
  // awaits connected(), and the tests of the loading phase rely on returning before it.
  app.run(() => {
    find("configs").set("app:access_token", token);
    find("profile").profile = new ProfileModel({ id: ME });
    app.scope.bus.listen((event) => own.push(event));
    find("api:socket").connect();
    find("api:socket").listen();
  });
}

/**
 * Waits on the service's own status, not on the peer: the peer may accept a connection before the
 * client has heard of it.
 */
async function connected(): Promise<void> {
  await until("the connection", () => find("api:socket").status === "connected");
}

beforeAll(async () => {
  peer = await startPeer();
});

afterAll(async () => {
  await peer.close();
});

beforeEach(() => {
  lines = [];
  // A test that failed between setting and clearing the flag would otherwise leave every later
  // test unable to connect.
  peer.refusing = false;
  const keep = (...parts: unknown[]) => void lines.push(parts.map(String).join(" "));
  vi.spyOn(console, "debug").mockImplementation(keep);
  vi.spyOn(console, "warn").mockImplementation(keep);
  // Replaced afresh for each test, so "not called" speaks of the current test alone.
  vi.spyOn(snackbar, "show").mockImplementation(() => {});
});

afterEach(() => {
  // Closed before the spies are restored, so what the app prints while closing is still caught.
  // The optional call covers a first test that failed before it had an app.
  app?.close();
  vi.restoreAllMocks();
});

describe("the connection", () => {
  it("opens over websocket with the token and flavour in its query, and never logs the token", async () => {
    await startApp(peer.url);
    await connected();
    // Matches a subset, because the client library adds query entries of its own.
    expect(peer.queries.at(-1)).toMatchObject({ token: TOKEN, flavor: "", transport: "websocket" });
    expect(lines).toContain(`[socket.service] socket is connecting to ${peer.url}`);
    expect(announced("socket:connected")).toHaveLength(1);
    // The row is stored some time after the announcement, so it has to be polled for.
    await until("the log line", () => socketLog().includes("connected"));
    expect([...lines, ...socketLog()].some((line) => line.includes(TOKEN))).toBe(false);
  });

  it("reports a lost connection, then reconnecting and connected, announcing the connection again", async () => {
    await startApp(peer.url);
    await connected();
    peer.cut();
    // The first connection counts as well, so the second announcement marks the reconnection.
    await until("the second connection", () => announced("socket:connected").length === 2);
    expect(events.map((event) => event.event).filter((name) => name.startsWith("socket:"))).toEqual([
      "socket:connected",
      "socket:disconnected",
      "socket:reconnecting",
      "socket:connected",
    ]);
    // The whole sequence is compared below, so lines still waiting must be stored first.
    await app.run(() => find("log").flush());
    expect(socketLog()).toEqual(["connected", "disconnected", "reconnecting", "connected"]);
  });

  it("reports each refused reconnection attempt once", async () => {
    await startApp(peer.url);
    await connected();
    const socket = find("api:socket").socket;
    let attempts = 0;
    // The library's manager emits this once for each failed attempt, which gives a count
    // independent of the service. The number isn't fixed: further attempts may fail before the
    // flag is cleared.
    socket?.io.on("reconnect_error", () => {
      attempts += 1;
    });
    // Must come before the cut: otherwise the first attempt to reconnect could be accepted and
    // nothing would be refused.
    peer.refusing = true;
    peer.cut();
    // Both conditions are awaited, so the test doesn't depend on whether this counter or the
    // service hears of the refusal first.
    await until("a refused attempt", () => attempts >= 1 && find("api:socket").status === "errored");
    peer.refusing = false;
    await until("the reconnection", () => announced("socket:connected").length === 2);
    await app.run(() => find("log").flush());
    // Compared with the count, whatever it came to: two refused attempts mean two of these lines
    // and, with the loss itself, three "socket:disconnected" announcements.
    expect(socketLog().filter((line) => line === "connection errored")).toHaveLength(attempts);
    // One for the loss, one per refused attempt.
    expect(announced("socket:disconnected")).toHaveLength(1 + attempts);
  });

  it("closes and forgets the socket on disconnect; frames after it go nowhere", async () => {
    await startApp(peer.url);
    await connected();
    app.run(() => find("api:socket").disconnect());
    expect(find("api:socket").socket).toBeNull();
    expect(find("api:socket").status).toBe("disconnected");
    // Sent while no socket is held: the call must not throw, and the frame must leave no line in
    // the socket log.
    app.run(() => find("api:socket").send({ action: "typing", chat_id: CHAT }, "chat:action-event"));
    await until("the disconnect line", () => socketLog().includes("disconnected"));
    expect(socketLog().some((line) => line.includes("do_chat_event"))).toBe(false);
  });
});

describe("while the client library loads", () => {
  it("keeps every frame but a chat frame and sends them in order once connected", async () => {
    await startApp(peer.url);
    // All of this runs straight after startApp(), without a wait in between, so the frames are
    // handed over before the connection can be reported. `opened` is already true then, because
    // connect() has been called.
    app.run(() => {
      const socket = find("api:socket");
      expect(socket.opened).toBe(true);
      socket.send({ action: "typing", chat_id: CHAT }, "chat:action-event");
      // The one frame that is not kept. The "socket:connected" handler starts message.sendAll(),
      // which re-sends waiting messages, so a kept copy could go out beside it.
      socket.send(
        new ChatMessageModel({ chat_id: CHAT, local_id: "L-0", status: "sending", sender_id: ME }),
        "chat:send-message",
      );
      socket.send({ message_id: "m_5", method: "one" }, "chat:see-message");
    });
    await connected();
    await until("the kept frames", () => peer.frames.length === 2);
    // Two frames also prove the chat frame was dropped: it was handed over between them, and
    // frames arrive in order, so it would have come before the read notice.
    expect(peer.frames.map((frame) => frame.event)).toEqual(["do_chat_event", "do_message_action"]);
  });

  it("opens nothing when disconnected before it loaded, and connects once when asked again", async () => {
    // Earlier tests have added to the same list, so only the difference tells how many connections
    // this test opened.
    const before = peer.queries.length;
    await startApp(peer.url);
    app.run(() => {
      find("api:socket").disconnect();
      expect(find("api:socket").opened).toBe(false);
      // Handed over after disconnect() and before the next connect(), so it belongs to no
      // connection and is lost. The typing frame sent after connect() is kept, which is why one
      // frame is expected below.
      find("api:socket").send({ message_id: "m_6", method: "one" }, "chat:see-message");
      find("api:socket").connect();
      find("api:socket").listen();
      find("api:socket").send({ action: "typing", chat_id: CHAT }, "chat:action-event");
    });
    await connected();
    await until("the frame", () => peer.frames.length === 1);
    expect(peer.frames.map((frame) => frame.event)).toEqual(["do_chat_event"]);
    // The abandoned first connect() must not open a connection of its own when its loading
    // completes; otherwise there would be two here.
    expect(peer.queries.length - before).toBe(1);
    expect(announced("socket:connected")).toHaveLength(1);
  });
});

describe("a refused handshake", () => {
  // These tests need a server that judges tokens. The peer accepts any token, and its `refusing`
  // flag turns a connection away without regard to the token.
  let api: LocalApi;
  beforeAll(async () => {
    api = await LocalApi.start();
  });
  afterAll(async () => {
    await api.close();
  });

  it("gives the status errored and announces the socket disconnected, without the token in any line", async () => {
    await startApp(api.url, "not-a-member-token");
    await until("the refusal", () => find("api:socket").status === "errored");
    expect(announced("socket:disconnected")).toHaveLength(1);
    expect(announced("socket:connected")).toHaveLength(0);
    await until("the log line", () => socketLog().includes("connection errored"));
    expect([...lines, ...socketLog()].some((line) => line.includes("not-a-member-token"))).toBe(false);
    // Once matters: on each of these announcements the server-events handler ends the sign-in and
    // restarts the app.
    expect(announced("socket:unauthorized")).toHaveLength(1);
  });

  it("asks again when the server ends the session of a live connection, and announces the refusal once", async () => {
    const token = await api.signIn();
    await startApp(api.url, token);
    await connected();
    // A password change on another device ends every other session and closes its sockets.
    const other = await api.signIn();
    const changed = await fetch(`${api.url}/api/v1/update-password`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${other}` },
      body: JSON.stringify({ password: DEMO_PASSWORD }),
    });
    // The outcome is read from the body's own `status` field; without this check a refused change
    // would show up only as a wait that never ends.
    expect(((await changed.json()) as { status: boolean }).status).toBe(true);
    await until("the refusal", () => announced("socket:unauthorized").length === 1);
    expect(find("api:socket").status).toBe("errored");
    // Still one: the attempt made after the session ended was refused and never counted as a
    // connection.
    expect(announced("socket:connected")).toHaveLength(1);
  });
});

describe("outgoing frames", () => {
  beforeEach(async () => {
    await startApp(peer.url);
    await connected();
  });

  // Builds a new record on each call. On the wire `chat_id` becomes `id`, `type` and `data` move
  // under `content`, and `status` and `sender_id` are left out; the fractional seq 7.0001 must
  // arrive unrounded.
  const sendingRecord = () =>
    new ChatMessageModel({
      chat_id: CHAT,
      local_id: "L-1",
      seq: 7.0001,
      status: "sending",
      type: "text@v1",
      data: { text: "سلام", markdown: false },
      sender_id: ME,
    });

  // Each row gives the name passed to send(), a function that builds the payload, the event on the
  // wire and the frame's exact JSON text. Comparing text fixes the key order too. Payloads are
  // built per test because send() writes into a request's map. An absent `all` on a delete counts
  // as false and goes out as method "one".
  it.each<[string, () => Record<string, unknown> | ChatMessageModel, string, string]>([
    [
      "chat:send-message",
      sendingRecord,
      "do_chat",
      '{"id":"c_1","local_id":"L-1","seq":7.0001,"content":{"type":"text@v1","data":{"text":"سلام","markdown":false}}}',
    ],
    [
      "socket:request",
      () => ({ action: "frontend.get_onlines_status", body: { ids: [22, 23] } }),
      "do_request",
      '{"action":"frontend.get_onlines_status","body":{"ids":[22,23]},"request_id":"<id>"}',
    ],
    [
      "socket:request",
      () => ({
        action: "frontend.do_interaction",
        body: { entity_id: "22", type: "like" },
        request_id: "req-42",
      }),
      "do_request",
      '{"action":"frontend.do_interaction","body":{"entity_id":"22","type":"like"},"request_id":"req-42"}',
    ],
    [
      "chat:see-message",
      () => ({ message_id: "m_5", method: "one" }),
      "do_message_action",
      '{"action":"read","message_id":"m_5","method":"one"}',
    ],
    [
      "chat:see-message",
      () => ({ method: "all", chat_id: CHAT }),
      "do_message_action",
      '{"action":"read","method":"all","chat_id":"c_1"}',
    ],
    [
      "chat:delete-message",
      () => ({ message_id: "m_5", all: false }),
      "do_message_action",
      '{"action":"delete","message_id":"m_5","method":"one"}',
    ],
    [
      "chat:delete-message",
      () => ({ message_id: "m_5", all: true }),
      "do_message_action",
      '{"action":"delete","message_id":"m_5","method":"all"}',
    ],
    [
      "chat:delete-message",
      () => ({ message_id: "m_5" }),
      "do_message_action",
      '{"action":"delete","message_id":"m_5","method":"one"}',
    ],
    [
      "chat:action-event",
      () => ({ action: "typing", chat_id: CHAT }),
      "do_chat_event",
      '{"action":"typing","id":"c_1"}',
    ],
    [
      "call:action",
      () => ({ action: "HEARTBEAT", user_id: OTHER }),
      "do_call_action",
      '{"action":"HEARTBEAT","user_id":"22"}',
    ],
  ])("%s goes out as %#", async (name, map, event, json) => {
    app.run(() => find("api:socket").send(map(), name));
    // Every test has a connection of its own, so the first frame is the one just sent.
    const frame = await until("the frame", () => peer.frames[0]);
    expect(frame.event).toBe(event);
    // Only an id made of digits is replaced by the placeholder. An id supplied by the caller, such
    // as "req-42", stays and is compared as it is.
    expect(frame.json.replace(/"request_id":"\d+"/, '"request_id":"<id>"')).toBe(json);
    await until("the log line", () => socketLog().some((line) => line.includes('"type":"emitted"')));
    // The logged data must equal what the peer received, so the line records the finished frame
    // and not the map given to send().
    expect(JSON.parse(socketLog().at(-1) ?? "")).toEqual({
      connection: "connected",
      type: "emitted",
      event,
      data: JSON.parse(frame.json),
    });
  });

  it("completes a request's own map with its request id", () => {
    const map: Record<string, unknown> = { action: "frontend.get_onlines_status", body: { ids: [22] } };
    app.run(() => find("api:socket").send(map, "socket:request"));
    // The id is written into the caller's own object, not into a copy. The pattern accepts digits
    // only.
    expect(map.request_id).toMatch(/^\d+$/);
  });

  it("emits nothing for an unknown name and writes no socket-log line for it", async () => {
    app.run(() => {
      find("api:socket").send({ action: "typing", chat_id: CHAT }, "chat:typing");
      // A known frame sent behind the unknown one: once it has arrived, anything emitted for the
      // unknown name would have arrived before it.
      find("api:socket").send({ action: "typing", chat_id: CHAT }, "chat:action-event");
    });
    await until("the known frame", () => peer.frames.length === 1);
    expect(peer.frames.map((frame) => frame.event)).toEqual(["do_chat_event"]);
    expect(lines).toContain("[socket.service] socket emit chat:typing");
    // Two lines in all, "connected" and the known frame's, leave no room for one about the unknown
    // name. The console line checked above is written even so.
    await until("its log line", () => socketLog().length === 2);
    expect(socketLog()[0]).toBe("connected");
  });

  it("drops a chat frame while disconnected and keeps every other frame for the reconnection", async () => {
    peer.refusing = true;
    peer.cut();
    // Any other status will do: by the time of the check the service may already have moved on to
    // reconnecting or errored.
    await until("the loss", () => find("api:socket").status !== "connected");
    app.run(() => {
      find("api:socket").send(sendingRecord(), "chat:send-message");
      find("api:socket").send({ message_id: "m_5", method: "one" }, "chat:see-message");
    });
    peer.refusing = false;
    await until("the reconnection", () => announced("socket:connected").length === 2);
    // The frames now belong to the new connection, so this one can only have been kept during the
    // loss and sent afterwards.
    await until("the buffered frame", () => peer.frames.length === 1);
    expect(peer.frames.map((frame) => frame.event)).toEqual(["do_message_action"]);
  });

  it("writes every secret-named key as *** in the socket log, at any depth, and sends it unchanged", async () => {
    const body = {
      password: "p4ss-word",
      profile: { accessToken: "tkn-1", list: [{ Authorization: "Bearer zz-9" }], name: "سارا" },
    };
    app.run(() => find("api:socket").send({ action: "frontend.test", body }, "socket:request"));
    peer.push("app_event", { event: "SHOW_TOAST", data: { refresh_TOKEN: "rt-2", client_secret: "cs-3" } });
    // The three lines are "connected", the emitted request and the received toast, in that order;
    // the indexes 1 and 2 below rely on it.
    await until("both log lines", () => socketLog().length === 3);
    const logged = socketLog().join("\n");
    for (const secret of ["p4ss-word", "tkn-1", "zz-9", "rt-2", "cs-3"]) expect(logged).not.toContain(secret);
    // A key counts as secret when its name contains such a word, whatever its case: `accessToken`
    // and `refresh_TOKEN` are both masked. An ordinary key like `name` keeps its value, even
    // beside a masked one.
    expect(JSON.parse(socketLog()[1] ?? "").data.body).toEqual({
      password: "***",
      profile: { accessToken: "***", list: [{ Authorization: "***" }], name: "سارا" },
    });
    // `data` appears twice because the log line holds the whole frame under `data`, and the frame
    // has a `data` field of its own.
    expect(JSON.parse(socketLog()[2] ?? "").data.data).toEqual({
      refresh_TOKEN: "***",
      client_secret: "***",
    });
    // Masking must work on a copy: the peer gets the real values here, and the bus announces them
    // unmasked below.
    expect(JSON.parse(peer.frames[0]?.json ?? "").body).toEqual(body);
    await until("the toast", () => announced("SHOW_TOAST").length === 1);
    expect(announced("SHOW_TOAST")[0]?.data).toEqual({ refresh_TOKEN: "rt-2", client_secret: "cs-3" });
  });
});

/** Announcements that are not connection states, in order. */
const dispatched = () => events.filter((event) => !event.event.startsWith("socket:"));
/**
 * Counts on through the whole file, so no two markers share a name.
 */
let sentinels = 0;

/** Pushes a frame, then a marker behind it; frames are read in order, so the marker ends the frame's own work. */
async function pushThenMark(event: string, payload: unknown, settled: () => boolean = () => true) {
  // The name must be one the service announces from an "app_event" frame. Upper-case names such as
  // "SHOW_TOAST" pass, while "app:logout" and "socket:connected" are held back, and a marker held
  // back would never end the wait.
  const marker = `MARK_${++sentinels}`;
  peer.push(event, payload);
  peer.push("app_event", { event: marker, data: null });
  // The marker proves the frame was read, not that work it started, such as a database write, has
  // ended. `settled` covers that part and is asked only once the marker is there.
  await until("the marker", () => announced(marker).length === 1 && settled());
  return dispatched().filter((announcement) => announcement.event !== marker);
}

/**
 * A well-formed message from the other member; a test overrides just the fields it is about.
 * Overriding with undefined removes the key, since JSON leaves such keys out: `{ _id: undefined }`
 * arrives as a message without an `_id`.
 */
const chatFrame = (values: Record<string, unknown> = {}) => ({
  _id: "m_10",
  local_id: "L-10",
  chat_id: CHAT,
  sender_id: OTHER,
  sent_at: "2024-03-05T10:00:01.000Z",
  content: { type: "text@v1", data: { text: "سلام", markdown: false }, theme: {} },
  seq: 9,
  is_read: false,
  ...values,
});

/**
 * A refusal echoes the sent frame, so `data.id` is the chat's id, not a message's. `message_error`
 * becomes the record's status, with "faild" when it is absent. No sender is named, so the expected
 * record carries the signed-in member's id.
 */
const errorFrame = (values: Record<string, unknown> = {}) => ({
  error: true,
  message_error: "notverified",
  data: { id: CHAT, local_id: "L-1", seq: 7.0001, content: { type: "text@v1", data: { text: "x" } } },
  ...values,
});

describe("incoming frames", () => {
  beforeEach(async () => {
    await startApp(peer.url);
    await connected();
  });

  // Each row gives a label, the wire event, the payload and the announcements expected, in order,
  // as name and data. The rows fix several conversions: ids become text (7 gives "7"), a seq sent
  // as "12.5" becomes 12.5, `is_read: true` gives "seen", and a missing `is_read` gives "sent".
  it.each<[string, string, unknown, Array<[string, unknown]>]>([
    [
      "a server event",
      "app_event",
      { event: "SHOW_TOAST", data: { message: "سلام" } },
      [["SHOW_TOAST", { message: "سلام" }]],
    ],
    [
      "a navigation event",
      "app_event",
      { event: "navigation:back", data: "/app" },
      [["navigation:back", "/app"]],
    ],
    ["a server event without data", "app_event", { event: "RE_HANDSHAKE" }, [["RE_HANDSHAKE", null]]],
    [
      "a deleted chat",
      "chat-action",
      { type: "delete", chat: { _id: "c_9" } },
      [["chat:delete-chat", "c_9"]],
    ],
    ["another chat action", "chat-action", { type: "archive", chat: { _id: "c_9" } }, []],
    [
      "a read notice",
      "message_action",
      { error: null, action: "read", message: { _id: "m_1" } },
      [["chat:on-see-message", { message_id: "m_1" }]],
    ],
    [
      "a read notice with an error",
      "message_action",
      { error: "no", action: "read", message: { _id: "m_1" } },
      [],
    ],
    [
      "a delete answer with a numeric id",
      "do_message_action_response",
      { error: null, action: "delete", message: { _id: 7 } },
      [["chat:on-delete-message", { message_id: "7" }]],
    ],
    [
      "another message action",
      "message_action",
      { error: null, action: "react", message: { _id: "m_1" } },
      [],
    ],
    [
      "an answer read already",
      "do_chat_response",
      chatFrame({ is_read: true }),
      [["chat:on-receive-message", expect.objectContaining({ status: "seen", message_id: "m_10", seq: 9 })]],
    ],
    [
      "a pushed message without is_read, its seq as text",
      "chat",
      chatFrame({ is_read: undefined, seq: "12.5" }),
      [
        [
          "chat:on-receive-message",
          expect.objectContaining({ status: "sent", seq: 12.5, sender_id: OTHER, local_id: "L-10" }),
        ],
      ],
    ],
    [
      "a pushed message without ids",
      "chat",
      chatFrame({ _id: undefined, local_id: undefined }),
      [["chat:on-receive-message", expect.objectContaining({ message_id: null, local_id: null })]],
    ],
    [
      "a refusal without a text",
      "do_chat_response",
      errorFrame({ message_error: undefined }),
      [
        [
          "chat:on-receive-message",
          expect.objectContaining({
            status: "faild",
            sender_id: ME,
            local_id: "L-1",
            chat_id: CHAT,
            seq: 7.0001,
          }),
        ],
      ],
    ],
    [
      "a refusal with the server's status",
      "do_chat_response",
      errorFrame({ message: null }),
      [["chat:on-receive-message", expect.objectContaining({ status: "notverified", message_id: null })]],
    ],
    [
      "an answer of another request",
      "do_request_response",
      { action: "frontend.do_interaction", data: { status: true, result: {} } },
      [],
    ],
    [
      "an online-state answer without members",
      "do_request_response",
      { action: "frontend.get_onlines_status", data: { result: { users: [] } } },
      [["reload_chats", null]],
    ],
  ])("%s", async (_label, event, payload, expected) => {
    // The marker is still among the dispatched events here, hence "more than": one expected
    // announcement means waiting for two.
    const got = await pushThenMark(event, payload, () => dispatched().length > expected.length);
    expect(got.map((announcement) => [announcement.event, announcement.data])).toEqual(expected);
    // Covers the refusals too: one whose `message` is null or absent changes the record's status
    // but shows nothing.
    expect(snackbar.show).not.toHaveBeenCalled();
  });

  it("shows the server's text of a refusal", async () => {
    await pushThenMark("do_chat_response", errorFrame({ message: "برای ارسال پیام حساب را تایید کنید" }));
    expect(snackbar.show).toHaveBeenCalledWith("برای ارسال پیام حساب را تایید کنید");
  });

  it("writes the online states in one commit under any answer name that begins with do_request_response", async () => {
    await app.run(async () => {
      for (const id of [OTHER, "23"]) await app.db.database.userTable.insert(member(id, "offline"));
    });
    // Starts after the two members are inserted, so those writes aren't counted.
    const { tally, stop } = tallyRequests(app.db.driver);
    // The ids come once as a number and once as text, and both must find their row. The wait is
    // for "reload_chats", which follows the write, and not for the marker alone.
    const got = await pushThenMark(
      "do_request_response_v2",
      {
        action: "frontend.get_onlines_status",
        data: {
          result: {
            users: [
              { id: 22, online_status: "online" },
              { id: "23", online_status: "recently" },
            ],
          },
        },
      },
      () => announced("reload_chats").length === 1,
    );
    stop();
    expect(got.map((announcement) => announcement.event)).toEqual(["reload_chats"]);
    // Two members changed and one write to the table: writing each member separately would give
    // two.
    expect(tally.writes.filter((tables) => tables.includes("user_table"))).toHaveLength(1);
    expect(table("user_table")).toMatchObject([
      { id: OTHER, seen: "online" },
      { id: "23", seen: "recently" },
    ]);
  });

  it("ignores a null payload without a log line", async () => {
    await pushThenMark("chat", null);
    await app.run(() => find("log").flush());
    // The quoted form matches only a log line about the "chat" event itself, not other lines that
    // mention a chat.
    expect(socketLog().filter((line) => line.includes('"event":"chat"'))).toEqual([]);
    expect(lines.some((line) => line.endsWith("socket receive chat"))).toBe(false);
  });
});

/**
 * A complete row for the user table. `seen` is the column the online states change, so the caller
 * chooses its starting value.
 */
function member(id: string, seen: string) {
  return { id, status: "normal", avatar: "", fullname: `member ${id}`, last: "", seen, data: {} };
}

describe("malformed frames and replies", () => {
  const rejections: unknown[] = [];
  const onRejection = (reason: unknown) => void rejections.push(reason);

  beforeEach(async () => {
    // Emptied in place, because onRejection holds on to this same array.
    rejections.length = 0;
    // Attached before the app starts, so a rejection nobody handles is charged to the row that
    // caused it.
    process.on("unhandledRejection", onRejection);
    await startApp(peer.url);
    await app.run(async () => {
      find("configs").set("chat:id", CHAT);
      // With the message service listening, a frame wrongly announced would go on to change the
      // stored rows, and the comparison of the tables would show it.
      find("message").listenToEvents();
      const base = {
        chat_id: CHAT,
        type: "text@v1",
        data: { text: "hi", markdown: false },
        meta: {},
        theme: {},
      };
      // The member's own message, still waiting for its answer. Most malformed answers below name
      // "L-1", so accepting one of them would alter this row.
      await app.db.database.messageTable.insert({
        ...base,
        local_id: "L-1",
        status: "sending",
        sender_id: ME,
        seq: 7.0001,
      });
      // The target of the read and delete frames that carry "m_1" inside a list or a map: an id
      // unwrapped by mistake would reach this row.
      await app.db.database.messageTable.insert({
        ...base,
        message_id: "m_1",
        local_id: "L-0",
        status: "sent",
        sender_id: OTHER,
        seq: 7,
      });
      await app.db.database.userTable.insert(member(OTHER, "offline"));
    });
    await connected();
  });

  afterEach(() => {
    // Needs the same function that was attached; otherwise each test would leave one more listener
    // on the process.
    process.off("unhandledRejection", onRejection);
  });

  const huge = "x".repeat(200_000);
  // The last column lists the names still announced, and the tables must stay unchanged even then:
  // a huge id is announced as read but belongs to no stored message. Numerals are checked for size
  // as well as form: "1e999" and 400 nines both turn into Infinity in JavaScript and are dropped
  // just as "nine" is. For unreadable members the list is still handled, so "reload_chats" follows
  // although no member changes.
  it.each<[string, string, unknown, string[]]>([
    ["a payload that is a text", "chat", "hello", []],
    ["a payload that is a list", "do_chat_response", [chatFrame()], []],
    ["a payload that is a number", "message_action", 5, []],
    ["an event name that is no text", "app_event", { event: 5, data: {} }, []],
    ["an event naming the sign-out", "app_event", { event: "app:logout", data: null }, []],
    ["an event naming the connection", "app_event", { event: "socket:connected", data: null }, []],
    [
      "an event naming a stored message",
      "app_event",
      { event: "message:add-message", data: { chat_id: CHAT } },
      [],
    ],
    [
      "an event naming a received message",
      "app_event",
      { event: "chat:on-receive-message", data: chatFrame() },
      [],
    ],
    ["a huge lower-case event name", "app_event", { event: huge, data: null }, []],
    ["a deleted chat without a chat", "chat-action", { type: "delete", chat: null }, []],
    ["a deleted chat whose id is a map", "chat-action", { type: "delete", chat: { _id: { $ne: 1 } } }, []],
    ["a deleted chat that is a text", "chat-action", { type: "delete", chat: CHAT }, []],
    [
      "a read notice with a null message",
      "message_action",
      { error: null, action: "read", message: null },
      [],
    ],
    [
      "a read notice without a message id",
      "message_action",
      { error: null, action: "read", message: {} },
      [],
    ],
    [
      "a read notice whose id is a list",
      "message_action",
      { error: null, action: "read", message: { _id: ["m_1"] } },
      [],
    ],
    [
      "a delete answer whose id is a map",
      "do_message_action_response",
      { error: null, action: "delete", message: { _id: { id: "m_1" } } },
      [],
    ],
    [
      "a read notice of a huge id",
      "message_action",
      { error: null, action: "read", message: { _id: huge } },
      ["chat:on-see-message"],
    ],
    ["an answer without content", "do_chat_response", chatFrame({ local_id: "L-1", content: undefined }), []],
    [
      "an answer whose content is null",
      "do_chat_response",
      chatFrame({ local_id: "L-1", content: null }),
      [],
    ],
    [
      "an answer whose kind is a number",
      "do_chat_response",
      chatFrame({ local_id: "L-1", content: { type: 1, data: {} } }),
      [],
    ],
    [
      "an answer whose time is no ISO text",
      "do_chat_response",
      chatFrame({ local_id: "L-1", sent_at: "دیروز" }),
      [],
    ],
    [
      "an answer whose time is a huge text",
      "do_chat_response",
      chatFrame({ local_id: "L-1", sent_at: huge }),
      [],
    ],
    ["an answer whose time is a number", "chat", chatFrame({ local_id: "L-1", sent_at: 1709632801000 }), []],
    ["an answer whose seq is no number", "do_chat_response", chatFrame({ local_id: "L-1", seq: "nine" }), []],
    ["an answer whose seq overflows", "do_chat_response", chatFrame({ local_id: "L-1", seq: "1e999" }), []],
    [
      "an answer whose seq is a huge numeral",
      "do_chat_response",
      chatFrame({ local_id: "L-1", seq: "9".repeat(400) }),
      [],
    ],
    ["an answer whose chat id is a number", "chat", chatFrame({ local_id: "L-1", chat_id: 1 }), []],
    ["an answer without a sender", "chat", chatFrame({ local_id: "L-1", sender_id: null }), []],
    ["an answer whose id is a map", "chat", chatFrame({ local_id: "L-1", _id: { oid: 1 } }), []],
    [
      "an answer whose data is no map",
      "do_chat_response",
      chatFrame({ local_id: "L-1", content: { type: "text@v1", data: "hi" } }),
      ["chat:on-receive-message"],
    ],
    ["a refusal without the echoed frame", "do_chat_response", errorFrame({ data: null }), []],
    [
      "a refusal whose chat id is a number",
      "do_chat_response",
      errorFrame({ data: { id: 1, local_id: "L-1", seq: 1, content: { type: "text@v1", data: {} } } }),
      [],
    ],
    [
      "a refusal without content",
      "do_chat_response",
      errorFrame({ data: { id: CHAT, local_id: "L-1", seq: 1 } }),
      [],
    ],
    [
      "a refusal whose seq is no number",
      "do_chat_response",
      errorFrame({ data: { id: CHAT, local_id: "L-1", seq: "x", content: { type: "text@v1", data: {} } } }),
      [],
    ],
    [
      "online states without data",
      "do_request_response",
      { action: "frontend.get_onlines_status", data: null },
      [],
    ],
    [
      "online states without a result",
      "do_request_response",
      { action: "frontend.get_onlines_status", data: { result: null } },
      [],
    ],
    [
      "online states without members",
      "do_request_response",
      { action: "frontend.get_onlines_status", data: { result: {} } },
      [],
    ],
    [
      "online states whose members are a text",
      "do_request_response",
      { action: "frontend.get_onlines_status", data: { result: { users: "all" } } },
      [],
    ],
    [
      "online states whose members are unreadable",
      "do_request_response",
      {
        action: "frontend.get_onlines_status",
        data: {
          result: {
            users: [
              null,
              5,
              { id: { $gt: 0 }, online_status: "online" },
              { id: 22, online_status: 7 },
              { online_status: "online" },
            ],
          },
        },
      },
      ["reload_chats"],
    ],
    ["an unknown event", "do_something", { anything: true }, []],
  ])("%s", async (_label, event, payload, expected) => {
    // Read before the push, so the comparison covers each column of the seeded rows as well as
    // rows added or removed.
    const messages = table("message_table");
    const users = table("user_table");
    const got = await pushThenMark(event, payload, () => dispatched().length > expected.length);
    expect(got.map((announcement) => announcement.event)).toEqual(expected);
    // Let the message service finish what it started for the frame.
    await app.run(() => app.db.database.messageTable.count());
    expect(table("message_table")).toEqual(messages);
    expect(table("user_table")).toEqual(users);
    // Still one: the frame neither broke the connection and caused a second, nor passed itself off
    // as a connection announcement.
    expect(announced("socket:connected")).toHaveLength(1);
    expect(rejections).toEqual([]);
  });
});
