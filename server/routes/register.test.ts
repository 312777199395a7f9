/*
 * Registers members over HTTP and reads them back through the profile, a sign-in or the members
 * table. It checks three things: that each answer is stored and labelled, that a phone is taken
 * however its digits are written, and that phones and passwords typed with other digits end up as
 * ASCII. One server serves all the tests, so each new member needs an unused phone; a repeated one
 * would be refused as taken.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { toPersianDigits } from "../digits";
import { registerMember, send, signIn, startTestServer, type TestServer } from "../test-support";

let test: TestServer;

beforeAll(async () => {
  test = await startTestServer({ demoPassword: "demo1234" });
});

afterAll(async () => {
  await test.close();
});

/**
 * Shifts each ASCII digit into the Arabic-Indic block, so "4" becomes U+0664, and leaves other
 * characters alone. Persian digits are separate code points, which is why the tests use both
 * conversions.
 */
const toArabicIndic = (text: string) =>
  text.replace(/[0-9]/g, (digit) => String.fromCharCode(0x0660 + Number(digit)));

/** Every answer of the seven steps, as the app sends them. */
const fullRegistration = (phone: string, password: string) => ({
  name: "نیما",
  gender: "1",
  year: "1370",
  month: "5",
  day: "12",
  marital: "1",
  children: "2",
  maxAge: "5",
  height: "180",
  weight: "75",
  color: "2",
  shape: "3",
  beauty: "4",
  health: "1",
  education: "3",
  job: "مهندس",
  living: "1",
  salary: "3",
  car: "1",
  home: "2",
  province: "1",
  city: "102",
  religion: "1",
  marriageType: "1",
  about: "فردی مهربان و صبور",
  phone,
  password,
});

/**
 * Reads the table directly, by the phone in its stored ASCII form. An unknown phone yields no row,
 * and the property access then throws and fails the test.
 */
const passwordHashOf = (phone: string) =>
  (
    test.server.db.prepare("SELECT password_hash FROM members WHERE phone = ?").get(phone) as {
      password_hash: string;
    }
  ).password_hash;

const memberCount = () =>
  (test.server.db.prepare("SELECT COUNT(*) AS n FROM members").get() as { n: number }).n;

describe("registration", () => {
  it("creates the whole member: the profile reads back every answer with its label", async () => {
    const reply = await send(
      test.api,
      "POST",
      "/api/v1/register",
      fullRegistration(toPersianDigits("09141234567"), "secret12"),
    );
    expect(reply.body).toMatchObject({ status: true, message: "ثبت نام با موفقیت انجام شد" });

    // The token from the registration is used at once: a new member needs no separate sign-in.
    const me = await send(test.api, "GET", "/api/v1/me", undefined, reply.body.result.token);
    // The answers come back as the codes that were sent, while the phone, sent in Persian digits,
    // comes back in ASCII. Year 1370, month 5 and day 12 also appear as one written date.
    expect(me.body.result.user).toMatchObject({
      name: "نیما",
      gender: "1",
      mobile_phone: "09141234567",
      mobile_phone_active: false,
      job: "مهندس",
      about: "فردی مهربان و صبور",
      year: "1370",
      month: "5",
      day: "12",
      marital: "1",
      children: "2",
      maxAge: "5",
      province: "1",
      city: "102",
      marriageType: "1",
      formatted_birth_date: "۱۲ مرداد ۱۳۷۰",
    });
    // Unlike the check above, toEqual allows no additional or missing title. Coded answers become
    // words, as color "2" does, while a scale such as shape "3" only gets a Persian digit.
    expect(me.body.result.user_titles).toEqual({
      education: "کارشناسی",
      religion: "مسلمان شیعه",
      marriageType: "دائم",
      gender: "مرد",
      marital: "مطلقه",
      color: "گندمی",
      beauty: "۴",
      shape: "۳",
      health: "سالم",
      salary: "بیش از ۳۰ میلیون تومان",
      car: "دارد",
      home: "شخصی",
      living: "مستقل",
      province: "تهران",
      city: "ری",
      children: "۲ فرزند",
      maxAge: "۵ سال",
      height: "۱۸۰ سانتی‌متر",
      weight: "۷۵",
    });
  });

  it("takes a single member of a province without cities, with the hidden answers sent as 0 and no city", async () => {
    // These answers are sent as "0" and not left out, and they must be stored as given: children
    // "0" reads back as having none, not as unanswered.
    const body = { ...fullRegistration("09141234568", "secret12"), marital: "0", children: "0", maxAge: "0" };
    const reply = await send(test.api, "POST", "/api/v1/register", { ...body, province: "6", city: null });
    const me = await send(test.api, "GET", "/api/v1/me", undefined, reply.body.result.token);
    expect(me.body.result.user).toMatchObject({ marital: "0", children: "0", province: "6", city: null });
    expect(me.body.result.user_titles).toMatchObject({
      marital: "مجرد",
      children: "فرزندی ندارم",
      city: null,
    });
  });

  describe("a phone already taken", () => {
    const taken = "09145550000";
    // Registers the number once for all four rows; each row then tries to take it again.
    beforeAll(async () => {
      await registerMember(test.api, taken);
    });

    // All four rows spell the same number. The last drops the leading 0 before adding the prefix:
    // 09145550000 becomes +989145550000.
    it.each([
      ["the same digits", (phone: string) => phone],
      ["Persian digits", toPersianDigits],
      ["Arabic-Indic digits", toArabicIndic],
      ["the country prefix", (phone: string) => `+98${phone.slice(1)}`],
    ])("written with %s is refused over HTTP 200, the first member kept as it was", async (_case, write) => {
      const members = memberCount();
      const reply = await send(
        test.api,
        "POST",
        "/api/v1/register",
        fullRegistration(write(taken), "other-pass"),
      );
      // The refusal is told by the status field in the body, not by the HTTP code.
      expect(reply.status).toBe(200);
      expect(reply.body).toMatchObject({ status: false, message: "این شماره موبایل قبلا ثبت شده است" });
      expect(memberCount()).toBe(members);
      // The refused attempt carried another password, so signing in with the first one shows that
      // it was not overwritten.
      await signIn(test.api, taken, "secret12");
    });
  });
});

describe("digits in phones and passwords", () => {
  /** Each endpoint gets Persian or Arabic-Indic digits; the member then signs in with ASCII ones. */
  it.each([
    {
      endpoint: "register",
      phone: "09146660001",
      // Each act sends its endpoint non-ASCII digits and returns the ASCII phone and password that
      // must work afterwards. Here "pass۱۲۳۴" has to be stored as if "pass1234" had been typed.
      act: async (phone: string) => {
        const body = fullRegistration(toPersianDigits(phone), "pass۱۲۳۴");
        expect((await send(test.api, "POST", "/api/v1/register", body)).body.status).toBe(true);
        return { phone, password: "pass1234" };
      },
    },
    {
      endpoint: "login",
      phone: "09146660002",
      // The other way round: the member is registered with ASCII digits, and the sign-in itself
      // uses Arabic-Indic ones.
      act: async (phone: string) => {
        await registerMember(test.api, phone);
        const body = { phone: toArabicIndic(phone), password: "secret١٢" };
        expect((await send(test.api, "POST", "/api/v1/login", body)).body.status).toBe(true);
        return { phone, password: "secret12" };
      },
    },
    {
      endpoint: "forgot",
      phone: "09146660003",
      // Only the phone is converted here. The old password must still work after the request.
      act: async (phone: string) => {
        await registerMember(test.api, phone);
        const body = { phone: toPersianDigits(phone) };
        expect((await send(test.api, "POST", "/api/v1/forgot", body)).body.status).toBe(true);
        return { phone, password: "secret12" };
      },
    },
    {
      endpoint: "update-phone",
      phone: "09146660004",
      act: async (phone: string) => {
        const token = await registerMember(test.api, phone);
        // Replaces the last digit, so 09146660004 moves to 09146660009, a number no other row
        // uses.
        const moved = `${phone.slice(0, -1)}9`;
        const body = { phone: toPersianDigits(moved) };
        expect((await send(test.api, "POST", "/api/v1/update-phone", body, token)).body.status).toBe(true);
        return { phone: moved, password: "secret12" };
      },
    },
    {
      endpoint: "update-password",
      phone: "09146660005",
      act: async (phone: string) => {
        const token = await registerMember(test.api, phone);
        // Only the 99 changes its form; the letters and the hyphen stay as they are.
        const body = { password: toArabicIndic("new-pass99") };
        expect((await send(test.api, "POST", "/api/v1/update-password", body, token)).body.status).toBe(true);
        return { phone, password: "new-pass99" };
      },
    },
  ])("$endpoint turns them into ASCII, and the password stays a hash", async ({ phone, act }) => {
    // Signing in with ASCII and then with Persian digits shows that both spellings are brought to
    // one form before they are compared.
    const stored = await act(phone);
    await signIn(test.api, stored.phone, stored.password);
    await signIn(test.api, toPersianDigits(stored.phone), toPersianDigits(stored.password));
    const hash = passwordHashOf(stored.phone);
    // The prefix shows a scrypt hash in the column, and the next check that the ASCII password is
    // not part of it.
    expect(hash).toMatch(/^scrypt\$/);
    expect(hash).not.toContain(stored.password);
  });
});
