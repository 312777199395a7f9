/*
 * Checks sign-in, registration and session tokens over HTTP against one server that all the tests
 * share. Its database keeps what earlier tests wrote, so a test that registers a member needs a
 * phone number of its own. Refusals come back as HTTP 200 with status false, which is why the
 * assertions read the body. Where a reply cannot show what was stored, the test queries the
 * database itself.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { memberIdOf, send, signIn, startTestServer, type TestServer } from "../test-support";

let test: TestServer;

beforeAll(async () => {
  // The seeded accounts used below sign in with this password.
  test = await startTestServer({ demoPassword: "demo1234" });
});

afterAll(async () => {
  await test.close();
});

/**
 * A body that registration accepts, with phone and password left to the case. City 101 belongs to
 * province 1, so overriding the city alone is enough to break the pair.
 */
const registration = (phone: string, password: string) => ({
  name: "نیما",
  gender: "1",
  year: "1370",
  month: "۵",
  day: "12",
  marital: "0",
  children: "0",
  maxAge: "0",
  province: "1",
  city: "101",
  phone,
  password,
});

describe("sign-in", () => {
  // All four rows spell the same phone and, apart from the digits' script, the same password, so
  // they must reach one account.
  it.each([
    ["ASCII digits", "09120000001", "demo1234"],
    ["Persian digits", "۰۹۱۲۰۰۰۰۰۰۱", "demo۱۲۳۴"],
    ["Arabic-Indic digits", "٠٩١٢٠٠٠٠٠٠١", "demo١٢٣٤"],
    ["the country prefix and spaces", "+98 912 000 0001", "demo1234"],
  ])("accepts a phone and password written with %s", async (_case, phone, password) => {
    const reply = await send(test.api, "POST", "/api/v1/login", { phone, password });
    expect(reply.status).toBe(200);
    expect(reply.body.status).toBe(true);
    // At least 40 characters, all of them letters, digits, underscore or hyphen.
    expect(reply.body.result.token).toMatch(/^[\w-]{40,}$/);
  });

  // A wrong password and an unknown phone must give the same text, or the reply would tell who has
  // an account. The last two rows show that a missing or wrongly typed field ends in that refusal
  // too, not in a server error.
  it.each([
    ["a wrong password", { phone: "09120000001", password: "demo12345" }],
    ["an unknown phone", { phone: "09129999999", password: "demo1234" }],
    ["no password", { phone: "09120000001" }],
    ["a number for a phone", { phone: 9120000001, password: "demo1234" }],
  ])("refuses %s with status false and a Persian message over HTTP 200", async (_case, body) => {
    const reply = await send(test.api, "POST", "/api/v1/login", body);
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ status: false, message: "شماره موبایل یا رمز عبور اشتباه است" });
  });

  it.each([
    ["the support agent", "09000000000"],
    ["a seeded member nobody signs in as", "09120001010"],
  ])("never signs in %s, whose account has no password", async (_who, phone) => {
    // Several guesses are tried, since an account without a password must not be opened by any
    // particular text.
    for (const password of ["demo1234", "none", ""]) {
      const reply = await send(test.api, "POST", "/api/v1/login", { phone, password });
      expect(reply.body.status).toBe(false);
    }
  });
});

describe("registration", () => {
  it("stores the phone in ASCII digits and the password only as a hash", async () => {
    const reply = await send(test.api, "POST", "/api/v1/register", registration("۰۹۱۳۱۲۳۴۵۶۷", "رمز۱۲۳۴۵۶"));
    expect(reply.body).toMatchObject({ status: true });
    // The form sent Persian digits, so this lookup by the ASCII spelling finds the row only if the
    // phone was converted before the insert.
    const row = test.server.db
      .prepare("SELECT phone, password_hash, answers FROM members WHERE phone = ?")
      .get("09131234567") as { phone: string; password_hash: string; answers: string };
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain("123456");
    // The month went in as "۵" and must come out as "5".
    expect(JSON.parse(row.answers)).toMatchObject({ month: "5", city: "101" });
    // Signing in with ASCII digits works only if the password was converted before hashing at
    // registration as well.
    await signIn(test.api, "09131234567", "رمز123456");
  });

  // Each body breaks a single rule, so the expected message shows which check answered. "123" is
  // one character short of the minimum, and city 201 lies outside province 1.
  it.each([
    ["a phone already taken", registration("09120000002", "secret12"), "این شماره موبایل قبلا ثبت شده است"],
    ["a short password", registration("09131111111", "123"), "رمز عبور باید دست‌کم ۴ حرف باشد"],
    ["a phone that is no mobile number", registration("02188888888", "secret12"), "شماره موبایل معتبر نیست"],
    [
      "a city of another province",
      { ...registration("09132222222", "secret12"), city: "201" },
      "مقدار «شهر» معتبر نیست",
    ],
    [
      "an unknown choice",
      { ...registration("09133333333", "secret12"), marital: "9" },
      "مقدار «وضعیت تاهل» معتبر نیست",
    ],
  ])("refuses %s", async (_case, body, message) => {
    const reply = await send(test.api, "POST", "/api/v1/register", body);
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ status: false, message });
  });
});

describe("tokens", () => {
  it("keeps no token in the store, only its hash", async () => {
    const token = await signIn(test.api, "09120000001");
    const rows = test.server.db.prepare("SELECT token_hash FROM sessions").all() as { token_hash: string }[];
    // Without a row the next check would pass without proving anything, because some() on an empty
    // list is false.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((row) => row.token_hash.includes(token))).toBe(false);
  });

  it.each([
    ["no Authorization header", undefined],
    ["an unknown token", "unknown-token"],
  ])("refuses a member call with %s", async (_case, token) => {
    const reply = await send(test.api, "GET", "/api/v1/me", undefined, token);
    expect(reply.status).toBe(200);
    expect(reply.body.status).toBe(false);
  });

  it("ends a token at log-out, and log-out answers 2xx even for a dead token", async () => {
    const token = await signIn(test.api, "09120000001");
    // The token has to work before log-out, otherwise the refusal after it would say nothing about
    // log-out.
    expect((await send(test.api, "GET", "/api/v1/me", undefined, token)).body.status).toBe(true);
    expect((await send(test.api, "GET", "/api/v1/logout", undefined, token)).status).toBe(200);
    expect((await send(test.api, "GET", "/api/v1/me", undefined, token)).body.status).toBe(false);
    // Only the HTTP code matters here: for a revoked token the body itself is a refusal.
    expect((await send(test.api, "GET", "/api/v1/logout", undefined, token)).status).toBe(200);
  });

  it("answers the handshake and the choices without a token", async () => {
    const handshake = await send(test.api, "GET", "/api/v1/handshake");
    expect(handshake.body.status).toBe(true);
    expect(Object.keys(handshake.body.result.configs.audios)).toHaveLength(4);
    const dropdowns = await send(test.api, "GET", "/api/v1/dropdowns");
    expect(dropdowns.body.dropdowns.length).toBeGreaterThan(0);
  });

  it("signs other devices out when the password changes", async () => {
    const phone = "09134444444";
    await send(test.api, "POST", "/api/v1/register", registration(phone, "secret12"));
    // Two sign-ins give two sessions of one member. The password is changed through the first,
    // which must live on while the second ends.
    const kept = await signIn(test.api, phone, "secret12");
    const other = await signIn(test.api, phone, "secret12");
    expect(
      (await send(test.api, "POST", "/api/v1/update-password", { password: "newsecret" }, kept)).body.status,
    ).toBe(true);
    expect((await send(test.api, "GET", "/api/v1/me", undefined, other)).body.status).toBe(false);
    expect(await memberIdOf(test.api, kept)).toBeGreaterThan(0);
    await signIn(test.api, phone, "newsecret");
  });
});
