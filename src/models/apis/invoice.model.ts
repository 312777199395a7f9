import type { PlanInvoiceModel } from "@/models/apis/plan-invoice.model";
import type { JsonMap } from "@/models/json-reader";
import { assignFields, type RecordFields } from "@/models/record-fields";

/** One invoice's details; amounts in toman, dates as display texts. */
export class InvoiceModel {
  /** The id that was asked for. */
  invoiceId = 0;
  /** "paid", "processing", "to-pay", "failed" or another. */
  status = "unknown";
  formattedStatus = "";
  finalAmount = 0;
  totalAmount = 0;
  discountAmount = 0;
  items: PlanInvoiceModel[] = [];
  /** The payment method's label, not its key. */
  paymentMethod = "";
  isPaid = false;
  formattedPaidAt = "";
  formattedAcceptByAdminStatus = "";
  formattedAcceptedByAdminAt = "";
  description = "";
  /** Shown keys: "card", "tracking", "image". */
  additionalInfo: JsonMap | null = null;

  constructor(init: Partial<RecordFields<InvoiceModel>> = {}) {
    assignFields(this, init);
  }

  /** The placeholder held before the first load. */
  static get empty(): InvoiceModel {
    return new InvoiceModel();
  }
}
