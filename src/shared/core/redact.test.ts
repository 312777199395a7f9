import { describe, expect, it } from "vitest";
import { redactSecrets } from "@/shared/core/redact";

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
