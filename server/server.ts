import { randomBytes } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import cors from "@fastify/cors";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { Server as SocketServer } from "socket.io";
import { SERVER_GREETING } from "../src/shared/net/endpoint-greeting";
import { appSecurityHeaders } from "./app-policy";
import { CallRegistry } from "./call.registry";
import { ChatRelay } from "./chat.relay";
import { ChatStore } from "./chat.store";
import { ChatViews } from "./chat.views";
import { CompressedPages, cacheControlOf, pageEncodingOf } from "./compressed-page";
import type { ServerContext } from "./context";
import { FaultTable } from "./fault.table";
import { ASSETS, writeAssets } from "./media/assets";
import { MemberDirectory } from "./member.directory";
import { Presence } from "./presence";
import { registerAuthRoutes } from "./routes/auth";
import { registerBlogRoutes } from "./routes/blog";
import { registerCallRoutes } from "./routes/call";
import { registerChatRoutes } from "./routes/chat";
import { registerDataRoutes } from "./routes/data";
import { registerHttpFixtures } from "./routes/http-fixtures";
import { registerPurchaseRoutes, registerPurchaseTestRoutes } from "./routes/purchase";
import { faultHook, registerTestApi } from "./routes/test";
import { registerUploadRoutes } from "./routes/upload";
import { registerUserRoutes } from "./routes/user";
import { memberOfToken } from "./sessions";
import { attachSocket } from "./socket";
import { SocketLog } from "./socket-log";
import { openStore, type ServerDb, storePaths } from "./store";
import { TEST_ROOM_URL } from "./test-room";

export interface ServerOptions {
  appPort: number;
  apiPort: number;
  dataDir: string;
  distDir?: string;
  demoPassword?: string;
  /** Adds the loopback-only routes under /__test/ that end-to-end tests drive. */
  testMode?: boolean;
  host?: string;
  /** The LiveKit server the app joins and the key pair its room tokens are signed with. */
  livekit?: { url?: string; apiKey?: string; apiSecret?: string };
  /** The calls' heartbeat period (5 s by default) and how long a call may ring (30 s). */
  heartbeatMs?: number;
  ringTimeoutMs?: number;
  /** The payment-method keys invoices allow ("psp", "card-by-card"); both by default. */
  paymentMethods?: string[];
}

export interface RunningServer {
  appUrl: string;
  apiUrl: string;
  db: ServerDb;
  io: SocketServer;
  close(): Promise<void>;
}

/** Fits the largest JSON request the app makes (a support message of 5,000 letters) many times over. */
export const JSON_BODY_LIMIT = 64 * 1024;
/** The test routes push whole frames, a maximal message among them. */
const TEST_BODY_LIMIT = 1024 * 1024;

const APP_HEADERS = [
  "content-type",
  "authorization",
  "x-app-time",
  "x-app-flavor",
  "x-app-version",
  "x-text-app",
];

/** Starts the API (with its socket) and the app origin; port 0 picks a free port. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? "127.0.0.1";
  const paths = storePaths(options.dataDir);
  const db = openStore(paths, options.demoPassword ?? "demo1234");
  writeAssets(join(options.dataDir, "assets"));

  const app = Fastify({ logger: false });
  // Uploads have their own, larger cap (routes/upload.ts).
  const api = Fastify({ logger: false, bodyLimit: JSON_BODY_LIMIT });
  // Known once the app origin listens, which needs the API's port first; CORS reads it per request.
  let appPort = -1;

  const io = new SocketServer(api.server, {
    cors: { origin: true },
    transports: ["websocket", "polling"],
    // A refusal at the transport (not the namespace) keeps the client's own reconnection going.
    allowRequest: (request, answer) => {
      const origin = request.headers.origin;
      if (origin && !isAppOrigin(origin, hostnameOf(request.headers.host), appPort)) {
        answer("origin not allowed", false);
        return;
      }
      const token = new URL(request.url ?? "/", "http://local").searchParams.get("token");
      const memberId = memberOfToken(db, token);
      answer(null, memberId === null || !presence.isRefused(memberId));
    },
  });
  const presence = new Presence(io);
  const chats = new ChatStore(db);
  const members = new MemberDirectory(db, (id) => presence.isOnline(id), ASSETS.supportAvatar);
  const relay = new ChatRelay(chats, presence);
  const heartbeatMs = options.heartbeatMs ?? 5000;
  const ctx: ServerContext = {
    db,
    paths,
    chats,
    views: new ChatViews(chats, members),
    relay,
    members,
    presence,
    calls: new CallRegistry(relay, presence, { heartbeatMs, ringTimeoutMs: options.ringTimeoutMs ?? 30_000 }),
    settings: {
      livekitUrl: options.livekit?.url || (options.testMode ? TEST_ROOM_URL : "ws://localhost:7880"),
      livekitApiKey: options.livekit?.apiKey || `API${randomBytes(6).toString("hex")}`,
      livekitApiSecret: options.livekit?.apiSecret || randomBytes(32).toString("base64url"),
      heartbeatMs,
      paymentMethods: options.paymentMethods ?? ["psp", "card-by-card"],
      latestRelease: "1.0.0",
      appPort: () => appPort,
    },
    faults: options.testMode ? new FaultTable() : null,
    socketLog: options.testMode ? new SocketLog() : null,
  };
  attachSocket(io, ctx);

  await api.register(cors, {
    delegator: (request, done) =>
      done(null, {
        origin: !request.headers.origin || isAppOrigin(request.headers.origin, request.hostname, appPort),
        allowedHeaders: APP_HEADERS,
        methods: ["GET", "POST", "PUT", "DELETE", "OPTIONS"],
      }),
  });
  acceptEmptyJson(api);
  if (ctx.faults) registerTestRoutes(api, ctx, ctx.faults);
  api.get("/", async (_request, reply) => reply.type("text/plain; charset=utf-8").send(SERVER_GREETING));
  await serveFiles(api, paths.filesDir, join(options.dataDir, "assets"));
  registerAuthRoutes(api, ctx);
  registerDataRoutes(api, ctx);
  registerUserRoutes(api, ctx);
  registerChatRoutes(api, ctx);
  registerCallRoutes(api, ctx);
  registerUploadRoutes(api, ctx);
  registerBlogRoutes(api);
  registerPurchaseRoutes(api, ctx);

  await api.listen({ port: options.apiPort, host });
  const apiPort = portOf(api);
  const apiUrl = `http://localhost:${apiPort}`;

  if (ctx.faults) app.addHook("onRequest", faultHook(ctx, ctx.faults, "app"));
  await serveApp(
    app,
    options.distDir ?? resolve("dist"),
    apiPort,
    options.testMode ?? false,
    ctx.settings.livekitUrl,
  );
  await app.listen({ port: options.appPort, host });
  appPort = portOf(app);
  const appUrl = `http://localhost:${appPort}`;

  return {
    appUrl,
    apiUrl,
    db,
    io,
    async close() {
      ctx.calls.close();
      io.close();
      await Promise.all([app.close(), api.close()]);
      db.close();
    },
  };
}

/** The app sends "Content-Type: application/json" on body-less GET and DELETE requests too. */
function acceptEmptyJson(api: FastifyInstance): void {
  api.removeContentTypeParser("application/json");
  api.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === "") {
      done(null, null);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error("unreadable JSON body"), { statusCode: 400 }), undefined);
    }
  });
}

/** Uploads and generated assets, served to anyone who has the address (names of uploads are unguessable). */
async function serveFiles(api: FastifyInstance, filesDir: string, assetsDir: string): Promise<void> {
  const setHeaders = (reply: FastifyReply) => {
    reply.header("X-Content-Type-Options", "nosniff");
  };
  await api.register(fastifyStatic, { root: filesDir, prefix: "/files/", index: false, setHeaders });
  await api.register(fastifyStatic, {
    root: assetsDir,
    prefix: "/assets/",
    index: false,
    decorateReply: false,
    setHeaders,
  });
}

/** The Vite dev and preview servers, which serve the app from their own ports while developing. */
const VITE_PORTS = [5173, 4173];

/**
 * The app's own origin, exactly: the host name the browser reached the API under (the app announces
 * the API on its own host) with the app's port, or a Vite server's while developing.
 */
function isAppOrigin(origin: string, hostname: string, appPort: number): boolean {
  try {
    const url = new URL(origin);
    const port = Number(url.port);
    return (
      url.protocol === "http:" &&
      url.hostname === hostname &&
      url.origin === origin &&
      (port === appPort || VITE_PORTS.includes(port))
    );
  } catch {
    return false;
  }
}

function hostnameOf(host: string | undefined): string {
  try {
    return new URL(`http://${host ?? ""}`).hostname;
  } catch {
    return "";
  }
}

function portOf(server: FastifyInstance): number {
  return (server.server.address() as AddressInfo).port;
}

function isLoopbackAddress(ip: string): boolean {
  return ip === "127.0.0.1" || ip === "::1" || ip === "::ffff:127.0.0.1";
}

function registerTestRoutes(api: FastifyInstance, ctx: ServerContext, faults: FaultTable): void {
  api.addHook("onRoute", (route) => {
    if (route.url.startsWith("/__test/")) route.bodyLimit ??= TEST_BODY_LIMIT;
  });
  api.addHook("onRequest", async (request, reply) => {
    if (request.url.startsWith("/__test/") && !isLoopbackAddress(request.ip)) {
      await reply.code(404).send();
    }
  });
  api.addHook("onRequest", faultHook(ctx, faults, "api"));
  api.get("/__test/health", async () => ({ ok: true }));
  registerTestApi(api, ctx, faults);
  registerHttpFixtures(api);
  registerPurchaseTestRoutes(api, ctx);
}

/**
 * Serves the built app; every unknown path answers index.html, which announces the API address
 * (same host, the API's port) so the app finds this server whatever ports it took.
 */
async function serveApp(
  app: FastifyInstance,
  distDir: string,
  port: number,
  testMode: boolean,
  callUrl: string,
): Promise<void> {
  const apiBase = (request: FastifyRequest) =>
    `${request.protocol}://${formatHost(request.hostname)}:${port}`;
  app.addHook("onSend", async (request, reply) => {
    reply.headers(appSecurityHeaders(apiBase(request), callUrl));
  });
  if (testMode) {
    // Shows the policy at work: the inline script must not run, and the page reports the refusal.
    app.get("/__test/inline-script", async (_request, reply) =>
      reply.type("text/html; charset=utf-8").send(INLINE_SCRIPT_PAGE),
    );
  }
  // The app's endpoint lookup reads this from its own origin when its stored base does not answer.
  app.get("/endpoint.txt", async (request, reply) =>
    reply.type("text/plain; charset=utf-8").send(apiBase(request)),
  );
  const indexPath = join(distDir, "index.html");
  if (!existsSync(indexPath)) {
    app.get("/*", async (_request, reply) =>
      reply.code(503).type("text/plain; charset=utf-8").send("The app is not built: run `npm run build`."),
    );
    return;
  }
  // Test mode marks the page, which opens the app's and the service worker's test hooks.
  const marks = testMode ? '\n    <meta name="app:test-mode" content="on" />' : "";
  // Read per request, as the files are looked up per request: a build written into the folder while
  // the server runs is served whole, never the old page naming files the new build removed.
  const page = (request: FastifyRequest) =>
    readFileSync(indexPath, "utf8").replace(
      "<head>",
      `<head>\n    <meta name="app:api-base" content="${apiBase(request)}" />${marks}`,
    );
  const pages = new CompressedPages();
  const sendPage = (request: FastifyRequest, reply: FastifyReply) => {
    const text = page(request);
    const encoding = pageEncodingOf(request.headers["accept-encoding"]);
    reply
      .type("text/html; charset=utf-8")
      .header("cache-control", "no-cache")
      .header("vary", "accept-encoding");
    if (!encoding) return reply.send(text);
    return reply.header("content-encoding", encoding).send(pages.body(text, encoding));
  };
  // The build wrote a ".br" and a ".gz" beside each text file; the request's Accept-Encoding picks one.
  await app.register(fastifyStatic, {
    root: distDir,
    index: false,
    preCompressed: true,
    setHeaders: (reply: FastifyReply, path: string) => reply.header("cache-control", cacheControlOf(path)),
  });
  // The page stands for every address of the app, but never for a file: a build file answered with
  // the page (and a 200) was taken for the file, and kept so by the service worker.
  app.setNotFoundHandler(async (request, reply) =>
    isFileAddress(request.url)
      ? reply
          .code(404)
          .type("text/plain; charset=utf-8")
          .header("cache-control", "no-cache")
          .send("Not found")
      : sendPage(request, reply),
  );
  app.get("/", async (request, reply) => sendPage(request, reply));
}

const INLINE_SCRIPT_PAGE = `<!doctype html>
<html><head><title>inline script</title></head>
<body><p id="ran">no</p><script>document.getElementById("ran").textContent = "yes";</script></body></html>`;

/** A build file's address, or one of a file of some other kind (its last part has an extension). */
function isFileAddress(url: string): boolean {
  const path = url.replace(/[?#].*$/, "");
  return path.startsWith("/assets/") || /\.\w+$/.test(path);
}

/** The request's host name without a port, safe to put in an attribute. */
function formatHost(hostname: string): string {
  const name = hostname.replace(/:\d+$/, "");
  return /^[\w.\-[\]:]+$/.test(name) ? name : "localhost";
}
