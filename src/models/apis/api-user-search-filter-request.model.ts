import { type JsonMap, JsonReader } from "@/models/json-reader";
import { assignFields, type RecordFields } from "@/models/record-fields";

export type ApiUserSearchFilterFields = RecordFields<ApiUserSearchFilterRequestModel>;

/** The member-search filter as the filter form holds it: numbers still as decimal texts. */
export class ApiUserSearchFilterRequestModel {
  province: string | null = null;
  city: string | null = null;
  minAge: string | null = null;
  maxAge: string | null = null;
  marital: string | null = null;
  avatar: boolean | null = null;
  page: number | null = null;

  constructor(init: Partial<ApiUserSearchFilterFields> = {}) {
    assignFields(this, init);
  }

  /** Reads the seven keys from the form's values; a value of another type fails. */
  static fromForm(values: unknown): ApiUserSearchFilterRequestModel {
    return new ApiUserSearchFilterRequestModel(readFields(JsonReader.of(values, "filter")));
  }

  /** A new filter where each key given with a value replaces the field; null keeps it. */
  copyWith(changes: unknown): ApiUserSearchFilterRequestModel {
    const fields = readFields(JsonReader.of(changes, "filter"));
    const next = new ApiUserSearchFilterRequestModel(this);
    for (const [key, value] of Object.entries(fields)) {
      if (value !== null) (next as unknown as Record<string, unknown>)[key] = value;
    }
    return next;
  }

  toJson(): JsonMap {
    return {
      province: this.province,
      city: this.city,
      minAge: this.minAge,
      maxAge: this.maxAge,
      marital: this.marital,
      avatar: this.avatar,
      page: this.page,
    };
  }
}

function readFields(r: JsonReader): ApiUserSearchFilterFields {
  return {
    province: r.textOrNull("province"),
    city: r.textOrNull("city"),
    minAge: r.textOrNull("minAge"),
    maxAge: r.textOrNull("maxAge"),
    marital: r.textOrNull("marital"),
    avatar: r.boolOrNull("avatar"),
    page: r.intOrNull("page"),
  };
}
