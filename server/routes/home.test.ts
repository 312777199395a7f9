/*
 * Checks when the home page announces a new release and that an unreadable release number is
 * rejected. Each case sets the latest release through a test route and then asks for home as an
 * app of a given version. The setting lives on the shared server and outlasts a test, so every
 * case sets its own first.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { send, signIn, startTestServer, type TestServer } from "../test-support";

let test: TestServer;
let sara: string;

beforeAll(async () => {
  test = await startTestServer();
  sara = await signIn(test.api, "09120000001");
});
afterAll(() => test.close());

async function setLatest(version: string): Promise<void> {
  expect((await send(test.api, "POST", "/__test/latest-release", { version })).status).toBe(200);
}

/** Whether the home asked for by an app of this version (none: no header) announces a new release. */
async function offersUpdate(appVersion: string | null): Promise<boolean> {
  // Calls fetch directly to control the version header; for null the header is left out
  // altogether, which differs from sending it empty.
  const reply = await fetch(`${test.api}/api/v1/home`, {
    headers: {
      authorization: `Bearer ${sara}`,
      ...(appVersion === null ? {} : { "x-app-version": appVersion }),
    },
  });
  const body = (await reply.json()) as { result: { components: { type: string }[] } };
  return body.result.components.some((component) => component.type === "card-new-version#1");
}

describe("the home's new-version card", () => {
  // The rows cover what a text comparison gets wrong, such as 1.0.10 after 1.0.9 and 2.0.0 before
  // 10.0.0, along with a shorter version and a missing or unreadable one.
  it.each([
    ["1.0.10", "1.0.9", true],
    ["1.1", "1.0.9", true],
    ["2.0.0", "10.0.0", false],
    ["1.0.0", "1.0.0", false],
    ["1.0.0", "1.0", false],
    ["1.0.1", null, false],
    ["1.0.1", "beta", false],
  ])("latest %s, app %s: offered %s", async (latest, app, offered) => {
    await setLatest(latest);
    expect(await offersUpdate(app)).toBe(offered);
  });

  it("refuses a latest release that is no dotted number, keeping the one in force", async () => {
    // Puts a known release in force first, so that reading 3.0.0 back afterwards shows the
    // rejected value changed nothing.
    await setLatest("3.0.0");
    expect((await send(test.api, "POST", "/__test/latest-release", { version: "3.x" })).status).toBe(400);
    const handshake = await send(test.api, "GET", "/api/v1/handshake", undefined, sara);
    expect(handshake.body.result.configs.latest_release).toBe("3.0.0");
  });
});
