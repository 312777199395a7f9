import type { JsonMap } from "@/models/json-reader";
import { assignFields, type RecordFields } from "@/models/record-fields";
import type { RelationCount } from "@/models/relation-count.model";

/** The short member record of member lists; read back from storage as a `ProfileModel`. */
export class ProfileSearchModel {
  id: string | null = null;
  /** Online state, lower case, as in the member record. */
  seen: string | null = null;
  avatar: string | null = null;
  fullname: string | null = null;
  city: string | null = null;
  /** Runs an advertisement plan. */
  ad: boolean | null = null;
  /** Has the special (VIP) plan. */
  special: boolean | null = null;
  /** Carries the verified mark. */
  verified: boolean | null = null;
  age: number | null = null;
  relationCount: RelationCount | null = null;

  constructor(init: Partial<RecordFields<ProfileSearchModel>> = {}) {
    assignFields(this, init);
  }

  /** The JSON form, also stored in the member table's `data` column for a member met in a list. */
  toJson(): JsonMap {
    return {
      id: this.id,
      seen: this.seen,
      avatar: this.avatar,
      fullname: this.fullname,
      city: this.city,
      ad: this.ad,
      special: this.special,
      verified: this.verified,
      age: this.age,
      relationCount: this.relationCount?.toJson() ?? null,
    };
  }
}
