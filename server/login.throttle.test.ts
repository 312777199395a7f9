/*
 * Checks the sign-in limits in two ways: through HTTP against a running test server, and directly
 * on a LoginThrottle whose clock is a plain variable, so the window can pass without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  ADDRESS_FAILURES,
  LoginThrottle,
  PHONE_FAILURES,
  THROTTLE_WINDOW_MS,
  TOO_MANY_LOGINS,
} from "./login.throttle";
import { send, startTestServer, type TestServer } from "./test-support";

const SARA = "09120000001";
const ALI = "09120000002";

describe("sign-in throttling on the server", () => {
  let test: TestServer;

  // A new server for each test, so failures counted in one don't hold back sign-ins in the next.
  beforeEach(async () => {
    test = await startTestServer();
  });

  afterEach(async () => {
    await test.close();
  });

  const login = (phone: string, password: string) =>
    send(test.api, "POST", "/api/v1/login", { phone, password });

  it("refuses even the right password after too many wrong ones for a phone, and only for that phone", async () => {
    for (let i = 0; i < PHONE_FAILURES; i++)
      expect((await login(SARA, `wrong-${i}`)).body.status).toBe(false);
    // The password is right this time, so only the throttle can explain the refusal.
    const held = await login(SARA, "demo1234");
    expect(held.status).toBe(200);
    expect(held.body).toMatchObject({ status: false, message: TOO_MANY_LOGINS });
    expect((await login(ALI, "demo1234")).body.status).toBe(true);
  });

  it("counts wrong passwords sent all at once, letting only the allowed number be checked", async () => {
    // A try counts as failed before its password is checked. Of 20 sent together, 5 are therefore
    // checked and 15 get the throttle's message.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => login(SARA, `wrong-${i}`)));
    const messages = replies.map((reply) => reply.body.message);
    expect(messages.filter((message) => message === TOO_MANY_LOGINS)).toHaveLength(20 - PHONE_FAILURES);
  });

  it("refuses every phone from an address that tried too many", async () => {
    for (let i = 0; i < ADDRESS_FAILURES; i++) {
      // A different phone each time (7 gives 09350000007) keeps every phone below its own limit,
      // so only the address's count fills up.
      await login(`0935${String(i).padStart(7, "0")}`, "whatever1");
    }
    expect((await login(ALI, "demo1234")).body).toMatchObject({ status: false, message: TOO_MANY_LOGINS });
  });
});

describe("the throttle's window", () => {
  it("forgets tries older than the window, and a right password takes back its own try", () => {
    let now = 0;
    const throttle = new LoginThrottle(() => now);
    for (let i = 0; i < PHONE_FAILURES; i++) expect(throttle.begin("a", "here")).toBe(true);
    expect(throttle.begin("a", "here")).toBe(false);
    // Lands exactly on the edge: the tries were made at 0, and only times greater than now minus
    // the window, here also 0, are kept.
    now += THROTTLE_WINDOW_MS;
    expect(throttle.begin("a", "here")).toBe(true);

    // 19 failures and the try for "b" make 20; its success takes one back. "c" then fits as the
    // 20th, and "d" is refused.
    for (let i = 0; i < ADDRESS_FAILURES - 1; i++) throttle.begin(`phone-${i}`, "there");
    throttle.begin("b", "there");
    throttle.succeeded("b", "there");
    expect(throttle.begin("c", "there")).toBe(true);
    expect(throttle.begin("d", "there")).toBe(false);
  });
});
