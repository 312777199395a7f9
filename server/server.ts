import { existsSync, readFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import cors from "@fastify/cors";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyRequest } from "fastify";
import { Server as SocketServer } from "socket.io";
import { SERVER_GREETING } from "../src/shared/net/endpoint-greeting";
import { registerHttpFixtures } from "./routes/http-fixtures";
import { openStore, type ServerDb, storePaths } from "./store";

export interface ServerOptions {
  appPort: number;
  apiPort: number;
  dataDir: string;
  distDir?: string;
  demoPassword?: string;
  /** Adds the loopback-only routes under /__test/ that end-to-end tests drive. */
  testMode?: boolean;
  host?: string;
}

export interface RunningServer {
  appUrl: string;
  apiUrl: string;
  db: ServerDb;
  io: SocketServer;
  close(): Promise<void>;
}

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
  const db = openStore(storePaths(options.dataDir), options.demoPassword ?? "demo1234");

  const app = Fastify({ logger: false });
  const api = Fastify({ logger: false, bodyLimit: 64 * 1024 * 1024 });
  // Known once the app origin listens, which needs the API's port first; CORS reads it per request.
  let appPort = -1;

  await api.register(cors, {
    origin: (origin, done) => done(null, !origin || isAppOrigin(origin, appPort)),
    allowedHeaders: APP_HEADERS,
    methods: ["GET", "POST", "PUT", "DELETE", "OPTIONS"],
  });
  api.get("/", async (_request, reply) => reply.type("text/plain; charset=utf-8").send(SERVER_GREETING));
  if (options.testMode) registerTestRoutes(api);

  await api.listen({ port: options.apiPort, host });
  const apiUrl = `http://localhost:${portOf(api)}`;
  const io = new SocketServer(api.server, { cors: { origin: true }, transports: ["websocket", "polling"] });

  await serveApp(app, options.distDir ?? resolve("dist"), portOf(api));
  await app.listen({ port: options.appPort, host });
  appPort = portOf(app);
  const appUrl = `http://localhost:${appPort}`;

  return {
    appUrl,
    apiUrl,
    db,
    io,
    async close() {
      io.close();
      await Promise.all([app.close(), api.close()]);
      db.close();
    },
  };
}

/** The app's own origin, under whichever host name the browser reached it (localhost, a LAN address). */
function isAppOrigin(origin: string, appPort: number): boolean {
  try {
    return Number(new URL(origin).port) === appPort;
  } catch {
    return false;
  }
}

function portOf(server: FastifyInstance): number {
  return (server.server.address() as AddressInfo).port;
}

function isLoopbackAddress(ip: string): boolean {
  return ip === "127.0.0.1" || ip === "::1" || ip === "::ffff:127.0.0.1";
}

function registerTestRoutes(api: FastifyInstance): void {
  api.addHook("onRequest", async (request, reply) => {
    if (request.url.startsWith("/__test/") && !isLoopbackAddress(request.ip)) {
      await reply.code(404).send();
    }
  });
  api.get("/__test/health", async () => ({ ok: true }));
  registerHttpFixtures(api);
}

/**
 * Serves the built app; every unknown path answers index.html, which announces the API address
 * (same host, the API's port) so the app finds this server whatever ports it took.
 */
async function serveApp(app: FastifyInstance, distDir: string, port: number): Promise<void> {
  const indexPath = join(distDir, "index.html");
  if (!existsSync(indexPath)) {
    app.get("/*", async (_request, reply) =>
      reply.code(503).type("text/plain; charset=utf-8").send("The app is not built: run `npm run build`."),
    );
    return;
  }
  const template = readFileSync(indexPath, "utf8");
  const page = (request: FastifyRequest) => {
    const base = `${request.protocol}://${formatHost(request.hostname)}:${port}`;
    return template.replace("<head>", `<head>\n    <meta name="app:api-base" content="${base}" />`);
  };
  await app.register(fastifyStatic, { root: distDir, index: false, wildcard: false });
  app.setNotFoundHandler(async (request, reply) =>
    reply.type("text/html; charset=utf-8").send(page(request)),
  );
  app.get("/", async (request, reply) => reply.type("text/html; charset=utf-8").send(page(request)));
}

/** The request's host name without a port, safe to put in an attribute. */
function formatHost(hostname: string): string {
  const name = hostname.replace(/:\d+$/, "");
  return /^[\w.\-[\]:]+$/.test(name) ? name : "localhost";
}
