import type { InvoicePlanModel } from "@/models/apis/invoice-plan.model";

/** The invoice the server issued for the chosen plans; amounts in toman. */
export class PurchaseInvoiceModel {
  constructor(
    readonly id: number,
    readonly finalAmount: number,
    readonly totalAmount: number,
    readonly discountAmount: number,
    readonly items: InvoicePlanModel[],
    /** Keys of the payment methods this invoice may be paid with. */
    readonly paymentMethods: string[],
  ) {}

  static get empty(): PurchaseInvoiceModel {
    return new PurchaseInvoiceModel(0, 0, 0, 0, [], []);
  }
}
