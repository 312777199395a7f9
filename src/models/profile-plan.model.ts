/*
 * Carries three flags and five numbers, with null meaning that no value is known, which differs
 * from false or 0. ProfileModel reads it with `fromJson` as a nested record and stores what
 * `toJson` returns.
 */
import { type JsonMap, JsonReader } from "@/models/json-reader";
import { assignFields, type RecordFields } from "@/models/record-fields";

/** The member's own entitlements, inside the member record. */
export class Plan {
  free: boolean | null = null;
  special: boolean | null = null;
  ad: boolean | null = null;
  sms: number | null = null;
  specialDays: number | null = null;
  adDays: number | null = null;
  freeHours: number | null = null;
  freeMinutes: number | null = null;

  constructor(init: Partial<RecordFields<Plan>> = {}) {
    assignFields(this, init);
  }

  /** The storage object; a missing key stays empty. */
  static fromJson(value: unknown, path = "plan"): Plan {
    // A partial map is accepted: `{ sms: 9 }` gives a plan with sms 9 and the other seven fields
    // null. ProfileModel.copyWith relies on this and so replaces a plan instead of merging into
    // it.
    const r = JsonReader.of(value, path);
    return new Plan({
      free: r.boolOrNull("free"),
      special: r.boolOrNull("special"),
      ad: r.boolOrNull("ad"),
      sms: r.intOrNull("sms"),
      specialDays: r.intOrNull("specialDays"),
      adDays: r.intOrNull("adDays"),
      freeHours: r.intOrNull("freeHours"),
      freeMinutes: r.intOrNull("freeMinutes"),
    });
  }

  toJson(): JsonMap {
    return {
      free: this.free,
      special: this.special,
      ad: this.ad,
      sms: this.sms,
      specialDays: this.specialDays,
      adDays: this.adDays,
      freeHours: this.freeHours,
      freeMinutes: this.freeMinutes,
    };
  }
}
