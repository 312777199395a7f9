import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { send, signIn, startTestServer, type TestServer } from "../test-support";

let test: TestServer;
let sara: string;

const SARA = 1001;
const ALI = 1002;

beforeAll(async () => {
  test = await startTestServer({ demoPassword: "demo1234" });
  sara = await signIn(test.api, "09120000001");
});

afterAll(async () => {
  await test.close();
});

const profile = (id: unknown, token?: string) =>
  send(test.api, "POST", "/api/v1/profile", { id, detailed: true }, token);

const kind = (value: unknown) => (value === null ? "null" : Array.isArray(value) ? "list" : typeof value);

describe("a member's profile", () => {
  it("gives a signed-out visitor every key a member gets, with neutral values", async () => {
    const guest = await profile(ALI);
    const member = await profile(ALI, sara);
    expect(guest.body.status).toBe(true);
    const { user, user_titles, settings } = guest.body.result;
    expect(user).toMatchObject({
      id: ALI,
      mobile_phone: null,
      my_reactions: { blocked: false, faved: false, like: false, dislike: false },
      user_reactions: { blocked: false },
      permissions: [],
    });
    expect(settings).toBeNull();
    expect(user_titles).toEqual(member.body.result.user_titles);
    const keys = Object.entries(member.body.result.user as Record<string, unknown>);
    expect(Object.keys(user).sort()).toEqual(keys.map(([key]) => key).sort());
    for (const [key, value] of keys) {
      if (value !== null) expect([key, kind(user[key])]).toEqual([key, kind(value)]);
    }
  });

  it.each([
    ["the member herself, by her own record", "/api/v1/me", undefined, "09120000001"],
    ["the member herself, by her id", "/api/v1/profile", SARA, "09120000001"],
    ["another member", "/api/v1/profile", ALI, null],
  ])("shows the phone number only to its owner: %s", async (_case, path, id, phone) => {
    const reply =
      path === "/api/v1/me" ? await send(test.api, "GET", path, undefined, sara) : await profile(id, sara);
    expect(reply.body.result.user.mobile_phone).toBe(phone);
  });

  it("counts a member's visit but not a visitor's, and refuses a token it does not know", async () => {
    const visits = () =>
      (
        test.server.db
          .prepare("SELECT COUNT(*) AS n FROM interactions WHERE target_id = ? AND type = 'visit'")
          .get(ALI) as { n: number }
      ).n;
    test.server.db.prepare("DELETE FROM interactions WHERE target_id = ? AND type = 'visit'").run(ALI);
    await profile(ALI);
    expect(visits()).toBe(0);
    await profile(ALI, sara);
    expect(visits()).toBe(1);
    expect((await profile(ALI, "unknown-token")).body.status).toBe(false);
    expect((await profile("1002; DROP TABLE members")).body).toMatchObject({ status: false });
  });
});

describe("the member's switches", () => {
  const SIX = {
    allowVoiceCall: false,
    allowVideoCall: true,
    notificationReaction: false,
    notificationChat: true,
    notificationVoiceCall: false,
    notificationVideoCall: true,
  };
  const stored = async () =>
    (await send(test.api, "GET", "/api/v1/me", undefined, sara)).body.result.settings;

  it("stores all six, which the member's record then gives", async () => {
    const reply = await send(test.api, "POST", "/api/v1/update-settings", SIX, sara);
    expect(reply.body.status).toBe(true);
    expect(await stored()).toEqual(SIX);
  });

  it.each([
    ["a missing switch", { ...SIX, notificationChat: undefined }],
    ["a switch as text", { ...SIX, allowVoiceCall: "true" }],
    ["no body", undefined],
  ])("refuses %s and keeps what was stored", async (_, body) => {
    await send(test.api, "POST", "/api/v1/update-settings", SIX, sara);
    const reply = await send(test.api, "POST", "/api/v1/update-settings", body, sara);
    expect([reply.status, reply.body.status]).toEqual([200, false]);
    expect(await stored()).toEqual(SIX);
  });
});

describe("the account tab's configuration", () => {
  it("the handshake gives web menu links, the latest release and the invite link", async () => {
    const { configs } = (await send(test.api, "GET", "/api/v1/handshake")).body.result;
    for (const key of ["menu_web_link", "menu_weblog_link", "menu_download_link", "invite_link"])
      expect(configs[key]).toMatch(/^https?:\/\/\S+$/);
    expect(configs.latest_release).toMatch(/^\d+(\.\d+)*$/);
  });
});
