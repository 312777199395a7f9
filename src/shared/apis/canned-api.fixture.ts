import type { AddressInfo } from "node:net";
import Fastify, { type FastifyInstance } from "fastify";

/** What the fixture saw of one request. */
export interface SeenRequest {
  method: string;
  url: string;
  authorization: string | null;
  /** Top-level JSON keys in the order sent, or the part names of a multipart body; null without a body. */
  keys: string[] | null;
  body: unknown;
}

export interface CannedReply {
  code?: number;
  body: unknown;
  /** Holds the answer back, so a test can make replies arrive out of order. */
  delayMs?: number;
}

/**
 * A stand-in API server for client tests: records every request and answers what the test set,
 * so each client call can be driven through refusals, failures and replies of the wrong shape.
 */
export class CannedApi {
  readonly seen: SeenRequest[] = [];
  reply: (request: SeenRequest) => CannedReply = () => ({ body: { status: true, message: "", result: {} } });

  private constructor(
    private readonly server: FastifyInstance,
    readonly url: string,
  ) {}

  static async start(): Promise<CannedApi> {
    const server = Fastify({ logger: false });
    // Taken as text so an empty JSON body (a POST without data) is seen as no body, not refused.
    server.addContentTypeParser("application/json", { parseAs: "string" }, (_request, text, done) => {
      try {
        done(null, text === "" ? undefined : JSON.parse(text as string));
      } catch (error) {
        done(error as Error);
      }
    });
    server.addContentTypeParser("multipart/form-data", { parseAs: "string" }, (_request, text, done) =>
      done(null, { parts: [...(text as string).matchAll(/; name="([^"]*)"/g)].map((match) => match[1]) }),
    );
    let api: CannedApi | undefined;
    server.all("/*", async (request, reply) => {
      const body = request.body;
      const parts = (body as { parts?: string[] } | undefined)?.parts;
      const seen: SeenRequest = {
        method: request.method,
        url: request.url,
        authorization: request.headers.authorization ?? null,
        keys: parts ?? (body && typeof body === "object" ? Object.keys(body) : null),
        body: parts ? null : (body ?? null),
      };
      api!.seen.push(seen);
      const canned = api!.reply(seen);
      if (canned.delayMs) await new Promise((resolve) => setTimeout(resolve, canned.delayMs));
      return reply.code(canned.code ?? 200).send(canned.body);
    });
    await server.listen({ port: 0, host: "127.0.0.1" });
    api = new CannedApi(server, `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`);
    return api;
  }

  /** The one request since the last `clear`. */
  only(): SeenRequest {
    if (this.seen.length !== 1) throw new Error(`expected one request, saw ${this.seen.length}`);
    return this.seen[0]!;
  }

  clear(): void {
    this.seen.length = 0;
  }

  close(): Promise<void> {
    return this.server.close();
  }
}
