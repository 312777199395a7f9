/*
 * Follows media messages from a file in the local store to a row the server has accepted, using
 * two members and one server shared by all the tests. Most tests save a message as Sara, let her
 * open chat's store start the work, and poll her row until its status settles. Announced statuses
 * show the steps in between, and the first cases go on to Ali, who receives the address and
 * downloads the file. The later tests cover messages that end without a transfer. All of them
 * share one chat, so each test finds its own message by local id.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  CHAT,
  type ChatMember,
  type DemoMembers,
  openDemoMembers,
  putStoreFile,
  until,
} from "@/features/chat/chat-members.fixture";
import { startMediaUpload } from "@/features/chat/media-upload.flow";
import { ChatMessageModel } from "@/models/chat-message.model";
import { ChatMessageImageV1Model } from "@/models/chat-message-image-v1.model";
import { ChatMessageVoiceV1Model } from "@/models/chat-message-voice-v1.model";
import type { EventModel } from "@/models/event.model";
import type { LocalApi } from "@/shared/apis/local-api.fixture";
import { eq } from "@/shared/database/operators";
import type { NodeFileStore } from "@/shared/platform/file-store.node";

// A page would hand the saved file to the browser's downloads; Node has none.
vi.mock("@/shared/platform/download-file", () => ({ offerDownload: vi.fn() }));

/**
 * Stays undefined when opening the members fails, which is why afterAll closes it with an optional
 * call.
 */
let members: DemoMembers | undefined;
let api: LocalApi;
let store: NodeFileStore;
let sara: ChatMember;
let ali: ChatMember;

beforeAll(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  members = await openDemoMembers("media-upload-");
  ({ api, store, sara, ali } = members);
});
afterAll(async () => {
  await members?.close();
  vi.restoreAllMocks();
});

/**
 * Makes repeatable content that differs by seed, so a mixed-up file fails the comparison: bytes(3,
 * 1) gives 1, 8, 15 and bytes(3, 2) gives 2, 9, 16.
 */
function bytes(size: number, seed: number): Uint8Array {
  const out = new Uint8Array(size);
  for (let i = 0; i < size; i++) out[i] = (i * 7 + seed) % 256;
  return out;
}

/** Saves the message as the composer does and gives its local id; the open chat's store starts its upload. */
async function save(member: ChatMember, message: ChatMessageModel): Promise<string> {
  // The ids are noted before saving, because the new message is recognised as the one of the same
  // type whose id is not among them.
  const before = new Set(member.store.messages.map((m) => m.local_id));
  await member.run(() => member.app.scope.registry.find("message").save(message));
  return until(
    "saved",
    () =>
      member.store.messages.find((m) => m.type === message.type && m.local_id && !before.has(m.local_id))
        ?.local_id,
  );
}

/** Writes a row as it stands, without the announcement, so no store starts anything for it. */
async function storeRow(member: ChatMember, message: ChatMessageImageV1Model): Promise<string> {
  // The sender defaults to the member, so the row counts as an own message unless the caller sets
  // sender_id. No status is written; the last test reads it back as "unknown".
  const localId = crypto.randomUUID();
  await member.run(() =>
    member.app.db.database.messageTable.insertReturning({
      local_id: localId,
      message_id: message.message_id,
      chat_id: CHAT,
      sender_id: message.sender_id ?? member.id,
      sent_at: new Date(),
      type: message.type ?? "",
      data: message.toData(),
      meta: {},
      theme: {},
      seq: 1_000_000,
    }),
  );
  return localId;
}

/** Sara's row once the server has it ("sent", or "seen" when Ali's open chat saw it first). */
function delivered(localId: string) {
  // Returning null keeps the poll going. Accepting "seen" matters because Ali's chat may move the
  // row past "sent" between two looks.
  return until("sent", () => {
    const row = sara.row(localId);
    return row?.status === "sent" || row?.status === "seen" ? row : null;
  });
}

type Announced = { status: string; meta: Record<string, unknown> };

/** Records the statuses announced from now on; gives those of one message, in order, with their meta. */
function announcements(member: ChatMember): (localId: string) => Announced[] {
  // Collects the updates of all messages and filters by id when asked, since the local id is not
  // known until the message is saved. Listening must therefore begin before the save, or the first
  // statuses are missed.
  const seen: (Announced & { localId: string })[] = [];
  member.run(() =>
    member.app.scope.bus.listen((event: EventModel) => {
      const row = event.data as { local_id?: string; status?: string; meta?: Record<string, unknown> } | null;
      // Other events travel on the same bus, and an update without a local id could not be matched
      // to a message.
      if (event.event === "message:update-message" && row?.local_id)
        seen.push({ localId: row.local_id, status: row.status ?? "", meta: row.meta ?? {} });
    }),
  );
  return (localId) => seen.filter((s) => s.localId === localId).map(({ status, meta }) => ({ status, meta }));
}

describe("the upload flow of a media message", () => {
  it.each([
    ["an image", "image", () => new ChatMessageImageV1Model({ url: "temp/photo.png", size: 120_000 }), 1],
    [
      "a voice note",
      "voice",
      () =>
        new ChatMessageVoiceV1Model({
          url: "temp/voice.webm",
          size: 0,
          duration: 3000,
          waveform: [3, 40, 7],
        }),
      2,
    ],
  ])(
    "uploads %s with progress and ends sent with the server's address",
    async (_case, category, make, seed) => {
      const message = make();
      const content = bytes(200_000, seed);
      // The file has to be in the store before the message is saved, because saving starts the
      // upload.
      await putStoreFile(store, message.url, content);
      const announced = announcements(sara);
      const localId = await save(sara, message);

      // The view's start step after the store's: the same upload, not a second one.
      await sara.run(async () => startMediaUpload(await sara.message(localId)));
      const sent = await delivered(localId);
      const statuses = announced(localId);

      const data = JSON.parse(sent.data) as { url: string; file_id: string };
      expect(data.url.startsWith(`${api.url}/files/`)).toBe(true);
      expect(data.file_id).toMatch(/^f_/);
      // Reading the file back from the server's address proves that the content arrived whole, not
      // just that an address was given.
      expect(new Uint8Array(await (await fetch(data.url)).arrayBuffer())).toEqual(content);

      const order = statuses.map((s) => s.status);
      // For uploading, uploading, sending, sent the index is 2: the list starts with "uploading",
      // holds "sending" once, and nothing from index 2 on may be "uploading".
      const sending = order.indexOf("sending");
      expect(order[0]).toBe("uploading");
      expect(sending).toBeGreaterThan(0);
      expect(order.filter((status) => status === "sending")).toHaveLength(1);
      // The finished transfer's last report never takes a sending message back to "uploading".
      expect(order.slice(sending)).not.toContain("uploading");
      const progress = statuses.filter((s) => s.status === "uploading").map((s) => s.meta);
      // The total must be the real 200,000 bytes, although the image message claims 120,000 and
      // the voice note 0, so it cannot come from the message's size field.
      expect(progress.at(-1)).toMatchObject({ total: content.length });
      expect(
        progress.every((meta) => typeof meta.percent === "number" && typeof meta.sent === "number"),
      ).toBe(true);

      // The sender's cache table must hold a row under the server's address, filed under the right
      // category.
      const copy = sara.app.db.raw
        .prepare("SELECT file, category FROM cache_table WHERE url = ?")
        .get(data.url);
      expect(copy).toMatchObject({ category });

      // The other member gets the server's address and saves the file into the app's store.
      const received = await until("received", () => ali.row(localId));
      expect(JSON.parse(received.data).url).toBe(data.url);
      await ali.run(() => ali.files.download(category, data.url));
      const saved = ali.files.getDownloadByURL(data.url)?.file;
      expect(saved).toMatch(new RegExp(`^downloads/${category}/`));
      // The store reads by folder and name, so the path is split at its last slash:
      // "downloads/image/a.png" becomes "downloads/image" and "a.png".
      const slash = saved!.lastIndexOf("/");
      const file = await store.read(saved!.slice(0, slash), saved!.slice(slash + 1));
      expect(new Uint8Array(await file!.arrayBuffer())).toEqual(content);
    },
  );

  // A message can reach the open chat's store by announcement or in a page of rows. Either way
  // must start the upload, as no view is there to do it.
  it.each([
    ["announced by the message service", (message: ChatMessageImageV1Model) => save(sara, message)],
    [
      "read with a page of the chat",
      async (message: ChatMessageImageV1Model) => {
        const localId = await storeRow(sara, message);
        const row = await sara.run(() =>
          sara.app.db.database.messageTable.one({ where: (t) => eq(t.local_id, localId) }),
        );
        // storeRow announces nothing, so this call is what brings the row to the store.
        sara.run(() => sara.store.handleMessages([row]));
        return localId;
      },
    ],
  ])("uploads an own image %s in the open chat's store, with no view shown", async (_case, merge) => {
    const content = bytes(50_000, 4);
    await putStoreFile(store, "temp/unseen.png", content);
    const localId = await merge(
      new ChatMessageImageV1Model({ url: "temp/unseen.png", size: content.length }),
    );
    const sent = await delivered(localId);
    const data = JSON.parse(sent.data) as { url: string };
    expect(new Uint8Array(await (await fetch(data.url)).arrayBuffer())).toEqual(content);
  });

  it("sends a message whose address is already the server's without uploading it again", async () => {
    // Uploads straight to the server, outside the flow, to obtain a genuine server address for the
    // message.
    const form = new FormData();
    form.append("file", new Blob([new Uint8Array(bytes(10, 5))]), "already-there.png");
    const token = await api.signIn();
    const reply = await fetch(`${api.url}/upload`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    const address = ((await reply.json()) as { current_path: string }).current_path;
    const localId = await save(sara, new ChatMessageImageV1Model({ url: address, size: 10 }));
    await sara.run(async () => startMediaUpload(await sara.message(localId)));
    // No transfer is registered, even after the explicit start; the unchanged address below
    // confirms that the message went out as it was.
    expect(sara.files.uploads.size).toBe(0);
    const sent = await delivered(localId);
    expect(JSON.parse(sent.data).url).toBe(address);
  });

  it("releases an own message of a kind without an upload for sending at once", async () => {
    const statuses = announcements(sara);
    const kind = new ChatMessageModel({ type: "sticker@v1", data: { name: "گل" } });
    const localId = await save(sara, kind);
    await until("released", () => statuses(localId).length > 0);
    // The first announced status is already "sending", so the message never passed through
    // "uploading".
    expect(statuses(localId)[0]?.status).toBe("sending");
    expect(sara.files.uploads.size).toBe(0);
  });

  it("marks an own message whose file is missing unuploaded, so the member can retry", async () => {
    const localId = await save(sara, new ChatMessageImageV1Model({ url: "temp/never-written.png", size: 0 }));
    await sara.run(async () => startMediaUpload(await sara.message(localId)));
    // The condition ends in the row itself, so the poll hands back the row once the status fits.
    // Its meta must be empty, with no progress left over from the failed attempt.
    const row = await until(
      "unuploaded",
      () => sara.row(localId)?.status === "unuploaded" && sara.row(localId),
    );
    expect(row).toMatchObject({ status: "unuploaded", meta: "{}" });
  });

  // Each change breaks one condition for uploading: the message has no server id yet, and the
  // member is its sender.
  it.each([
    ["a message the server already has", { message_id: "m_1" }],
    ["another member's message", { sender_id: "999999" }],
  ])("does not read a local path of %s", async (_case, change) => {
    // The file does exist, so a missing upload cannot be blamed on a failed read.
    await putStoreFile(store, "temp/private.png", bytes(100, 3));
    // The row is written silently, which leaves the direct startMediaUpload call below as the one
    // thing that could start an upload.
    const localId = await storeRow(
      sara,
      Object.assign(new ChatMessageImageV1Model({ url: "temp/private.png", size: 100 }), change),
    );
    const message = await sara.message(localId);
    await sara.run(() => startMediaUpload(message));
    expect(sara.files.uploads.size).toBe(0);
    expect(sara.row(localId)?.status).toBe("unknown");
  });
});
