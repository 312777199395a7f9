import type { IncomingHttpHeaders } from "node:http";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

const CHUNK = 16 * 1024;

interface EchoQuery {
  delay?: string;
  status?: string;
}

interface FileQuery {
  size?: string;
  length?: string;
  fail?: string;
  pace?: string;
}

interface ReceivedPart {
  name: string;
  filename: string | null;
  type: string | null;
  size: number;
}

/**
 * Test-mode routes that the HTTP client's tests drive: an echo of the request's headers in the
 * order they came, file bodies with and without a length (or broken off midway), and an upload
 * receiver that tells what each multipart part carried.
 */
export function registerHttpFixtures(api: FastifyInstance): void {
  api.register(async (scope) => {
    // Kept inside this scope so the server's own upload handling stays untouched.
    scope.addContentTypeParser(
      "multipart/form-data",
      { parseAs: "buffer", bodyLimit: 64 * 1024 * 1024 },
      (_request, body, done) => done(null, body),
    );
    // The client labels every JSON request so, a body-less GET or DELETE included.
    scope.removeContentTypeParser("application/json");
    scope.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
      try {
        done(null, body === "" ? null : JSON.parse(String(body)));
      } catch {
        done(Object.assign(new Error("unreadable JSON body"), { statusCode: 400 }), undefined);
      }
    });

    scope.route({
      method: ["GET", "POST", "DELETE"],
      url: "/__test/http/echo",
      handler: async (request: FastifyRequest<{ Querystring: EchoQuery }>, reply) => {
        const delay = Number(request.query.delay ?? 0);
        if (delay > 0) await new Promise((done) => setTimeout(done, Math.min(delay, 5_000)));
        const status = Number(request.query.status ?? 200);
        return reply.code(status >= 200 && status <= 599 ? status : 200).send({
          status: status < 300,
          message: "",
          result: {
            method: request.method,
            headers: headerPairs(request.raw.rawHeaders),
            body: request.body ?? null,
          },
        });
      },
    });

    scope.get("/__test/http/files/*", (request: FastifyRequest<{ Querystring: FileQuery }>, reply) =>
      sendFile(request, reply),
    );

    scope.post("/__test/http/upload", async (request, reply) => {
      const body = request.body;
      const parts = Buffer.isBuffer(body) ? readParts(body, request.headers) : null;
      if (!parts) return reply.code(400).send({ status: false, message: "not a multipart body", result: {} });
      return { status: true, message: "", result: { headers: headerPairs(request.raw.rawHeaders), parts } };
    });
  });
}

/** Header names and values in the order the client sent them; names in lower case. */
function headerPairs(raw: string[]): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) pairs.push([raw[i]!.toLowerCase(), raw[i + 1]!]);
  return pairs;
}

/** `size` bytes of a fixed pattern, with or without a length, optionally cut off after half. */
function sendFile(request: FastifyRequest<{ Querystring: FileQuery }>, reply: FastifyReply): void {
  const size = Math.max(0, Math.min(Number(request.query.size ?? 1024) || 0, 64 * 1024 * 1024));
  const withLength = request.query.length !== "0";
  const failAt = request.query.fail === "1" ? Math.floor(size / 2) : -1;
  const pace = Math.max(0, Math.min(Number(request.query.pace ?? 0) || 0, 1_000));
  reply.hijack();
  const res = reply.raw;
  // Taking the reply over skips Fastify's sending, so the CORS headers already set are copied here.
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    if (value !== undefined) res.setHeader(name, value);
  }
  res.writeHead(200, {
    "content-type": "application/octet-stream",
    ...(withLength ? { "content-length": String(size) } : {}),
  });
  let sent = 0;
  const next = () => {
    if (res.destroyed) return;
    if (failAt >= 0 && sent >= failAt) {
      res.destroy();
      return;
    }
    if (sent >= size) {
      res.end();
      return;
    }
    const length = Math.min(CHUNK, size - sent, failAt >= 0 ? failAt - sent : CHUNK);
    const chunk = Buffer.alloc(length);
    for (let i = 0; i < length; i++) chunk[i] = (sent + i) % 251;
    sent += length;
    res.write(chunk);
    if (pace > 0) setTimeout(next, pace);
    else setImmediate(next);
  };
  next();
}

/** A small multipart reader: enough to tell each part's name, file name, type and size. */
function readParts(body: Buffer, headers: IncomingHttpHeaders): ReceivedPart[] | null {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(headers["content-type"] ?? "");
  const marker = boundary?.[1] ?? boundary?.[2];
  if (!marker) return null;
  const delimiter = Buffer.from(`--${marker}`);
  const parts: ReceivedPart[] = [];
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === "--") break;
    const headEnd = body.indexOf("\r\n\r\n", start);
    const nextAt = body.indexOf(delimiter, start);
    if (headEnd < 0 || nextAt < 0) return null;
    const head = body.subarray(start + 2, headEnd).toString("utf8");
    const disposition = /^content-disposition:(.*)$/im.exec(head)?.[1] ?? "";
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? "",
      filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1] ?? null,
      type: /^content-type:\s*(.*)$/im.exec(head)?.[1]?.trim() ?? null,
      // The part's content ends with the line break that precedes the next delimiter.
      size: nextAt - 2 - (headEnd + 4),
    });
    at = nextAt;
  }
  return parts;
}
