import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  type ChatMember,
  type DemoMembers,
  openDemoMembers,
  putStoreFile,
  until,
} from "@/features/chat/chat-members.fixture";
import { startMediaUpload } from "@/features/chat/media-upload.flow";
import type { ChatMessageModel } from "@/models/chat-message.model";
import { ChatMessageImageV1Model } from "@/models/chat-message-image-v1.model";
import { ChatMessageVoiceV1Model } from "@/models/chat-message-voice-v1.model";
import type { EventModel } from "@/models/event.model";
import type { LocalApi } from "@/shared/apis/local-api.fixture";
import type { NodeFileStore } from "@/shared/platform/file-store.node";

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

function bytes(size: number, seed: number): Uint8Array {
  const out = new Uint8Array(size);
  for (let i = 0; i < size; i++) out[i] = (i * 7 + seed) % 256;
  return out;
}

/** Saves the message as the composer does and gives its local id. */
async function save(member: ChatMember, message: ChatMessageModel): Promise<string> {
  await member.run(() => member.app.scope.registry.find("message").save(message));
  return until(
    "saved",
    () => member.store.messages.find((m) => m.type === message.type && m.status === "unknown")?.local_id,
  );
}

/** Sara's row once the server has it ("sent", or "seen" when Ali's open chat saw it first). */
function delivered(localId: string) {
  return until("sent", () => {
    const row = sara.row(localId);
    return row?.status === "sent" || row?.status === "seen" ? row : null;
  });
}

/** The statuses announced for one message, in order, with their meta. */
function announced(member: ChatMember, localId: string): { status: string; meta: Record<string, unknown> }[] {
  const seen: { status: string; meta: Record<string, unknown> }[] = [];
  member.run(() =>
    member.app.scope.bus.listen((event: EventModel) => {
      const row = event.data as { local_id?: string; status?: string; meta?: Record<string, unknown> } | null;
      if (event.event === "message:update-message" && row?.local_id === localId)
        seen.push({ status: row.status ?? "", meta: row.meta ?? {} });
    }),
  );
  return seen;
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
      await putStoreFile(store, message.url, content);
      const localId = await save(sara, message);
      const statuses = announced(sara, localId);

      await sara.run(async () => startMediaUpload(await sara.message(localId)));
      const sent = await delivered(localId);

      const data = JSON.parse(sent.data) as { url: string; file_id: string };
      expect(data.url.startsWith(`${api.url}/files/`)).toBe(true);
      expect(data.file_id).toMatch(/^f_/);
      expect(new Uint8Array(await (await fetch(data.url)).arrayBuffer())).toEqual(content);

      const order = statuses.map((s) => s.status);
      const sending = order.indexOf("sending");
      expect(order[0]).toBe("uploading");
      expect(sending).toBeGreaterThan(0);
      // The finished transfer's last report never takes a sending message back to "uploading".
      expect(order.slice(sending)).not.toContain("uploading");
      const progress = statuses.filter((s) => s.status === "uploading").map((s) => s.meta);
      expect(progress.at(-1)).toMatchObject({ total: content.length });
      expect(
        progress.every((meta) => typeof meta.percent === "number" && typeof meta.sent === "number"),
      ).toBe(true);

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
      const slash = saved!.lastIndexOf("/");
      const file = await store.read(saved!.slice(0, slash), saved!.slice(slash + 1));
      expect(new Uint8Array(await file!.arrayBuffer())).toEqual(content);
    },
  );

  it("sends a message whose address is already the server's without uploading it again", async () => {
    const address = `${api.url}/files/already-there.png`;
    const localId = await save(sara, new ChatMessageImageV1Model({ url: address, size: 10 }));
    await sara.run(async () => startMediaUpload(await sara.message(localId)));
    expect(sara.files.uploads.size).toBe(0);
    const sent = await delivered(localId);
    expect(JSON.parse(sent.data).url).toBe(address);
  });

  it("marks an own message whose file is missing unuploaded, so the member can retry", async () => {
    const localId = await save(sara, new ChatMessageImageV1Model({ url: "temp/never-written.png", size: 0 }));
    await sara.run(async () => startMediaUpload(await sara.message(localId)));
    expect(sara.row(localId)).toMatchObject({ status: "unuploaded", meta: "{}" });
  });

  it.each([
    ["a message the server already has", { message_id: "m_1" }],
    ["another member's message", { sender_id: "999999" }],
  ])("does not read a local path of %s", async (_case, change) => {
    await putStoreFile(store, "temp/private.png", bytes(100, 3));
    const localId = await save(sara, new ChatMessageImageV1Model({ url: "temp/private.png", size: 100 }));
    const message = await sara.message(localId);
    Object.assign(message, change);
    await sara.run(() => startMediaUpload(message));
    expect(sara.files.uploads.size).toBe(0);
    expect(sara.row(localId)?.status).toBe("unknown");
  });
});
