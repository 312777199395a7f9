/*
 * Drives real socket clients against one shared test server to check what happens to chat frames:
 * floods, images with foreign addresses, and senders whose session has ended. A test emits a
 * frame, waits for its answer, and usually reads the stored messages back to confirm that a
 * refusal left nothing behind. Sockets are collected as they open and closed after each test,
 * while the server and the stored messages last for the whole run, so tests use distinct local
 * ids.
 */
import type { Socket } from "socket.io-client";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { SIGN_IN_AGAIN } from "./routes/guard";
import { hashToken } from "./sessions";
import { FRAME_BURST, TOO_FAST } from "./socket.guard";
import { connect, nextFrame, send, signIn, startTestServer, type TestServer } from "./test-support";

const SARA = "09120000001";
const CHAT = "c_1";

let test: TestServer;
let sara: string;
/**
 * Sockets opened by the current test. They are registered here so that a failing test still gets
 * them closed.
 */
const open: Socket[] = [];

beforeAll(async () => {
  test = await startTestServer();
  sara = await signIn(test.api, SARA);
});

afterEach(() => {
  // splice(0) empties the list and returns what it held, so no socket is carried over to the next
  // test.
  for (const socket of open.splice(0)) socket.close();
});

afterAll(async () => {
  await test.close();
});

/**
 * Reconnection is off so that a socket the server closes stays closed and cannot blur the
 * disconnect checks.
 */
async function socketOf(token: string): Promise<Socket> {
  const socket = await connect(test.api, token, { reconnection: false });
  open.push(socket);
  return socket;
}

/**
 * The sequence number is always 1; the local id is what ties an answer or a stored message to its
 * frame.
 */
function frame(localId: string, data: Record<string, unknown>, type = "text@v1") {
  return { id: CHAT, local_id: localId, seq: 1, content: { type, data } };
}

/** The answers to the frames of the given local ids, once each has one. */
function answersTo(
  socket: Socket,
  localIds: readonly string[],
): Promise<Map<string, Record<string, unknown>>> {
  // Call this before emitting, or early answers are missed. The promise has no rejection path: if
  // one id is never answered, the test ends by timeout.
  const wanted = new Set(localIds);
  const answers = new Map<string, Record<string, unknown>>();
  return new Promise((resolve) => {
    socket.on("do_chat_response", (payload: Record<string, unknown>) => {
      const data = payload.data as Record<string, unknown> | undefined;
      // A refusal carries the local id inside its data, an accepted message at the top level. A
      // missing id turns into the text "undefined", which is not a wanted id and is skipped.
      const localId = String(payload.error ? data?.local_id : payload.local_id);
      if (!wanted.has(localId)) return;
      answers.set(localId, payload);
      // The map counts distinct ids, so a repeated answer for one frame cannot complete the wait
      // early.
      if (answers.size === wanted.size) resolve(answers);
    });
  });
}

/**
 * Reads through a test-mode route, without a token, so it still works after a session has been
 * revoked.
 */
async function storedLocalIds(): Promise<string[]> {
  const reply = await send(test.api, "GET", `/__test/messages?chat_id=${CHAT}`);
  return (reply.body.messages as { local_id: string }[]).map((message) => message.local_id);
}

describe("the frames a socket may send", () => {
  it("answers every frame of a flood, storing the burst it allows and refusing the rest", async () => {
    const socket = await socketOf(sara);
    const ids = Array.from({ length: 300 }, (_, i) => `flood-${i}`);
    const answers = answersTo(socket, ids);
    for (const id of ids) socket.emit("do_chat", frame(id, { text: "سیل", markdown: false }));
    const byId = await answers;

    const accepted = ids.filter((id) => !byId.get(id)?.error);
    const refused = ids.filter((id) => byId.get(id)?.error);
    // A lower bound, not an exact count, as more frames than the burst may be let through while
    // the flood is under way.
    expect(accepted.length).toBeGreaterThanOrEqual(FRAME_BURST);
    expect(refused.length).toBeGreaterThan(0);
    // Collapsing the messages into a set proves that all refusals give the same reason.
    expect(new Set(refused.map((id) => byId.get(id)?.message))).toEqual(new Set([TOO_FAST]));
    const stored = new Set(await storedLocalIds());
    expect(accepted.every((id) => stored.has(id))).toBe(true);
    // An error answer is not enough by itself; this shows that no refused frame was stored anyway.
    expect(refused.some((id) => stored.has(id))).toBe(false);
  });
});

describe("media addresses", () => {
  let uploaded: string;

  // Runs after the file's outer setup hook, so the token it uses is already there.
  beforeAll(async () => {
    const form = new FormData();
    form.append("file", new Blob([new Uint8Array([1, 2, 3])]), "photo.png");
    const reply = await fetch(`${test.api}/upload`, {
      method: "POST",
      headers: { authorization: `Bearer ${sara}` },
      body: form,
    }).then((response) => response.json());
    uploaded = reply.current_path;
  });

  // The addresses are functions because the uploaded one is only set by the hook above, after this
  // table is built. The last row passes a number, covering input that is not text at all.
  it.each([
    ["another host", () => "http://tracker.example/files/0123456789abcdef0123456789abcdef.png"],
    ["this server's port on another host", () => uploaded.replace("localhost", "127.0.0.2")],
    ["a name never uploaded", () => `${test.api}/files/0123456789abcdef0123456789abcdef.png`],
    ["a path outside the uploads", () => `${test.api}/assets/support.png`],
    ["a climb out of the uploads", () => `${test.api}/files/../sessions`],
    ["a data address", () => "data:image/png;base64,AAAA"],
    ["credentials in the address", () => uploaded.replace("http://", "http://someone:secret@")],
    ["no text", () => 42],
  ])("refuses %s and stores nothing", async (_case, url) => {
    const socket = await socketOf(sara);
    // A fresh id per case, so a message stored by one row cannot be mistaken for another's.
    const localId = `media-${Math.random()}`;
    // The listener is attached before the frame goes out, so the answer cannot arrive unheard.
    const answer = nextFrame(socket, "do_chat_response");
    socket.emit("do_chat", frame(localId, { url: url(), size: 3 }, "image@v1"));
    expect(await answer).toMatchObject({ error: true, message: "فایل این پیام روی سرور نیست" });
    expect(await storedLocalIds()).not.toContain(localId);
  });

  // The counterpart of the refusals above: without it, a server that turned down every image would
  // pass.
  it("stores a message naming one of its own uploads", async () => {
    const socket = await socketOf(sara);
    const answer = nextFrame(socket, "do_chat_response");
    socket.emit("do_chat", frame("own-upload", { url: uploaded, size: 3 }, "image@v1"));
    expect(await answer).toMatchObject({ local_id: "own-upload", content: { data: { url: uploaded } } });
  });
});

describe("revoked sessions", () => {
  it("closes the sockets of the sessions a password change revokes, and keeps the changer's", async () => {
    // Both sessions belong to the same member, so closing sockets by member instead of by session
    // would fail this test. Sessions are opened anew in this block, since a password change
    // revokes the member's other ones, which can include the shared token.
    const other = await signIn(test.api, SARA);
    const changer = await signIn(test.api, SARA);
    const otherSocket = await socketOf(other);
    const changerSocket = await socketOf(changer);
    const closed = new Promise<string>((resolve) => otherSocket.once("disconnect", resolve));
    const reply = await send(test.api, "POST", "/api/v1/update-password", { password: "demo1234" }, changer);
    expect(reply.body.status).toBe(true);
    // Socket.IO gives this reason when the server disconnects the socket deliberately, which tells
    // it apart from a lost connection.
    expect(await closed).toBe("io server disconnect");
    // Checked only after the other socket has closed, so the server has had time to act on the
    // revocation.
    expect(changerSocket.connected).toBe(true);
  });

  it("refuses a frame once the socket's session is gone and closes the socket", async () => {
    const token = await signIn(test.api, SARA);
    const socket = await socketOf(token);
    // Deleting the row directly goes around the routes that end sessions, so the socket stays open
    // until its next frame is checked.
    test.server.db.prepare("DELETE FROM sessions WHERE token_hash = ?").run(hashToken(token));
    const answer = nextFrame(socket, "do_chat_response");
    // Both waits are set up before the frame is sent, because the refusal and the disconnect can
    // follow each other closely.
    const closed = new Promise<string>((resolve) => socket.once("disconnect", resolve));
    socket.emit("do_chat", frame("after-revoke", { text: "هنوز اینجا؟", markdown: false }));
    expect(await answer).toMatchObject({ error: true, message: SIGN_IN_AGAIN });
    expect(await closed).toBe("io server disconnect");
    expect(await storedLocalIds()).not.toContain("after-revoke");
  });
});
