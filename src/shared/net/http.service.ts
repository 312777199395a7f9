import axios, { type AxiosInstance, isAxiosError } from "axios";
import { defaultApiBase } from "@/shared/core/default-endpoint";
import { flavor } from "@/shared/core/flavor";
import { log, logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import { contentTypeOf } from "@/shared/net/content-type";
import { downloadFileName } from "@/shared/net/download-name";
import { checkFileName, fileStore, folderSegments, type StoredFile } from "@/shared/platform/file-store";
import { packageVersion } from "@/shared/platform/package-info";

export interface RequestOptions {
  method?: string;
  /** Any JSON value; sent JSON-encoded. */
  data?: unknown;
  /** Adds the bearer token when one is stored. */
  auth?: boolean;
  /** A base address that replaces the configured one; empty counts as absent. */
  endpoint?: string;
}

export type UploadProgress = (progress: { percent: number; sent: number; total: number }) => void;
export type DownloadProgress = (progress: { percent: number; recive: number; total: number }) => void;

export interface TransferOptions {
  cancelToken?: AbortController;
}

export interface DownloadOptions extends TransferOptions {
  /** The file name to store under (a safe name); by default one made from the address. */
  name?: string;
}

const SECRET_PARAM = /token|password|secret|authorization/i;

/** The app's one gateway to the JSON API server and to plain file addresses. */
export class HttpService {
  /** Library defaults: no base address, no time-outs, 2xx accepted. The endpoint check uses it directly. */
  readonly client: AxiosInstance = axios.create();
  private counter = 0;

  async request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
    const method = options.method ?? "GET";
    const address = this.base(options.endpoint) + path;
    const version = packageVersion();
    const headers: Record<string, string> = {
      "Content-Type": "application/json",
      "x-app-time": localIsoTime(new Date()),
      "x-app-flavor": flavor(),
      "x-app-version": version,
      "x-text-app": "quellor",
    };
    const token = options.auth ? this.token() : null;
    if (token) headers.Authorization = `Bearer ${token}`;

    const n = ++this.counter;
    const started = performance.now();
    log(`[http.service#${n}] ${method} ${loggable(address)}`);
    const reply = await this.client.request<T>({
      url: address,
      method,
      headers,
      // Encoded here so a text value goes out as a JSON string, not as raw text.
      data: options.data === undefined ? undefined : JSON.stringify(options.data),
    });
    log(`[http.service#${n}] ${method} ${loggable(path)} (${elapsedMs(started)}ms)`);
    return reply.data;
  }

  /** Uploads one file as the multipart part "file", with the stored token and no other header of ours. */
  async upload<T = unknown>(
    onProgress: UploadProgress,
    file: File,
    path: string,
    options: TransferOptions = {},
  ): Promise<T> {
    const address = this.base() + path;
    const token = this.token();
    const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
    const form = new FormData();
    // A slice keeps the bytes on disk and only relabels them with the content type.
    form.append("file", file.slice(0, file.size, contentTypeOf(file.name)), file.name);

    const n = ++this.counter;
    const started = performance.now();
    log(`[http.service#${n}] POST ${loggable(path)}`);
    const reply = await this.client.post<T>(address, form, {
      headers,
      signal: options.cancelToken?.signal,
      onUploadProgress: (event) => {
        const total = event.total ?? 0;
        const percent = total > 0 ? Math.min(100, Math.ceil((event.loaded * 100) / total)) : 0;
        log(`[http.service] ${percent}% - ${event.loaded}/${total}`);
        onProgress({ percent, sent: event.loaded, total });
      },
    });
    log(`[http.service#${n}] POST ${loggable(path)} (${elapsedMs(started)}ms)`);
    return reply.data;
  }

  /**
   * Streams the file at a full address into the file store; null on any failure or cancellation,
   * which leaves no file behind. Neither counted nor logged as a request.
   */
  async download(
    folder: string,
    onProgress: DownloadProgress | undefined,
    address: string,
    options: DownloadOptions = {},
  ): Promise<StoredFile | null> {
    const signal = options.cancelToken?.signal;
    try {
      folderSegments(folder);
      const name = checkFileName(options.name ?? (await downloadFileName(address)));
      const reply = await this.client
        .get<ReadableStream<Uint8Array>>(address, { adapter: "fetch", responseType: "stream", signal })
        .catch(async (error: unknown) => {
          // A refused reply still holds its body open.
          if (isAxiosError(error)) await cancelBody(error.response?.data);
          throw error;
        });
      const total = Number(reply.headers["content-length"]) || 0;
      let received = 0;
      const report = (chunk: Uint8Array) => {
        received += chunk.byteLength;
        // Without a length there is no meaningful share; 0 until the final report below.
        onProgress?.({
          percent: total > 0 ? Math.ceil((received * 100) / total) : 0,
          recive: received,
          total,
        });
      };
      const stored = await fileStore()
        .write(folder, name, tap(reply.data, report))
        .catch(async (error: unknown) => {
          await cancelBody(reply.data);
          throw error;
        });
      onProgress?.({ percent: 100, recive: 0, total: 0 });
      return stored;
    } catch (error) {
      if (!signal?.aborted) logError("[http.service] download failed", error);
      return null;
    }
  }

  private base(endpoint?: string): string {
    if (endpoint) return endpoint;
    return find("configs").getString("endpoint:api") || defaultApiBase();
  }

  private token(): string | null {
    return find("configs").getString("app:access_token") || null;
  }
}

/** Passes the chunks through, telling each one to `seen` first. */
async function* tap(source: ReadableStream<Uint8Array>, seen: (chunk: Uint8Array) => void) {
  const reader = source.getReader();
  try {
    for (;;) {
      const next = await reader.read();
      if (next.done) return;
      seen(next.value);
      yield next.value;
    }
  } finally {
    reader.releaseLock();
  }
}

async function cancelBody(body: unknown): Promise<void> {
  if (body instanceof ReadableStream && !body.locked) await body.cancel().catch(() => undefined);
}

/** Local time as "YYYY-MM-DDTHH:MM:SS.mmm", without a zone; dates carry no microseconds. */
function localIsoTime(now: Date): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, "0");
  return (
    `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}` +
    `T${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`
  );
}

function elapsedMs(started: number): number {
  return Math.trunc(performance.now() - started);
}

/** The address with the value of every query parameter that names a secret masked. */
function loggable(address: string): string {
  const queryAt = address.indexOf("?");
  if (queryAt < 0) return address;
  const hashAt = address.indexOf("#", queryAt);
  const end = hashAt < 0 ? address.length : hashAt;
  const query = address
    .slice(queryAt + 1, end)
    .split("&")
    .map((pair) => {
      const eq = pair.indexOf("=");
      return eq >= 0 && SECRET_PARAM.test(decodeSafely(pair.slice(0, eq)))
        ? `${pair.slice(0, eq)}=***`
        : pair;
    })
    .join("&");
  return `${address.slice(0, queryAt + 1)}${query}${address.slice(end)}`;
}

function decodeSafely(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

declare module "@/shared/core/registry" {
  interface ServiceMap {
    http: HttpService;
  }
}
