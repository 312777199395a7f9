/*
 * Exercises the message menu's actions end to end with two demo members: Sara acts, and Ali's
 * table shows whether a message reached the other side. Both members, the API and the file store
 * are opened once and shared by all the tests, so each test follows its own row by the local id
 * that the save helper returns. Actions run inside Sara's scope on a freshly read message, and the
 * outcome is checked in the stored rows.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  type ChatMember,
  type DemoMembers,
  openDemoMembers,
  putStoreFile,
  until,
} from "@/features/chat/chat-members.fixture";
import { startMediaUpload } from "@/features/chat/media-upload.flow";
import { ChatMessageController } from "@/features/chat/message-actions";
import type { ChatMessageModel } from "@/models/chat-message.model";
import { ChatMessageTextV1Model } from "@/models/chat-message-text-v1.model";
import { ChatMessageVideoV1Model } from "@/models/chat-message-video-v1.model";
import type { EventModel } from "@/models/event.model";
import type { LocalApi } from "@/shared/apis/local-api.fixture";
import type { NodeFileStore } from "@/shared/platform/file-store.node";

/**
 * Stays undefined when opening fails, and the optional call in the teardown then has nothing to
 * close.
 */
let members: DemoMembers | undefined;
let api: LocalApi;
let store: NodeFileStore;
let sara: ChatMember;
let ali: ChatMember;
const actions = new ChatMessageController();

beforeAll(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  members = await openDemoMembers("message-actions-");
  ({ api, store, sara, ali } = members);
});
afterAll(async () => {
  await members?.close();
  vi.restoreAllMocks();
});

async function save(message: ChatMessageModel): Promise<string> {
  // The new message's local id is found by difference: ids listed before the save are known, and
  // the first one outside that set is taken as the new row. Another message arriving in Sara's
  // list meanwhile could be picked instead.
  const known = new Set(sara.store.messages.map((m) => m.local_id));
  await sara.run(() => sara.app.scope.registry.find("message").save(message));
  return until("saved", () => sara.store.messages.find((m) => !known.has(m.local_id))?.local_id);
}

/** Runs the steps with Sara's socket closed, and connects it again after. */
async function offline(steps: () => Promise<void>): Promise<void> {
  sara.run(() => sara.app.scope.registry.find("api:socket").disconnect());
  try {
    await steps();
  } finally {
    // Reconnects even when a step throws, since later tests use the same Sara.
    sara.run(() => {
      const socket = sara.app.scope.registry.find("api:socket");
      socket.connect();
      socket.listen();
    });
  }
}

/** A video message saved with a file large enough to be cancelled midway. */
async function bigVideo(name: string): Promise<string> {
  const path = await putStoreFile(
    store,
    `temp/${name}.mp4`,
    new Uint8Array(16 * 1024 * 1024).fill(name.length),
  );
  return save(
    new ChatMessageVideoV1Model({ url: path, size: 16 * 1024 * 1024, name: "clip.mp4", duration: 1000 }),
  );
}

describe("the message menu's actions", () => {
  it("cancels an upload midway (unuploaded), and sending again uploads and sends it", async () => {
    const localId = await bigVideo("cancelled");
    let cancelled = false;
    sara.run(() =>
      sara.app.scope.bus.listen((event: EventModel) => {
        const row = event.data as { local_id?: string; status?: string } | null;
        // The listener stays subscribed through the resend below, which reports "uploading" for
        // the same row again. The flag limits it to one cancel; without it the second upload would
        // be aborted too.
        if (cancelled || event.event !== "message:update-message" || row?.local_id !== localId) return;
        if (row.status !== "uploading") return;
        cancelled = true;
        void sara.run(async () => actions.cancelUpload(await sara.message(localId)));
      }),
    );
    // If the open chat has already started this row, the flow's guards make this call return at
    // once, so the test waits on the row's state rather than on this promise.
    await sara.run(async () => startMediaUpload(await sara.message(localId)));
    await until(
      "unuploaded",
      () => sara.row(localId)?.status === "unuploaded" && sara.files.uploads.size === 0,
    );
    expect(cancelled).toBe(true);
    // Only a finished upload replaces the address, so the local path survives the cancel and the
    // resend has a file to upload.
    expect(JSON.parse(sara.row(localId)!.data).url).toBe("temp/cancelled.mp4");
    expect(ali.row(localId)).toBeUndefined();

    await sara.run(async () => actions.send(await sara.message(localId)));
    // Ali's receipt may move the row on to "seen" before "sent" is observed, so either status
    // counts.
    const sent = await until(
      "sent",
      () => ["sent", "seen"].includes(sara.row(localId)?.status ?? "") && sara.row(localId),
    );
    expect(JSON.parse(sent.data).url.startsWith(`${api.url}/files/`)).toBe(true);
    await until("received", () => ali.row(localId));
  });

  it("marks an uploading message unuploaded, its progress gone, when its transfer is gone (after a reload)", async () => {
    const localId = await save(
      new ChatMessageVideoV1Model({ url: "temp/gone.mp4", size: 10, name: "gone.mp4", duration: 1 }),
    );
    const message = await sara.message(localId);
    message.status = "uploading";
    message.meta = { percent: 40, total: 10, sent: 4 };
    await sara.run(() => sara.app.scope.registry.find("message").update(message));
    // No transfer is running for this path, so the abort is skipped, yet the status and the 40
    // percent progress must still be reset.
    await sara.run(async () => actions.cancelUpload(await sara.message(localId)));
    expect(sara.row(localId)?.status).toBe("unuploaded");
    expect(JSON.parse(sara.row(localId)!.meta)).toEqual({});
  });

  it.each([
    ["sent", "http://example.test/v.mp4"],
    ["uploading", "https://example.test/v.mp4"],
  ])("leaves a %s message with the address %s alone on cancel-upload", async (status, url) => {
    // Offline, so the open chat's own start of the new row stops at "sending" and no server answer
    // overwrites the status the test sets.
    await offline(async () => {
      const localId = await save(new ChatMessageVideoV1Model({ url, size: 10, name: "v.mp4", duration: 1 }));
      await until("sending", () => sara.row(localId)?.status === "sending");
      const message = await sara.message(localId);
      message.status = status;
      await sara.run(() => sara.app.scope.registry.find("message").update(message));
      // The "sent" case stops at the status check; the "uploading" case passes it and stops at the
      // remote address.
      await sara.run(async () => actions.cancelUpload(await sara.message(localId)));
      expect(sara.row(localId)?.status).toBe(status);
    });
  });

  it("drops a message the server has not acknowledged, from the table and the open chat", async () => {
    await offline(async () => {
      const localId = await save(new ChatMessageTextV1Model({ text: "پس گرفته", markdown: false }));
      await until("sending", () => sara.row(localId)?.status === "sending");
      await sara.run(async () => actions.cancelSend(await sara.message(localId)));
      expect(sara.row(localId)).toBeUndefined();
      // The table row is gone once the action resolves, but the open chat's list follows on its
      // own, so its removal is awaited.
      await until("removed", () => !sara.store.messages.some((m) => m.local_id === localId));
    });
  });
});
