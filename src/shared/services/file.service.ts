import { observable, runInAction } from "mobx";
import { type DUCallback, DUModel } from "@/models/du.model";
import type { JsonMap } from "@/models/json-reader";
import { log, logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import { type AppDatabase, database } from "@/shared/database/database";
import { readStoreFile } from "@/shared/platform/audio-file";
import { offerDownload } from "@/shared/platform/download-file";
import { fileStore } from "@/shared/platform/file-store";
import { contentName } from "@/shared/services/content-name";
import type { NotificationChannel } from "@/shared/services/notification.service";
import { uuid } from "@/shared/services/transfer-id";

const UPLOAD_CHANNEL: NotificationChannel = "upload_channel";
const DOWNLOAD_CHANNEL: NotificationChannel = "download_channel";

export interface UploadOptions {
  meta?: JsonMap;
  onDone?: DUCallback;
  onError?: DUCallback;
  onProgress?: DUCallback;
}

function isRemote(address: string): boolean {
  return address.startsWith("http://") || address.startsWith("https://");
}

function baseName(path: string): string {
  const withoutQuery = path.split(/[?#]/, 1)[0] ?? "";
  return withoutQuery.slice(withoutQuery.lastIndexOf("/") + 1);
}

/** Copies a file of the store into the folder under its content name, unless that copy is already there. */
async function copyInto(folder: string, file: File): Promise<string> {
  const name = await contentName(file);
  const store = fileStore();
  if ((await store.size(folder, name)) === null) await store.write(folder, name, file.stream());
  return `${folder}/${name}`;
}

function notify(channel: NotificationChannel, id: number, title: string, percent: number): Promise<void> {
  return find("notification").progress(channel, id, title, percent);
}

/** A notification update the transfer does not wait for; the notification service swallows its own failures. */
function show(channel: NotificationChannel, id: number, title: string, percent: number): void {
  notify(channel, id, title, percent).catch((error: unknown) =>
    logError(`[file.service] progress of ${id} not shown`, error),
  );
}

function dismiss(id: number): void {
  find("notification")
    .dismiss(id)
    .catch((error: unknown) => logError(`[file.service] dismissing ${id} failed`, error));
}

/**
 * Uploads the media of outgoing messages and downloads media the member saves, each with a progress
 * notification whose cancel button aborts the transfer's token. Running transfers sit in two
 * observable maps keyed by transfer id.
 */
export class FileService {
  readonly uploads = observable.map<number, DUModel>({}, { deep: false });
  readonly downloads = observable.map<number, DUModel>({}, { deep: false });
  /** Uploads between their call and their entry, so a second call for the same file joins the first. */
  private readonly starting = new Map<string, Promise<DUModel | null>>();

  constructor(private readonly db: AppDatabase = database) {}

  getUploadByFile(file: string): DUModel | null {
    for (const entry of this.uploads.values()) if (entry.file === file) return entry;
    return null;
  }

  getDownloadByURL(address: string): DUModel | null {
    for (const entry of this.downloads.values()) if (entry.url === address) return entry;
    return null;
  }

  /**
   * Uploads a file of the app's store (its path) and gives the finished transfer; a file already
   * being uploaded gives its running entry and starts nothing; any failure gives null.
   */
  async upload(category: string, file: string, options: UploadOptions = {}): Promise<DUModel | null> {
    const running = this.getUploadByFile(file);
    if (running) return running;
    const joining = this.starting.get(file);
    if (joining) return joining;

    let announce: (entry: DUModel | null) => void = () => undefined;
    this.starting.set(
      file,
      new Promise((resolve) => {
        announce = resolve;
      }),
    );
    let entry: DUModel | null = null;
    try {
      const source = await readStoreFile(file);
      if (!source) throw new Error(`no file ${file} in the app's store`);
      const copyPath = await copyInto(`files/${category}`, source.data);
      const copy = await readStoreFile(copyPath);
      if (!copy) throw new Error(`the copy ${copyPath} is gone`);

      const id = uuid();
      const cancelToken = new AbortController();
      log(`[file.service] upload started for id ${id}`);
      const started = new DUModel({
        id,
        category,
        filename: baseName(file),
        percent: 0,
        total: copy.data.size,
        sentOrRecived: 0,
        cancelToken,
        done: false,
        file,
        onDone: options.onDone ?? null,
        onError: options.onError ?? null,
        onProgress: options.onProgress ?? null,
        meta: options.meta ?? {},
        cache: true,
      });
      entry = started;
      runInAction(() => this.uploads.set(id, started));
      this.starting.delete(file);
      announce(started);
      cancelToken.signal.addEventListener("abort", () => this.cancelUpload(started), { once: true });

      const title = `آپلود ${started.filename}`;
      // Not waited for: the transfer never waits on a service worker that is still starting.
      show(UPLOAD_CHANNEL, id, title, 0);

      const reply = await find("api:data").upload(
        ({ percent, sent }) => {
          if (this.uploads.get(id) !== started) return;
          started.percent = percent;
          started.sentOrRecived = sent;
          show(UPLOAD_CHANNEL, id, title, percent);
          void this.report(started.onProgress, started);
        },
        cancelToken,
        copy.data,
      );

      await notify(UPLOAD_CHANNEL, id, title, 100);
      log(`[file.service] upload dismissing for id ${id}`);
      dismiss(id);
      if (reply.status && !reply.currentPath) throw new Error("an accepted upload without a stored path");

      const result = new DUModel({
        id,
        category,
        filename: started.filename,
        percent: 100,
        total: started.total,
        sentOrRecived: started.total,
        cancelToken,
        done: reply.status,
        file,
        url: reply.currentPath,
        fileId: reply.fileId,
        meta: started.meta,
        cache: false,
      });
      if (this.uploads.get(id) === started) {
        if (result.done) await this.call(started.onDone, result);
        await this.call(started.onProgress, result);
        if (!result.done) await this.call(started.onError, result);
      }
      if (result.done && this.uploads.get(id) === started && started.cache) {
        await this.db.cacheTable.insert({
          url: reply.currentPath!,
          file: copyPath,
          size: started.total,
          category,
        });
      }
      runInAction(() => this.uploads.delete(id));
      return result;
    } catch (error) {
      logError("[file.service] error is:", error);
      const failed: DUModel | null = entry;
      if (failed && this.uploads.get(failed.id) === failed) {
        runInAction(() => this.uploads.delete(failed.id));
        dismiss(failed.id);
        await this.report(failed.onError, failed);
      }
      return null;
    } finally {
      if (!entry) {
        this.starting.delete(file);
        announce(null);
      }
    }
  }

  /** Saves an address (or a file of the store) under "downloads/" and the category; once per address in a run. */
  async download(category: string, address: string): Promise<void> {
    if (this.getDownloadByURL(address)) return;
    const folder = `downloads/${category}`;
    const filename = baseName(address);
    if (!isRemote(address)) {
      try {
        const source = await readStoreFile(address);
        if (!source) throw new Error(`no file ${address} in the app's store`);
        await copyInto(folder, source.data);
        offerDownload(filename, source.data);
      } catch (error) {
        logError("[file.service] local copy failed", error);
      }
      return;
    }

    const id = uuid();
    const cancelToken = new AbortController();
    const entry = new DUModel({
      id,
      category,
      filename,
      percent: 0,
      total: 0,
      sentOrRecived: 0,
      cancelToken,
      done: false,
      url: address,
      meta: {},
      cache: false,
    });
    runInAction(() => this.downloads.set(id, entry));
    const title = `دانلود ${filename}`;
    try {
      show(DOWNLOAD_CHANNEL, id, title, 0);
      cancelToken.signal.addEventListener(
        "abort",
        () => {
          log(`[file.service] download canceled for id ${id}`);
          runInAction(() => this.downloads.delete(id));
          dismiss(id);
        },
        { once: true },
      );
      const stored = await find("http").download(
        folder,
        ({ percent, recive }) => {
          entry.sentOrRecived = recive;
          entry.percent = percent;
          show(DOWNLOAD_CHANNEL, id, title, percent);
        },
        address,
        { cancelToken },
      );
      await notify(DOWNLOAD_CHANNEL, id, title, 100);
      dismiss(id);
      if (this.downloads.get(id) !== entry) return;
      entry.percent = 100;
      if (stored) {
        entry.file = `${stored.folder}/${stored.name}`;
        entry.total = stored.size;
        entry.sentOrRecived = stored.size;
        // The app's copy is private to it: the member also gets the file where the browser keeps downloads.
        const saved = await readStoreFile(entry.file);
        if (saved) offerDownload(filename, saved.data);
      }
    } catch (error) {
      logError("[file.service] download failed", error);
    }
  }

  /** The token was cancelled (the chat's cancel or the notification's button): the entry goes at once. */
  private cancelUpload(entry: DUModel): void {
    if (this.uploads.get(entry.id) !== entry) return;
    log(`[file.service] upload canceled for id ${entry.id}`);
    runInAction(() => this.uploads.delete(entry.id));
    dismiss(entry.id);
    void this.report(entry.onError, entry);
  }

  private async call(callback: DUCallback | null, transfer: DUModel): Promise<void> {
    if (callback) await callback(transfer);
  }

  /** A handler's failure is logged, never passed on: a progress or cancel event cannot take it. */
  private report(callback: DUCallback | null, transfer: DUModel): Promise<void> {
    return this.call(callback, transfer).catch((error: unknown) =>
      logError(`[file.service] a handler of ${transfer.id} failed`, error),
    );
  }
}

declare module "@/shared/core/registry" {
  interface ServiceMap {
    file: FileService;
  }
}
