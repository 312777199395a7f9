/*
 * Checks which word list a flavour name picks, whatever its case, and that both lists can stand in
 * for each other.
 */
import { describe, expect, it } from "vitest";
import { I18NTranslations, tr } from "@/app/i18n";

describe("word lists", () => {
  it.each([
    ["direct", "dating"],
    ["DIRECT", "dating"],
    ["web", "dating"],
    ["google-play", "dating"],
    ["bazaar", "social"],
    ["", "social"],
  ])("flavour %j reads type %s", (flavorName, type) => {
    expect(tr("type", flavorName)).toBe(type);
  });

  it("gives a key that neither list holds as itself", () => {
    expect(tr("no_such_key", "direct")).toBe("no_such_key");
  });

  it("holds the same ten keys in both lists, the hero subtitle in three lines", () => {
    const { fa_social, fa_dating } = I18NTranslations.keys;
    // A key held by one list alone would show as its bare name in the other edition, since `tr`
    // falls back to the key.
    expect(Object.keys(fa_social).sort()).toEqual(Object.keys(fa_dating).sort());
    expect(Object.keys(fa_dating)).toHaveLength(10);
    expect(fa_dating.auth_hero_subtitle.split("\n")).toHaveLength(3);
  });
});
