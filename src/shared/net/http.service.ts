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

/** A request as it leaves; a request hook may change it. */
export interface OutgoingRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string | FormData;
  signal?: AbortSignal;
  /** Asks the transport for upload progress; `total` is undefined when the size is unknown. */
  onUploadProgress?: (sent: number, total: number | undefined) => void;
}

/** A 2xx reply as its caller gets it. */
export interface HttpReply<T = unknown> {
  request: OutgoingRequest;
  status: number;
  headers: Headers;
  data: T;
}

/** Sends one request over the network; the status is judged by the service, not here. */
export type Transport = (request: OutgoingRequest) => Promise<Response>;

/** "status": an answer outside 2xx; "network": no answer; "cancelled": the caller aborted. */
export type HttpFailureKind = "status" | "network" | "cancelled";

/** Every failure of the HTTP service itself; the server's reply body rides along when there is one. */
export class HttpFailure extends Error {
  override readonly name = "HttpFailure";

  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    readonly status: number | null = null,
    readonly body: unknown = undefined,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

const SECRET_PARAM = /token|password|secret|authorization/i;

/** An API call still unanswered after this long fails as one that got no answer, so no busy state waits for good. */
export const REQUEST_TIMEOUT_MS = 30_000;
const TIMED_OUT = "TimeoutError";

/** The app's one gateway to the JSON API server and to plain file addresses. */
export class HttpService {
  /** No base address and no time-outs of its own; tests swap it for a stand-in network. */
  transport: Transport = defaultTransport;
  private readonly requestHooks: ((request: OutgoingRequest) => void)[] = [];
  private readonly replyHooks: ((reply: HttpReply) => void | Promise<void>)[] = [];
  /** Answers of GETs sent before their caller asked, by request; null where no answer came. */
  private readonly ahead = new Map<string, Promise<Response | null>>();
  private counter = 0;

  /** Runs before every request leaves, in the order added. */
  onRequest(hook: (request: OutgoingRequest) => void): void {
    this.requestHooks.push(hook);
  }

  /** Runs on every 2xx reply before its caller sees it; a hook's promise holds the reply back. */
  onReply(hook: (reply: HttpReply) => void | Promise<void>): void {
    this.replyHooks.push(hook);
  }

  async request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
    const outgoing = this.apiRequest(path, options);
    const n = ++this.counter;
    const started = performance.now();
    log(`[http.service#${n}] ${outgoing.method} ${loggable(outgoing.url)}`);
    const reply = await this.timed(outgoing, () => this.send(outgoing, parseBody));
    log(`[http.service#${n}] ${outgoing.method} ${loggable(path)} (${elapsedMs(started)}ms)`);
    return reply.data as T;
  }

  /**
   * Sends now a GET a caller will ask for soon: `request(path, { auth })`, or `text(path)` when
   * `plain`. The first same request (address and token) takes its answer, as if it had sent it
   * then; one that got no answer is sent again. The request hooks see it when it is asked for.
   */
  sendAhead(path: string, { auth = false, plain = false }: { auth?: boolean; plain?: boolean } = {}): void {
    const request = plain ? { url: path, method: "GET", headers: {} } : this.apiRequest(path, { auth });
    const answer = this.transport(request).catch((error: unknown) => {
      logError(`[http.service] GET ${loggable(request.url)} sent ahead got no answer`, error);
      return null;
    });
    this.ahead.set(aheadKey(request), answer);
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
    const reply = await this.send(
      {
        url: address,
        method: "POST",
        headers,
        body: form,
        signal: options.cancelToken?.signal,
        onUploadProgress: (sent, size) => {
          const total = size ?? 0;
          const percent = total > 0 ? Math.min(100, Math.ceil((sent * 100) / total)) : 0;
          log(`[http.service] ${percent}% - ${sent}/${total}`);
          onProgress({ percent, sent, total });
        },
      },
      parseBody,
    );
    log(`[http.service#${n}] POST ${loggable(path)} (${elapsedMs(started)}ms)`);
    return reply.data as T;
  }

  /** The status and text of a plain GET, whatever the status; fails only without an answer. */
  async text(address: string): Promise<{ status: number; text: string }> {
    const request = this.prepare({ url: address, method: "GET", headers: {} });
    return this.timed(request, async () => {
      const response = await this.deliver(request);
      return { status: response.status, text: await this.guard(request, () => response.text()) };
    });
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
      const reply = await this.send({ url: address, method: "GET", headers: {}, signal }, streamBody);
      const total = Number(reply.headers.get("content-length")) || 0;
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

  /** Runs `work` on the request with its answer bounded by `REQUEST_TIMEOUT_MS`. */
  private async timed<R>(request: OutgoingRequest, work: () => Promise<R>): Promise<R> {
    const timer = new AbortController();
    request.signal = timer.signal;
    const timeout = setTimeout(
      () => timer.abort(new DOMException("no answer in time", TIMED_OUT)),
      REQUEST_TIMEOUT_MS,
    );
    try {
      return await work();
    } finally {
      clearTimeout(timeout);
    }
  }

  /** Runs the hooks, sends, accepts only 2xx and reads the body with `read`. */
  private async send<T>(
    outgoing: OutgoingRequest,
    read: (response: Response) => Promise<T>,
  ): Promise<HttpReply<T>> {
    const request = this.prepare(outgoing);
    const response = await this.deliver(request);
    if (response.status < 200 || response.status > 299) {
      const body = await parseBody(response).catch(() => undefined);
      throw new HttpFailure("status", `${request.method} answered ${response.status}`, response.status, body);
    }
    const data = await this.guard(request, () => read(response));
    const reply: HttpReply<T> = { request, status: response.status, headers: response.headers, data };
    for (const hook of this.replyHooks) await hook(reply);
    return reply;
  }

  private prepare(request: OutgoingRequest): OutgoingRequest {
    for (const hook of this.requestHooks) hook(request);
    return request;
  }

  private async deliver(request: OutgoingRequest): Promise<Response> {
    const key = aheadKey(request);
    const ahead = this.ahead.get(key);
    this.ahead.delete(key);
    const answer = ahead ? await untilAborted(ahead, request.signal) : null;
    return answer ?? this.guard(request, () => this.transport(request));
  }

  private apiRequest(path: string, options: RequestOptions): OutgoingRequest {
    const headers: Record<string, string> = {
      "Content-Type": "application/json",
      "x-app-time": localIsoTime(new Date()),
      "x-app-flavor": flavor(),
      "x-app-version": packageVersion(),
      "x-text-app": "quellor",
    };
    const token = options.auth ? this.token() : null;
    if (token) headers.Authorization = `Bearer ${token}`;
    return {
      url: this.base(options.endpoint) + path,
      method: options.method ?? "GET",
      headers,
      // Encoded here so a text value goes out as a JSON string, not as raw text.
      body: options.data === undefined ? undefined : JSON.stringify(options.data),
    };
  }

  /** Turns whatever the network throws into a failure of one of the known kinds. */
  private async guard<R>(request: OutgoingRequest, work: () => Promise<R>): Promise<R> {
    try {
      return await work();
    } catch (error) {
      if (request.signal?.aborted && (request.signal.reason as Error | undefined)?.name !== TIMED_OUT) {
        throw new HttpFailure("cancelled", `${request.method} cancelled`, null, undefined, { cause: error });
      }
      throw new HttpFailure("network", `${request.method} got no answer`, null, undefined, { cause: error });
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

/** The answer of a request sent ahead, or null once the asker's signal aborts first. */
function untilAborted<T>(answer: Promise<T | null>, signal: AbortSignal | undefined): Promise<T | null> {
  if (!signal) return answer;
  return new Promise((resolve) => {
    const stop = () => resolve(null);
    signal.addEventListener("abort", stop, { once: true });
    void answer.then(resolve).finally(() => signal.removeEventListener("abort", stop));
  });
}

/** Only a body-less GET is sent ahead; the token is part of its identity. */
function aheadKey(request: OutgoingRequest): string {
  return request.method === "GET" && request.body === undefined
    ? `${request.url} ${request.headers.Authorization ?? ""}`
    : "";
}

/** fetch, but XMLHttpRequest where upload progress is asked for: fetch cannot report it. */
function defaultTransport(request: OutgoingRequest): Promise<Response> {
  const { onUploadProgress } = request;
  if (onUploadProgress && typeof XMLHttpRequest === "function") return sendByXhr(request, onUploadProgress);
  if (onUploadProgress && request.body instanceof FormData) {
    return sendCounted(request, request.body, onUploadProgress);
  }
  return fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal: request.signal,
  });
}

function sendByXhr(
  request: OutgoingRequest,
  onUploadProgress: (sent: number, total: number | undefined) => void,
): Promise<Response> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const { signal } = request;
    const abort = () => xhr.abort();
    const settle = () => signal?.removeEventListener("abort", abort);
    xhr.open(request.method, request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) =>
      onUploadProgress(event.loaded, event.lengthComputable ? event.total : undefined);
    xhr.onload = () => {
      settle();
      // Callers of an upload read only its status and body.
      resolve(new Response(xhr.responseText === "" ? null : xhr.responseText, { status: xhr.status }));
    };
    xhr.onerror = () => {
      settle();
      reject(new TypeError("the upload got no answer"));
    };
    xhr.onabort = () => {
      settle();
      reject(new DOMException("the upload was cancelled", "AbortError"));
    };
    if (signal?.aborted) return reject(new DOMException("the upload was cancelled", "AbortError"));
    signal?.addEventListener("abort", abort, { once: true });
    xhr.send(request.body);
  });
}

/** Where there is no XMLHttpRequest (Node), counts the encoded form as fetch pulls it. */
async function sendCounted(
  request: OutgoingRequest,
  form: FormData,
  onUploadProgress: (sent: number, total: number | undefined) => void,
): Promise<Response> {
  const encoded = new Response(form);
  const type = encoded.headers.get("content-type") ?? "multipart/form-data";
  const whole = await encoded.blob();
  let sent = 0;
  const counted = whole.stream().pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        sent += chunk.byteLength;
        onUploadProgress(sent, whole.size);
        controller.enqueue(chunk);
      },
    }),
  );
  const init: RequestInit & { duplex: "half" } = {
    method: request.method,
    headers: { "Content-Type": type, "Content-Length": String(whole.size), ...request.headers },
    body: counted,
    signal: request.signal,
    duplex: "half",
  };
  return fetch(request.url, init);
}

/** JSON when the body is JSON, else its text, as the server's answers come in both. */
async function parseBody(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text === "") return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function streamBody(response: Response): Promise<ReadableStream<Uint8Array>> {
  return response.body ?? new Blob().stream();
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
