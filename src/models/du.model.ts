import type { JsonMap } from "@/models/json-reader";
import { assignFields, type RecordFields } from "@/models/record-fields";

/** A handler of an upload's reports; the file service waits for a returned promise before the next one. */
export type DUCallback = (transfer: DUModel) => void | Promise<void>;

export type DUFields = RecordFields<DUModel>;

/** One file transfer in progress: an upload of a message's media or a download the member asked for. */
export class DUModel {
  /** The transfer id; also the id of its progress notification. */
  id = 0;
  /** The file's own name (its last path segment). */
  filename = "";
  /** The file-cache category: "image", "audio", "video", "voice", or a download's kind. */
  category = "";
  /** The path in the app's file store: the file being uploaded, or a download's saved file once it arrived. */
  file: string | null = null;
  /** 0 to 100. */
  percent = 0;
  /** Bytes in all: the file's length for an upload; 0 for a download until it ends. */
  total = 0;
  /** Bytes sent or received so far. */
  sentOrRecived = 0;
  cancelToken: AbortController = new AbortController();
  /** An upload the server accepted; a download is never done. */
  done = false;
  /** An upload's stored address on the server (result only); a download's address. */
  url: string | null = null;
  /** The server's id of an uploaded file (result only). */
  fileId: string | null = null;
  onDone: DUCallback | null = null;
  onProgress: DUCallback | null = null;
  onError: DUCallback | null = null;
  /** The caller's data: a message's JSON for an upload, empty for a download. */
  meta: JsonMap = {};
  /** True on a running upload's entry: its success is recorded in the file cache. */
  cache = false;

  constructor(init: Partial<DUFields> = {}) {
    assignFields(this, init);
  }

  /** Everything but the file and the callbacks; the cancel token is the object itself. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      filename: this.filename,
      category: this.category,
      percent: this.percent,
      total: this.total,
      sentOrRecived: this.sentOrRecived,
      cancelToken: this.cancelToken,
      done: this.done,
      url: this.url,
      fileId: this.fileId,
      meta: this.meta,
      cache: this.cache,
    };
  }
}
