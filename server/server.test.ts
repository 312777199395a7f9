import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./test-support";

let test: TestServer;

beforeAll(async () => {
  test = await startTestServer();
});

afterAll(async () => {
  await test.close();
});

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

  it("gives no other origin access", async () => {
    const reply = await preflight("http://elsewhere.example:9999");
    expect(reply.headers.get("access-control-allow-origin")).toBeNull();
  });

  it("tells the app, on its own origin, where the API is", async () => {
    const reply = await fetch(`${test.server.appUrl}/endpoint.txt`);
    expect(await reply.text()).toBe(test.api);
  });
});
