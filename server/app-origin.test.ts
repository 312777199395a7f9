/*
 * Runs a test server over a temporary build folder and checks what its app origin answers:
 * encoding, cache rule, security header, status and page text. The first three suites share one
 * folder and one server, set up once before them. The third writes a newer page and script into
 * that folder, so a suite placed after it would find the changed page. The last suite calls
 * `pageEncodingOf` directly and needs neither.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { get } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressFolder } from "../scripts/precompress";
import { pageEncodingOf } from "./compressed-page";
import { startTestServer, type TestServer } from "./test-support";

/**
 * The repetition matters: `precompressFile` keeps a copy only where it is smaller than the source.
 * Each "سلام " takes 9 bytes in UTF-8, so 400 of them give 3600 bytes that pack well.
 */
const SCRIPT = `export const greeting = "${"سلام ".repeat(400)}";\n`;
const WORKER = `self.onmessage = () => self.postMessage("${"x".repeat(2000)}");\n`;
const PAGE = `<!doctype html><html><head><title>app</title></head><body>${"<p>متن</p>".repeat(100)}</body></html>`;

let dist: string;
let test: TestServer;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), "app-origin-"));
  mkdirSync(join(dist, "assets"));
  writeFileSync(join(dist, "assets", "app-1a2b3c.js"), SCRIPT);
  writeFileSync(join(dist, "sw.js"), WORKER);
  writeFileSync(join(dist, "index.html"), PAGE);
  // Comes after the writes because the folder is listed once per call. `index.html` doesn't match
  // the pattern of files to compress, so it gets no copies here.
  await precompressFolder(dist);
  test = await startTestServer({ distDir: dist });
});

afterAll(async () => {
  await test.close();
  rmSync(dist, { recursive: true, force: true });
});

/** The raw reply, so the encoding on the wire is what is checked. */
function fetchRaw(path: string, acceptEncoding: string | null) {
  return new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (resolve, reject) => {
      // Null sends no header at all, a different case from an explicit "identity".
      const headers = acceptEncoding === null ? {} : { "accept-encoding": acceptEncoding };
      // Unlike `fetch`, this `get` adds no Accept-Encoding of its own and leaves the body packed.
      get(`${test.server.appUrl}${path}`, { headers }, (reply) => {
        const chunks: Buffer[] = [];
        reply.on("data", (chunk: Buffer) => chunks.push(chunk));
        // Joined as bytes before any decoding, since a chunk may end in the middle of a character.
        reply.on("end", () => resolve({ headers: reply.headers, body: Buffer.concat(chunks) }));
        reply.on("error", reject);
      }).on("error", reject);
    },
  );
}

const decoded = (body: Buffer, encoding: string | undefined) =>
  (encoding === "br" ? brotliDecompressSync(body) : encoding === "gzip" ? gunzipSync(body) : body).toString();

const IMMUTABLE = "public, max-age=31536000, immutable";

describe("the app origin's files", () => {
  it.each([
    { path: "/assets/app-1a2b3c.js", accept: "gzip, deflate, br", encoding: "br", cache: IMMUTABLE },
    { path: "/assets/app-1a2b3c.js", accept: "gzip", encoding: "gzip", cache: IMMUTABLE },
    { path: "/assets/app-1a2b3c.js", accept: null, encoding: undefined, cache: IMMUTABLE },
    { path: "/sw.js", accept: "br", encoding: "br", cache: "no-cache" },
    { path: "/", accept: "br, gzip", encoding: "br", cache: "no-cache" },
    { path: "/app/chat/7", accept: "gzip", encoding: "gzip", cache: "no-cache" },
    { path: "/", accept: "identity", encoding: undefined, cache: "no-cache" },
  ])(
    "$path asked with $accept comes as $encoding, cached as $cache",
    async ({ path, accept, encoding, cache }) => {
      const { headers, body } = await fetchRaw(path, accept);
      // For the rows with undefined, this demands that the header is absent.
      expect(headers["content-encoding"]).toBe(encoding);
      expect(headers["cache-control"]).toBe(cache);
      // Expected on unpacked answers too: without it a shared cache could hand one client's
      // encoding to another that can't read it.
      expect(String(headers.vary)).toMatch(/accept-encoding/i);
      expect(headers["content-security-policy"]).toContain("script-src 'self'");
      const text = decoded(body, encoding);
      if (path.startsWith("/assets/")) expect(text).toBe(SCRIPT);
      else if (path === "/sw.js") expect(text).toBe(WORKER);
      else expect(text).toContain(`<meta name="app:api-base" content="${test.api}" />`);
    },
  );
});

describe("an address the app origin has no file for", () => {
  // "/assets/chunk" has no extension and the icon lies outside "/assets/", so neither sign alone
  // explains every 404 row.
  it.each([
    // A build file gone after a deployment, or not written yet: the page in its place would be kept
    // as the file.
    { path: "/assets/app-gone.js", page: false },
    { path: "/assets/vazirmatn-gone.woff2?v=2", page: false },
    { path: "/assets/chunk", page: false },
    { path: "/apple-touch-icon.png", page: false },
    { path: "/app/chat/7", page: true },
    { path: "/page/terms?from=menu", page: true },
    { path: "/profile/12", page: true },
  ])("$path is answered with the page: $page", async ({ path, page }) => {
    const reply = await fetch(`${test.server.appUrl}${path}`);
    expect(reply.status).toBe(page ? 200 : 404);
    expect(reply.headers.get("content-type")).toMatch(page ? /^text\/html/ : /^text\/plain/);
    expect(reply.headers.get("cache-control")).toBe("no-cache");
  });
});

describe("a build written into the folder while the server runs", () => {
  it("is served: its page and its new files, precompressed copies included", async () => {
    const next = `export const greeting = "${"درود ".repeat(400)}";\n`;
    writeFileSync(join(dist, "assets", "app-4d5e6f.js"), next);
    // An earlier test already asked for "/app/chat/7", so a server still holding the old page
    // would fail the title check below.
    writeFileSync(join(dist, "index.html"), PAGE.replace("<title>app</title>", "<title>app 2</title>"));
    await precompressFolder(dist);
    const script = await fetchRaw("/assets/app-4d5e6f.js", "br");
    expect(script.headers["content-encoding"]).toBe("br");
    expect(decoded(script.body, "br")).toBe(next);
    const page = await fetchRaw("/app/chat/7", null);
    expect(page.body.toString()).toContain("<title>app 2</title>");
  });
});

describe("the encoding a request takes", () => {
  // In the second row br wins at 0.5 over gzip at 0.9: a weight above zero only permits an
  // encoding and doesn't rank it. A zero rules it out, and a named encoding overrides the
  // wildcard.
  it.each([
    { accept: "gzip, deflate, br, zstd", encoding: "br" },
    { accept: "BR;q=0.5, gzip;q=0.9", encoding: "br" },
    { accept: "br;q=0, gzip", encoding: "gzip" },
    { accept: "*", encoding: "br" },
    { accept: "*;q=0, gzip", encoding: "gzip" },
    { accept: "deflate, identity", encoding: null },
    { accept: "br;q=nonsense", encoding: null },
    { accept: "", encoding: null },
    { accept: undefined, encoding: null },
  ])("$accept takes $encoding", ({ accept, encoding }) => {
    expect(pageEncodingOf(accept)).toBe(encoding);
  });
});
