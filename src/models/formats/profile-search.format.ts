import { readRelationCount } from "@/models/formats/profile.format";
import { JsonReader } from "@/models/json-reader";
import { ProfileSearchModel } from "@/models/profile-search.model";

/**
 * One member list row (search, relation lists, home lists), avatar as the server gives it.
 * Throws a TypeError naming the field on a wrong shape.
 */
export function fromJsonToProfileSearch(json: unknown): ProfileSearchModel {
  const r = JsonReader.of(json, "member");
  return new ProfileSearchModel({
    id: r.idOrNull("id"),
    seen: r.scalarTextOrNull("online")?.toLowerCase() ?? null,
    avatar: r.textOrNull("avatar"),
    fullname: r.textOrNull("name"),
    city: r.textOrNull("city"),
    ad: r.boolOrNull("advertised"),
    special: r.boolOrNull("vip"),
    verified: r.boolOrNull("blue_verify"),
    age: r.intOrNull("age"),
    relationCount: readRelationCount(r.mapOrNull("reactions_count")),
  });
}
