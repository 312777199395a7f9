/*
 * Runs the endpoint service against a test server that can be told to answer wrongly, and records
 * each request the app sends. Every test starts with the stored address pointing at the test API
 * and an empty record, and armed faults are cleared afterwards. The record therefore shows which
 * addresses were tried and in what order, while `stored` shows whether a new one was adopted.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestApp, type TestApp } from "@/app/test-app";
import { send, startTestServer, type TestServer } from "../../../server/test-support";

let test: TestServer;
let app: TestApp;
/**
 * Filled by the request hook of the app's http service; calls made with `send` do not appear here.
 */
let requested: string[];

/**
 * A fault serves one request unless `times` is given, so two faults armed on one path meet two
 * successive requests.
 */
const arm = (fault: Record<string, unknown>) =>
  send(test.api, "POST", "/__test/faults", { times: 1, ...fault });
const endpoint = () => app.run(() => app.scope.registry.find("endpoint"));
const stored = () => app.run(() => app.scope.registry.find("configs").getString("endpoint:api"));
const init = () => app.run(() => endpoint().init());

beforeAll(async () => {
  test = await startTestServer();
  app = await startTestApp({ apiUrl: test.api });
  app.run(() => {
    // A page resolves "/endpoint.txt" against its own origin, which is the app origin here.
    app.scope.registry.find("http").onRequest((request) => {
      // An absolute address keeps its own origin; a bare one gains a slash, which is why the
      // expectations read `${test.api}/`.
      request.url = new URL(request.url, test.server.appUrl).href;
      requested.push(request.url);
    });
  });
});

beforeEach(() => {
  requested = [];
  app.run(() => app.scope.registry.find("configs").set("endpoint:api", test.api));
});

afterEach(async () => {
  // A fault that a test armed but never met would otherwise hit the next test's first request.
  await send(test.api, "DELETE", "/__test/faults");
});

afterAll(async () => {
  app.close();
  await test.close();
});

describe("EndpointService.init", () => {
  it("keeps a stored address that greets and asks no lookup", async () => {
    expect(await init()).toBe(true);
    expect(stored()).toBe(test.api);
    expect(requested).toEqual([`${test.api}/`]);
  });

  it("falls back to /endpoint.txt when the stored address answers 200 with another text", async () => {
    // The answer still has status 200, so the comparison with the greeting is what turns this
    // address down.
    await arm({ path: "/", kind: "shape", body: "welcome to some other server" });
    const discovered = (await send(test.server.appUrl, "GET", "/endpoint.txt")).body as string;
    expect(await init()).toBe(true);
    expect(requested).toEqual([`${test.api}/`, `${test.server.appUrl}/endpoint.txt`, `${discovered}/`]);
    expect(stored()).toBe(discovered);
  });

  it("falls back when the stored address does not answer at all", async () => {
    // The failed connection makes `lookup` give null instead of throwing, so `init` goes on to the
    // lookup list.
    app.run(() => app.scope.registry.find("configs").set("endpoint:api", "http://127.0.0.1:1"));
    expect(await init()).toBe(true);
    expect(stored()).toBe(test.api);
  });

  it("trims a discovered address before checking and storing it", async () => {
    await arm({ path: "/", kind: "shape", body: "other" });
    await arm({ path: "/endpoint.txt", origin: "app", kind: "shape", body: `  ${test.api}\n` });
    expect(await init()).toBe(true);
    expect(stored()).toBe(test.api);
  });

  it.each([
    ["plain http to another host", "http://example.com"],
    ["another scheme", "ftp://127.0.0.1:21"],
    ["a path", "/api"],
    ["no address", "not an address"],
    ["an empty text", "   "],
  ])("refuses %s without sending anything to it", async (_case, answer) => {
    await arm({ path: "/", kind: "shape", body: "other" });
    await arm({ path: "/endpoint.txt", origin: "app", kind: "shape", body: answer });
    expect(await init()).toBe(false);
    // The address check comes before the greeting check, so a refused address must leave no third
    // entry.
    expect(requested).toEqual([`${test.api}/`, `${test.server.appUrl}/endpoint.txt`]);
    expect(stored()).toBe(test.api);
  });

  // In the second row both faults sit on `/`: the stored address uses up the first and the
  // discovered address meets the second.
  it.each([
    ["the lookup fails", { path: "/endpoint.txt", origin: "app", kind: "transport", status: 404 }],
    ["the discovered address greets wrongly", { path: "/", kind: "shape", body: "other" }],
  ])("gives false and keeps the stored address when %s", async (_case, fault) => {
    await arm({ path: "/", kind: "shape", body: "other" });
    await arm(fault);
    expect(await init()).toBe(false);
    expect(stored()).toBe(test.api);
  });
});

describe("EndpointService.work", () => {
  // `work` trims the body before comparing; any status but 200 becomes null in `lookup` and
  // therefore false.
  it.each([
    ["the greeting with white space around it", { kind: "shape", body: "\n quellor api: salam \n" }, true],
    ["another status", { kind: "transport", status: 503 }, false],
    ["no answer", { kind: "transport", status: 0 }, false],
  ])("answers %s", async (_case, fault, expected) => {
    await arm({ path: "/", ...fault });
    expect(await app.run(() => endpoint().work(test.api))).toBe(expected);
  });
});
