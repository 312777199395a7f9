/*
 * Takes one member's session through a sign-in, a one-time code and a call route against a local
 * API server, and checks that none of its secrets reaches a log. Two logs are collected: console
 * output, caught by spies, and the rows of the app's log table. The final checks run only once the
 * notification and the route are known to have arrived, because a log that has not yet received an
 * event proves nothing about it.
 */
import { io, type Socket } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestApp, type TestApp } from "@/app/test-app";
import type { EventModel } from "@/models/event.model";
import { ProfileModel } from "@/models/profile.model";
import { DEMO_PASSWORD, LocalApi } from "@/shared/apis/local-api.fixture";
import type { ServiceMap } from "@/shared/core/registry";
import { ALI, connectSocket, pushFrame, SARA, waitFor } from "@/shared/services/member-app.fixture";

let api: LocalApi;
let app: TestApp;
let ali: Socket;

beforeAll(async () => {
  api = await LocalApi.start();
  app = await startTestApp({ apiUrl: api.url });
});

afterAll(async () => {
  ali?.close();
  app?.close();
  await api.close();
});

const find = <K extends keyof ServiceMap>(tag: K): ServiceMap[K] =>
  app.run(() => app.scope.registry.find(tag));

/** The socket log's lines, the waiting ones stored first. */
async function socketLog(): Promise<string[]> {
  await app.run(() => find("log").flush());
  return (app.db.raw.prepare("SELECT message FROM log_table ORDER BY id").all() as { message: string }[]).map(
    (row) => row.message,
  );
}

describe("the logs of a session", () => {
  it("hold no token and no one-time code after a sign-in, a code request and a call route", async () => {
    const lines: string[] = [];
    const keep = (...parts: unknown[]) => void lines.push(parts.map(String).join(" "));
    vi.spyOn(console, "debug").mockImplementation(keep);
    vi.spyOn(console, "warn").mockImplementation(keep);
    const events: EventModel[] = [];
    app.run(() => app.scope.bus.listen((event) => events.push(event)));

    const login = await app.run(() => find("api:auth").login(SARA.phone, DEMO_PASSWORD));
    // A missing token becomes "", which every text contains, so the check below stops the test
    // here instead of at the final search.
    const token = login.token ?? "";
    expect(token).not.toBe("");
    app.run(() => {
      find("configs").set("app:access_token", token);
      find("profile").profile = new ProfileModel({ id: SARA.id });
    });
    await connectSocket(app);

    // Seeded members are verified; only an unverified phone is sent a code.
    await fetch(`${api.url}/__test/phone-unverified`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ user_id: Number(SARA.id) }),
    });
    await app.run(() => find("api:user").requestOTP("sign"));
    await waitFor(
      () => events.some((event) => event.event === "MAKE_NOTIFICATION"),
      "the code's notification",
    );
    const notice = events.find((event) => event.event === "MAKE_NOTIFICATION")?.data as { body: string };
    // Takes the first four digits in a row: "Code 4821" would give "4821".
    const code = /\d{4}/.exec(notice.body)?.[0] ?? "";
    expect(code).not.toBe("");

    ali = io(api.url, { transports: ["websocket"], query: { token: await api.signIn(ALI.phone) } });
    await new Promise<void>((resolve) => ali.once("connect", () => resolve()));
    const call = await app.run(() => find("api:chat").createCallToken("c_1", "audio", "START", ALI.id));
    const callToken = call.token ?? "";
    expect(callToken).not.toBe("");
    await pushFrame(api, SARA.id, "app_event", {
      event: "ROUTE",
      data: { path: `/app/call?token=${callToken}&mode=audio` },
    });
    // Looks for the text just before the token's value, so it matches whether that value is masked
    // or not. Each poll stores the waiting lines first.
    await waitFor(
      async () => (await socketLog()).some((line) => line.includes("/app/call?token=")),
      "the route's log line",
    );

    const logged = [...(await socketLog()), ...lines].join("\n");
    expect(logged).toContain("MAKE_NOTIFICATION");
    for (const secret of [token, callToken, code, DEMO_PASSWORD]) expect(logged).not.toContain(secret);
    // The lookahead lets "token=***" pass and fails on "token=ab", so it also catches tokens the
    // test never held.
    expect(logged).not.toMatch(/token=(?!\*\*\*)/);
  });
});
