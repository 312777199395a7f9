import type { AdminModel } from "@/models/admin.model";

/** One page of support chats with the number of pages. */
export class AdminListModel {
  constructor(
    readonly admins: AdminModel[] = [],
    readonly totalPages = 0,
  ) {}
}
