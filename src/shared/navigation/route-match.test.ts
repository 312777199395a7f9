/*
 * Checks how an address becomes a route: first the helpers that match a path, split an address and
 * build the one shown, then a table that combines them. The table is filled once and shared by its
 * cases, which only read it. The case that expects a log line swaps console.warn for a silent spy,
 * and the hook after each test puts the real one back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { addressOf, matchPattern, splitAddress } from "@/shared/navigation/route-match";
import { RouteTable } from "@/shared/navigation/route-table";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("matchPattern", () => {
  it.each([
    ["/", "/", {}],
    ["/app", "/app", {}],
    ["/app", "/app/", {}],
    ["/app/chat/:id", "/app/chat/12", { id: "12" }],
    ["/app/chat/:id", "/app/chat/%D8%A7", { id: "ا" }],
    ["/app/account_delete_leave/:type", "/app/account_delete_leave/delete", { type: "delete" }],
  ])("%s matches %s", (pattern, path, params) => {
    expect(matchPattern(pattern, path)).toEqual(params);
  });

  // A trailing slash is dropped before counting, so "/app/chat/" fails as two segments against
  // three. The last row is a single non-empty segment and would match "/:id" but for the backslash
  // check; browsers read that backslash as a slash, which makes it another host.
  it.each([
    ["/app", "/ap"],
    ["/app", "/app/x"],
    ["/app/chat/:id", "/app/chat"],
    ["/app/chat/:id", "/app/chat/"],
    ["/app/chat/:id", "/app/chat/1/2"],
    ["/app/chat/:id", "/app/chat/%E0%A4%A"],
    ["/app", "app"],
    ["/app", "https://elsewhere.example/app"],
    ["/:id", "//elsewhere.example"],
    ["/:id", "/\\elsewhere.example"],
  ])("%s rejects %s", (pattern, path) => {
    expect(matchPattern(pattern, path)).toBeNull();
  });
});

describe("addresses", () => {
  it("splits the path from its query and drops the fragment", () => {
    expect(splitAddress("/payment?status=ok&x=1#top")).toEqual({
      path: "/payment",
      query: { status: "ok", x: "1" },
    });
    expect(splitAddress("/app")).toEqual({ path: "/app", query: {} });
  });

  // Keys are compared in lower case and by part, so access_Token and client_secret go too. When
  // nothing is left to show, the "?" goes as well.
  it("leaves out query values whose key may name a secret", () => {
    const query = {
      mode: "video",
      token: "t",
      access_Token: "t",
      password: "p",
      client_secret: "s",
      code: "c",
      OTP: "1",
      authorization: "a",
      status: "ok",
    };
    expect(addressOf("/app/call", query)).toBe("/app/call?mode=video&status=ok");
    expect(addressOf("/app/call", { token: "t" })).toBe("/app/call");
  });
});

describe("RouteTable", () => {
  const table = new RouteTable();
  const view = () => null;
  // Both account_delete_leave patterns match ".../choose", and the one with a parameter is added
  // first. The literal can therefore win only by its parameter count, 0 against 1.
  for (const pattern of [
    "/app/profile/:id",
    "/app/profile",
    "/app/account_delete_leave/:type",
    "/app/account_delete_leave/choose",
  ]) {
    table.addRoute(pattern, view);
  }

  it.each([
    ["/app/profile", "/app/profile"],
    ["/app/profile/me", "/app/profile/:id"],
    ["/app/account_delete_leave/choose", "/app/account_delete_leave/choose"],
    ["/app/account_delete_leave/leave", "/app/account_delete_leave/:type"],
  ])("prefers a literal segment to a parameter: %s opens %s", (address, pattern) => {
    expect(table.match(address)?.pattern).toBe(pattern);
  });

  it("merges the opener's parameters over the address's query", () => {
    expect(table.match("/app/profile/5?tab=a&x=1", { x: "2" })).toEqual({
      pattern: "/app/profile/:id",
      path: "/app/profile/5",
      params: { id: "5" },
      query: { tab: "a", x: "2" },
    });
  });

  it("logs an unknown address by its path only", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(table.resolve("/nowhere?token=abc")).toBeNull();
    expect(warn).toHaveBeenCalledWith("[route-table] no route for /nowhere");
  });
});
