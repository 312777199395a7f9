import { describe, expect, it } from "vitest";
import { redactSecrets, redactText } from "@/shared/core/redact";

const JWT = "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMDAxIn0.c2lnbmF0dXJl";

describe("redacting secrets for the socket log", () => {
  it.each([
    [{ token: "t" }, { token: "***" }],
    [
      { access_token: "t", Authorization: "Bearer x" },
      { access_token: "***", Authorization: "***" },
    ],
    [{ body: { newPassword: "p", keep: 1 } }, { body: { newPassword: "***", keep: 1 } }],
    [{ list: [{ client_secret: "s" }, { id: 2 }] }, { list: [{ client_secret: "***" }, { id: 2 }] }],
    [{ TOKEN: { nested: "whole value hidden" } }, { TOKEN: "***" }],
    [
      { otp: "1234", code: "5678", error_code: 3 },
      { otp: "***", code: "***", error_code: 3 },
    ],
    [
      { event: "ROUTE", data: { path: "/app/call?token=abc.def&room=r1" } },
      { event: "ROUTE", data: { path: "/app/call?token=***&room=r1" } },
    ],
    [
      { event: "MAKE_NOTIFICATION", data: { title: "کد تایید کوئلور", body: "کد تایید شما: 4821" } },
      { event: "MAKE_NOTIFICATION", data: { title: "کد تایید کوئلور", body: "کد تایید شما: ***" } },
    ],
    ["plain text", "plain text"],
    [null, null],
  ])("%j → %j", (input, expected) => {
    expect(redactSecrets(input)).toEqual(expected);
  });

  it("leaves the original frame untouched", () => {
    const frame = { data: { token: "t" } };
    redactSecrets(frame);
    expect(frame.data.token).toBe("t");
  });
});

describe("redacting secrets in a text", () => {
  it.each([
    [
      "ws://host:8081/socket.io/?EIO=4&token=s3cr3t&flavor=direct",
      "ws://host:8081/socket.io/?EIO=4&token=***&flavor=direct",
    ],
    ["https://x/join?access_token=a1&api_key=k2", "https://x/join?access_token=***&api_key=***"],
    ["headers Authorization: Bearer abc.def-1", "headers Authorization: Bearer ***"],
    [`room token ${JWT} given`, "room token *** given"],
    ["کد تایید شما: ۴۸۲۱", "کد تایید شما: ***"],
    ["your code is 482193", "your code is ***"],
    // Numbers that are no code stay, so the log still reads.
    ["page=2&seq=1.0001 of chat 1234", "page=2&seq=1.0001 of chat 1234"],
    ["شماره 09120000001 کد ندارد", "شماره 09120000001 کد ندارد"],
  ])("%s → %s", (input, expected) => {
    expect(redactText(input)).toBe(expected);
  });

  it("reads a text of 100,000 letters without a secret unchanged", () => {
    const text = `${"a".repeat(50_000)}${"ب".repeat(50_000)}`;
    expect(redactText(text)).toBe(text);
  });
});
