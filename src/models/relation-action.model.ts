/**
 * Relation actions between two members, and the kinds of relation lists; the indices are fixed.
 * Only BLOCK, UNBLOCK, FAVORITE, DISFAVORITE, LIKE and DISLIKE are actions the server takes.
 */
export enum RELATION_ACTION {
  BLOCK = 0,
  BLOCKED = 1,
  UNBLOCK = 2,
  FAVORITE = 3,
  DISFAVORITE = 4,
  FAVORITED = 5,
  VISIT = 6,
  VISITED = 7,
  LIKE = 8,
  DISLIKE = 9,
}

/** The text form of an action, such as "RELATION_ACTION.BLOCK". */
export function relationActionText(action: RELATION_ACTION): string {
  return `RELATION_ACTION.${RELATION_ACTION[action]}`;
}
