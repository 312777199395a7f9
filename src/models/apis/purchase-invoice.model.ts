import type { InvoicePlanModel } from "@/models/apis/invoice-plan.model";
import type { JsonMap } from "@/models/json-reader";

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

  /** The form of the server's reply ("result"), which `fromJsonToPurchaseInvoice` reads back. */
  toJson(): JsonMap {
    return {
      invoice: {
        id: this.id,
        final_amount: this.finalAmount,
        total_amount: this.totalAmount,
        discount_amount: this.discountAmount,
        items: this.items.map((item) => ({ product: { title: item.title, final_price: item.finalPrice } })),
      },
      payment_methods: [...this.paymentMethods],
    };
  }

  static get empty(): PurchaseInvoiceModel {
    return new PurchaseInvoiceModel(0, 0, 0, 0, [], []);
  }
}
