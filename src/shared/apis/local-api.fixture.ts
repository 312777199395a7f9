import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { HttpService } from "@/shared/net/http.service";
import { type RunningServer, startServer } from "../../../server/server";

export const DEMO_PHONE = "09120000001";
export const DEMO_PASSWORD = "demo-pass-4821";

/** A fault the local server answers in place of a route: see its fault table. */
export interface Fault {
  kind: "refuse" | "transport" | "shape";
  path: string;
  method?: string;
  /** For "shape": the body to answer with. */
  body?: unknown;
  /** For "transport": the HTTP status, or 0 to close the connection without an answer. */
  status?: number;
  /** For "refuse": the refusal's text. */
  message?: string;
  times?: number;
}

/** What the HTTP service put on the wire for one request. */
export interface SentRequest {
  method: string;
  path: string;
  authorization: string | null;
  /** Top-level JSON keys in the order sent, or the multipart part names; null without a body. */
  keys: string[] | null;
  body: unknown;
}

/** The local API server in-process, in test mode, on a fresh data folder. */
export class LocalApi {
  private constructor(
    private readonly server: RunningServer,
    private readonly dataDir: string,
  ) {}

  static async start(): Promise<LocalApi> {
    const dataDir = mkdtempSync(join(tmpdir(), "api-clients-"));
    const server = await startServer({
      appPort: 0,
      apiPort: 0,
      dataDir,
      distDir: join(dataDir, "no-app"),
      testMode: true,
      demoPassword: DEMO_PASSWORD,
    });
    return new LocalApi(server, dataDir);
  }

  get url(): string {
    return this.server.apiUrl;
  }

  /** The app origin the server serves (and accepts payment returns to). */
  get appUrl(): string {
    return this.server.appUrl;
  }

  /** A fresh token of a demo member. */
  async signIn(phone = DEMO_PHONE): Promise<string> {
    const reply = await this.post("/api/v1/login", { phone, password: DEMO_PASSWORD });
    return (reply as { result: { token: string } }).result.token;
  }

  /** Every stored member's phone, to look for in replies that must carry none. */
  memberPhones(): string[] {
    const rows = this.server.db.prepare("SELECT phone FROM members").all() as { phone: string }[];
    return rows.map((row) => row.phone);
  }

  async arm(fault: Fault): Promise<void> {
    await this.post("/__test/faults", { times: 1, ...fault });
  }

  /** The next request to the path gets this body as a 200 reply. */
  answer(path: string, body: unknown): Promise<void> {
    return this.arm({ kind: "shape", path, body });
  }

  async clearFaults(): Promise<void> {
    await fetch(`${this.url}/__test/faults`, { method: "DELETE" });
  }

  async close(): Promise<void> {
    await this.server.close();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  private async post(path: string, body: unknown): Promise<unknown> {
    const reply = await fetch(`${this.url}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    if (!reply.ok) throw new Error(`${path} answered ${reply.status}: ${await reply.text()}`);
    return reply.json();
  }
}

/** Records every request the HTTP service sends, as it leaves. */
export function recordRequests(http: HttpService, base: string): SentRequest[] {
  const sent: SentRequest[] = [];
  http.onRequest((request) => {
    const data = request.body;
    const body = typeof data === "string" ? JSON.parse(data) : null;
    sent.push({
      method: request.method.toUpperCase(),
      path: request.url.startsWith(base) ? request.url.slice(base.length) : request.url,
      authorization: request.headers.Authorization ?? null,
      keys:
        data instanceof FormData
          ? [...data.keys()]
          : body && typeof body === "object"
            ? Object.keys(body)
            : null,
      body,
    });
  });
  return sent;
}

/** Holds back the first reply to the path until `release`; `arrived` settles once that reply is here. */
export function holdReply(http: HttpService, path: string): { arrived: Promise<void>; release: () => void } {
  let arrive: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let taken = false;
  http.onReply(async (reply) => {
    if (taken || !reply.request.url.endsWith(path)) return;
    taken = true;
    arrive();
    await held;
  });
  return { arrived, release };
}
