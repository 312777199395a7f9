/*
 * Pins the number, name and order of the relation actions, so a renumbered, moved or added member
 * fails here.
 */
import { expect, it } from "vitest";
import { RELATION_ACTION, relationActionText } from "@/models/relation-action.model";

it("keeps the fixed indices and the text form of its members", () => {
  // A numeric enum also maps index to name, so the keys "0" to "9" are dropped.
  const members = Object.keys(RELATION_ACTION).filter((key) => Number.isNaN(Number(key)));
  expect(members.map((name) => [name, RELATION_ACTION[name as keyof typeof RELATION_ACTION]])).toEqual([
    ["BLOCK", 0],
    ["BLOCKED", 1],
    ["UNBLOCK", 2],
    ["FAVORITE", 3],
    ["DISFAVORITE", 4],
    ["FAVORITED", 5],
    ["VISIT", 6],
    ["VISITED", 7],
    ["LIKE", 8],
    ["DISLIKE", 9],
  ]);
  expect(relationActionText(RELATION_ACTION.DISFAVORITE)).toBe("RELATION_ACTION.DISFAVORITE");
});
