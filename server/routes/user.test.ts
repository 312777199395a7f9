import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { FAULT_MESSAGE } from "../fault.table";
import { send, signIn, startTestServer, type TestServer } from "../test-support";

let test: TestServer;
let ali: string;

beforeAll(async () => {
  test = await startTestServer();
  ali = await signIn(test.api, "09120000002");
});
afterEach(async () => {
  await send(test.api, "DELETE", "/__test/faults");
});
afterAll(async () => {
  await test.close();
});

const me = async () => (await send(test.api, "GET", "/api/v1/me", undefined, ali)).body.result.user;

describe("update-me", () => {
  it.each([
    { case: "a refusal armed in test mode", fault: true, edit: {}, message: FAULT_MESSAGE },
    {
      case: "a value that is no choice",
      fault: false,
      edit: { weight: "78" },
      message: "مقدار «وزن» معتبر نیست",
    },
    {
      case: "a city of another province",
      fault: false,
      edit: { city: "101" },
      message: "مقدار «شهر» معتبر نیست",
    },
  ])(
    "answers status false with its message for $case, changing nothing",
    async ({ fault, edit, message }) => {
      if (fault)
        await send(test.api, "POST", "/__test/faults", {
          path: "/api/v1/update-me",
          kind: "refuse",
          times: 1,
        });
      const before = await me();
      const reply = await send(
        test.api,
        "POST",
        "/api/v1/update-me",
        { name: "علیرضا", province: "2", city: "202", ...edit },
        ali,
      );
      expect(reply.body).toMatchObject({ status: false, message });
      expect(await me()).toEqual(before);
    },
  );

  it("answers status true with its message and stores the answers", async () => {
    const reply = await send(
      test.api,
      "POST",
      "/api/v1/update-me",
      { name: "علیرضا", province: "2", city: "202" },
      ali,
    );
    expect(reply.body).toMatchObject({ status: true, message: "پروفایل شما به‌روز شد" });
    expect(await me()).toMatchObject({ name: "علیرضا", province: "2", city: "202" });
  });
});
