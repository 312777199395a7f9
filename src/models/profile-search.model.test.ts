/*
 * Runs a server list row through its reader and compares the short member record's JSON form, then
 * checks the defaults for absent counts and the error for each wrong type. Errors start with
 * "member", followed by the server's key name and not the field name, so a bad `special` is
 * reported as `member.vip`.
 */
import { describe, expect, it } from "vitest";
import { fromJsonToProfileSearch } from "@/models/formats/profile-search.format";
import { ProfileSearchModel } from "@/models/profile-search.model";

const row = {
  id: 5,
  online: "Online",
  avatar: "https://host/files/a.png",
  name: "علی",
  city: "شیراز",
  advertised: true,
  vip: false,
  blue_verify: true,
  age: 30,
  reactions_count: { likes: 3, dislikes: 1 },
};

describe("ProfileSearchModel", () => {
  it("reads a member list row", () => {
    // Values change as well as names: the number 5 becomes the text "5" and "Online" is lowered to
    // "online".
    expect(fromJsonToProfileSearch(row).toJson()).toEqual({
      id: "5",
      seen: "online",
      avatar: "https://host/files/a.png",
      fullname: "علی",
      city: "شیراز",
      ad: true,
      special: false,
      verified: true,
      age: 30,
      relationCount: { likes: 3, dislikes: 1 },
    });
  });

  it("gives 0 likes and 0 dislikes without reactions_count", () => {
    expect(fromJsonToProfileSearch({ ...row, reactions_count: null }).relationCount?.toJson()).toEqual({
      likes: 0,
      dislikes: 0,
    });
  });

  it("writes null for the fields a short record built with five fields lacks", () => {
    const short = new ProfileSearchModel({
      id: "5",
      seen: "offline",
      avatar: "a",
      fullname: "علی",
      verified: false,
    });
    // toMatchObject tells null from undefined, so this fails if toJson leaves out a key that has
    // no value.
    expect(short.toJson()).toMatchObject({
      city: null,
      ad: null,
      special: null,
      age: null,
      relationCount: null,
    });
  });

  it.each([
    ["an avatar that is not a text", { avatar: 1 }, "member.avatar must be a text"],
    ["vip that is not a boolean", { vip: "yes" }, "member.vip must be a boolean"],
    ["an age that is not an integer", { age: 30.5 }, "member.age must be an integer"],
    [
      "counts that are not integers",
      { reactions_count: { likes: 1 } },
      "member.reactions_count.dislikes must be an integer",
    ],
  ])("fails on %s", (_name, changes, message) => {
    // The later spread wins, so each case swaps one good value of `row` for a bad one and leaves
    // the shared object as it was.
    expect(() => fromJsonToProfileSearch({ ...row, ...changes })).toThrow(message);
  });
});
