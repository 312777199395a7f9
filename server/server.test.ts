/*
 * Checks the running server from outside, over real HTTP: which origins may call the API or open a
 * socket, how large a body may be, and which security headers the app origin sends. One server is
 * started before the tests and shared by them all, so its addresses are known only once the setup
 * hook has run.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { send, signIn, startTestServer, type TestServer } from "./test-support";

let test: TestServer;

beforeAll(async () => {
  test = await startTestServer();
});

afterAll(async () => {
  await test.close();
});

/**
 * Sends the OPTIONS request a browser would make before a GET with the app's custom headers. The
 * answer's headers, not its status, show whether the origin was accepted.
 */
function preflight(origin: string) {
  return fetch(`${test.api}/api/v1/me`, {
    method: "OPTIONS",
    headers: {
      origin,
      "access-control-request-method": "GET",
      "access-control-request-headers":
        "authorization,content-type,x-app-time,x-app-flavor,x-app-version,x-text-app",
    },
  });
}

describe("origins", () => {
  it("lets the app's own origin call the API with the app's headers", async () => {
    const reply = await preflight(test.server.appUrl);
    expect(reply.headers.get("access-control-allow-origin")).toBe(test.server.appUrl);
    expect(reply.headers.get("access-control-allow-headers")).toContain("x-text-app");
  });

  // The origins are functions because this table is built while tests are collected, before the
  // server and its addresses exist. Most rows differ from the app's origin in one respect, so each
  // part of the comparison is tested by itself.
  it.each([
    ["another host and port", () => "http://elsewhere.example:9999"],
    ["another host on the app's port", () => test.server.appUrl.replace("localhost", "elsewhere.example")],
    ["the app's host and port over https", () => test.server.appUrl.replace("http:", "https:")],
    ["the app's origin with a path", () => `${test.server.appUrl}/x`],
    ["the API's own origin", () => test.api],
  ])("gives no access to %s", async (_case, origin) => {
    const reply = await preflight(origin());
    expect(reply.headers.get("access-control-allow-origin")).toBeNull();
  });

  // A polling handshake is a plain HTTP request, so the refusal can be read as a status without a
  // socket client.
  it("refuses a socket opened from a foreign page", async () => {
    const reply = await fetch(`${test.api}/socket.io/?EIO=4&transport=polling`, {
      headers: { origin: test.server.appUrl.replace("localhost", "elsewhere.example") },
    });
    expect(reply.status).toBe(403);
  });

  it("tells the app, on its own origin, where the API is", async () => {
    const reply = await fetch(`${test.server.appUrl}/endpoint.txt`);
    expect(await reply.text()).toBe(test.api);
  });
});

describe("request bodies", () => {
  // The limit is 64 * 1024 = 65,536 bytes. The password alone is 102,400 bytes, hence 413; the
  // form's 5,200 Persian letters take two bytes each in UTF-8, about 10,400 bytes, and pass.
  it.each([
    ["a sign-in of 100 KB", "/api/v1/login", { phone: "09120000001", password: "x".repeat(100 * 1024) }, 413],
    [
      "the largest form, a contact message of 5,000 Persian letters",
      "/api/v1/forms/contact-us",
      {
        type: "contact",
        to: "support",
        title: "ع".repeat(200),
        description: "پ".repeat(5000),
        email: "a@b.ir",
      },
      200,
    ],
  ])("%s → HTTP %i", async (_case, path, body, status) => {
    expect((await send(test.api, "POST", path, body)).status).toBe(status);
  });

  it("still takes an upload far larger than a JSON body", async () => {
    const token = await signIn(test.api, "09120000001");
    const form = new FormData();
    // 2,097,152 bytes, 32 times the JSON limit, so this fails if uploads ever fall under that cap.
    form.append("file", new Blob([new Uint8Array(2 * 1024 * 1024)]), "clip.mp4");
    const reply = await fetch(`${test.api}/upload`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}` },
      body: form,
    }).then((response) => response.json());
    // This status is a field of the JSON answer, not the HTTP code.
    expect(reply.status).toBe(true);
  });
});

describe("the app origin's own defences", () => {
  it("sends a strict policy naming the API and its socket, and no framing or sniffing", async () => {
    const reply = await fetch(`${test.server.appUrl}/endpoint.txt`);
    // A missing header becomes an empty policy, so the expectations below fail on absent
    // directives instead of the parsing throwing.
    const policy = reply.headers.get("content-security-policy") ?? "";
    // Maps each directive to its sources: "img-src blob: data:" becomes the key img-src with the
    // list blob:, data:.
    const directives = new Map(
      policy.split(";").map((part) => {
        const [name = "", ...values] = part.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    // Compared exactly, so any added script source fails the test. The connect and image lists
    // below only have to contain the named sources and may hold more.
    expect(directives.get("script-src")).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directives.get("worker-src")).toEqual(["'self'"]);
    expect(directives.get("connect-src")).toEqual(
      expect.arrayContaining([test.api, test.api.replace("http:", "ws:")]),
    );
    expect(directives.get("img-src")).toEqual(expect.arrayContaining([test.api, "blob:", "data:"]));
    expect(directives.get("frame-ancestors")).toEqual(["'none'"]);
    expect(directives.get("object-src")).toEqual(["'none'"]);
    expect(reply.headers.get("x-content-type-options")).toBe("nosniff");
    expect(reply.headers.get("referrer-policy")).toBe("no-referrer");
  });
});
