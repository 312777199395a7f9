import { ChatMessageModel } from "@/models/chat-message.model";
import type { DUModel } from "@/models/du.model";
import type { JsonMap } from "@/models/json-reader";
import { log, logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";

/** The file-cache category of each media kind: the folder of the upload copy. */
const UPLOAD_CATEGORY: Readonly<Record<string, string>> = {
  "image@v1": "image",
  "map@v1": "image",
  "video@v1": "video",
  "audio@v1": "audio",
  "voice@v1": "voice",
};

/** Whether a message of this kind has a file to upload before it can be sent. */
export function hasUpload(type: string | null | undefined): boolean {
  return Object.hasOwn(UPLOAD_CATEGORY, type ?? "");
}

/** Messages whose start step is running, so a view and the retry action never start one twice. */
const starting = new Set<string>();

export function isRemote(address: string): boolean {
  return address.startsWith("http://") || address.startsWith("https://");
}

function dataOf(message: ChatMessageModel): JsonMap {
  const data = message.data;
  return typeof data === "object" && data !== null && !Array.isArray(data) ? data : {};
}

/** The data "url" of a message: a local path until its upload succeeds, then the server's address. */
export function mediaUrlOf(message: ChatMessageModel): string | null {
  const url = dataOf(message).url;
  return typeof url === "string" && url !== "" ? url : null;
}

/** A local path is read only for the member's own message that the server has not got yet. */
export function isOwnUnsent(message: ChatMessageModel): boolean {
  if (message.message_id || !message.local_id) return false;
  const sender = message.sender_id ?? "";
  return sender === "" || sender === "-1" || sender === find("profile").profile.id;
}

/** Rebuilds the message from the transfer's snapshot, changes it and stores it; a failure is logged only. */
async function write(snapshot: JsonMap, change: (message: ChatMessageModel) => void): Promise<void> {
  try {
    const message = ChatMessageModel.fromJson(snapshot);
    change(message);
    await find("message").update(message);
  } catch (error) {
    logError("[media-upload.flow] message not updated", error);
  }
}

function onProgress(transfer: DUModel): Promise<void> | undefined {
  // The finished transfer's last report would turn a "sending" message back into "uploading".
  if (transfer.done) return;
  return write(transfer.meta, (message) => {
    message.status = "uploading";
    message.meta = { percent: transfer.percent, total: transfer.total, sent: transfer.sentOrRecived };
  });
}

function onDone(transfer: DUModel): Promise<void> | undefined {
  if (!transfer.done) return;
  return write(transfer.meta, (message) => {
    message.data = { ...dataOf(message), url: transfer.url, file_id: transfer.fileId };
    message.status = "sending";
  });
}

/** A failed or cancelled upload: the message offers to be sent again, with no progress left. */
export function setUnuploaded(message: ChatMessageModel): void {
  message.status = "unuploaded";
  message.meta = {};
}

function markUnuploaded(snapshot: JsonMap): Promise<void> {
  return write(snapshot, setUnuploaded);
}

function onError(transfer: DUModel): Promise<void> {
  return markUnuploaded(transfer.meta);
}

/**
 * The start step of a media message's view: a message in "unknown" has its file uploaded, its
 * progress reported in its meta, and on success the server's address put into its data and the
 * message released for sending ("sending"). A message whose address is already the server's skips
 * the upload. The upload outlives the view: every report is written through the message service.
 */
export async function startMediaUpload(message: ChatMessageModel): Promise<void> {
  if (message.status !== "unknown") return;
  const category = UPLOAD_CATEGORY[message.type ?? ""];
  const localId = message.local_id;
  if (!category || !localId || starting.has(localId)) return;
  starting.add(localId);
  try {
    const url = mediaUrlOf(message);
    const snapshot = message.toJson();
    if (url && isRemote(url)) {
      log(`[media-upload.flow] ${localId} was uploaded before; sending it`);
      await write(snapshot, (copy) => {
        copy.status = "sending";
      });
      return;
    }
    if (!isOwnUnsent(message)) {
      logError(`[media-upload.flow] ${localId} is no unsent message of the member; its file is not read`);
      return;
    }
    const transfer = url
      ? await find("file").upload(category, url, { meta: snapshot, onDone, onProgress, onError })
      : null;
    // Nothing was sent (no file, or one that can't be read): the member gets the retry.
    if (!transfer) await markUnuploaded(snapshot);
  } finally {
    starting.delete(localId);
  }
}
