/*
 * Holds one page of invoice history with its page count, plus a ready-made value of no rows and
 * zero pages.
 */
import type { SlimInvoiceModel } from "@/models/apis/slim-invoice.model";

/** One page of the invoice history. */
export class ApiPurchaseInvoicesResponseModel {
  constructor(
    readonly data: SlimInvoiceModel[],
    readonly totalPages: number,
  ) {}

  static get unhandledError(): ApiPurchaseInvoicesResponseModel {
    return new ApiPurchaseInvoicesResponseModel([], 0);
  }
}
