import type { AdminModel } from "@/models/admin.model";

/** One page of the support-chat list and the number of pages. */
export class ApiAdminListResponse {
  constructor(
    readonly last: number,
    readonly rows: AdminModel[],
  ) {}

  static get empty(): ApiAdminListResponse {
    return new ApiAdminListResponse(0, []);
  }
}
