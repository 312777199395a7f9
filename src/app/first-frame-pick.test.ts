import { describe, expect, it } from "vitest";
import { firstFrameOf } from "@/app/first-frame-pick";

const signedIn = JSON.stringify({ "endpoint:api": "http://api", "app:access_token": "t0ken" });
const signedOut = JSON.stringify({ "endpoint:api": "http://api" });
const at = (pathname: string, search = "", hash = "") => ({ pathname, search, hash });

describe("the first frame a start paints", () => {
  it.each([
    ["the shell at the start address", at("/"), signedIn, "shell"],
    ["the shell at its own address", at("/app"), signedIn, "shell"],
    ["the landing for a first visit", at("/"), null, "landing"],
    ["the landing at its own address", at("/auth"), signedOut, "landing"],
    ["the landing after a sign-out", at("/"), JSON.stringify({ "app:access_token": null }), "landing"],
    ["the landing for an empty token", at("/"), JSON.stringify({ "app:access_token": "" }), "landing"],
    [
      "the landing for a token of another type",
      at("/"),
      JSON.stringify({ "app:access_token": 7 }),
      "landing",
    ],
    ["the splash for a screen above the landing", at("/auth/login"), signedOut, null],
    ["the splash for a screen above the shell", at("/app/chat/c_1"), signedIn, null],
    ["the splash for a shell address with a query", at("/app", "?tab=1"), signedIn, null],
    ["the splash for an address with a fragment", at("/", "", "#top"), null, null],
    ["the splash for the landing's address signed in", at("/auth"), signedIn, null],
    ["the splash for the shell's address signed out", at("/app"), signedOut, null],
    ["the splash for a public page", at("/search"), signedOut, null],
    ["the splash for a damaged container", at("/"), "{not json", null],
    ["the splash for a container that is no map", at("/"), JSON.stringify(["app:access_token"]), null],
    ["the splash for a container that is a text", at("/"), JSON.stringify("app:access_token"), null],
  ] as const)("%s", (_, address, stored, frame) => {
    expect(firstFrameOf(address, stored)).toBe(frame);
  });
});
