import { type JsonMap, JsonReader } from "@/models/json-reader";

/** A member's like and dislike counts; both are always whole numbers. */
export class RelationCount {
  constructor(
    public likes = 0,
    public dislikes = 0,
  ) {}

  static fromJson(value: unknown, path = "relationCount"): RelationCount {
    const r = JsonReader.of(value, path);
    return new RelationCount(r.int("likes"), r.int("dislikes"));
  }

  toJson(): JsonMap {
    return { likes: this.likes, dislikes: this.dislikes };
  }
}
