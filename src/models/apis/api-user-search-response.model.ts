import type { ProfileSearchModel } from "@/models/profile-search.model";

/** One page of a member list: search results or a relation list. */
export class ApiUserSearchResponseModel {
  constructor(
    readonly rows: ProfileSearchModel[],
    readonly last: number,
  ) {}

  static get empty(): ApiUserSearchResponseModel {
    return new ApiUserSearchResponseModel([], 0);
  }
}
