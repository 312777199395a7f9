import { type JsonMap, JsonReader } from "@/models/json-reader";
import { assignFields, type RecordFields } from "@/models/record-fields";

/** How the signed-in member and another member stand to each other. */
export class Relation {
  /** The signed-in member blocked this member. */
  blocked: boolean | null = null;
  /** This member blocked the signed-in member. */
  blockedMe: boolean | null = null;
  favorited: boolean | null = null;
  liked: boolean | null = null;
  disliked: boolean | null = null;

  constructor(init: Partial<RecordFields<Relation>> = {}) {
    assignFields(this, init);
  }

  /** The storage object; a missing key stays empty. */
  static fromJson(value: unknown, path = "relation"): Relation {
    const r = JsonReader.of(value, path);
    return new Relation({
      blocked: r.boolOrNull("blocked"),
      blockedMe: r.boolOrNull("blockedMe"),
      favorited: r.boolOrNull("favorited"),
      liked: r.boolOrNull("liked"),
      disliked: r.boolOrNull("disliked"),
    });
  }

  toJson(): JsonMap {
    return {
      blocked: this.blocked,
      blockedMe: this.blockedMe,
      favorited: this.favorited,
      liked: this.liked,
      disliked: this.disliked,
    };
  }
}
