import { ApiSimpleResponseModel } from "@/models/apis/api-simple-response.model";
import type { PurchaseInvoiceModel } from "@/models/apis/purchase-invoice.model";

/** The answer to an invoice request; no invoice when the server refused. */
export class ApiPurchaseCreateInvoiceResponseModel extends ApiSimpleResponseModel {
  constructor(
    status: boolean,
    message: string,
    readonly invoice: PurchaseInvoiceModel | null,
  ) {
    super(status, message);
  }
}
