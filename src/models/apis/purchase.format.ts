/*
 * Maps three purchase replies to models: a newly issued invoice, a page of the invoice history and
 * one invoice's details. Each exported function wraps the raw `result` in a JsonReader and walks
 * down through nested readers, so a wrong shape throws instead of giving a half-filled model. The
 * history and the details share one lookup that turns a payment-method key into its label.
 */
import { ApiPurchaseInvoicesResponseModel } from "@/models/apis/api-purchase-invoices-response.model";
import { InvoiceModel } from "@/models/apis/invoice.model";
import { InvoicePlanModel } from "@/models/apis/invoice-plan.model";
import { PlanInvoiceModel } from "@/models/apis/plan-invoice.model";
import { PurchaseInvoiceModel } from "@/models/apis/purchase-invoice.model";
import { textList } from "@/models/apis/reply-readers";
import { SlimInvoiceModel } from "@/models/apis/slim-invoice.model";
import { JsonReader } from "@/models/json-reader";

/** Payment-method key → label; the map lives with the app's payment tables. */
export type PaymentMethodLabels = Readonly<Record<string, string>>;

const UNKNOWN_METHOD = "نامشخص";

function methodLabel(r: JsonReader, labels: PaymentMethodLabels): string {
  const key = r.textOrNull("payment_method");
  // `Object.hasOwn` keeps inherited names out: a key such as "toString" would otherwise find a
  // function instead of a label. A null key and a key not in the table both end at the unknown
  // label.
  return (key !== null && Object.hasOwn(labels, key) ? labels[key] : undefined) ?? UNKNOWN_METHOD;
}

/** The `result` of an accepted invoice request. Throws on a missing or mistyped field. */
export function fromJsonToPurchaseInvoice(result: unknown): PurchaseInvoiceModel {
  const r = JsonReader.of(result, "result");
  const invoice = r.map("invoice");
  const items = invoice.list("items").map((item, index) => {
    // The index goes into the reader's path, so the second item's path ends in "[1]".
    const product = JsonReader.of(item, `${invoice.pathOf("items")}[${index}]`).map("product");
    return new InvoicePlanModel(product.text("title"), product.int("final_price"));
  });
  // `payment_methods` is read from the outer result, beside `invoice` and not inside it.
  // PurchaseInvoiceModel.toJson writes the same nesting, so the two must change together.
  return new PurchaseInvoiceModel(
    invoice.int("id"),
    invoice.int("final_amount"),
    invoice.int("total_amount"),
    invoice.int("discount_amount"),
    items,
    textList(r, "payment_methods"),
  );
}

/** The `result` of an invoice-history page; one malformed row fails the whole page. */
export function fromJsonToInvoices(
  result: unknown,
  labels: PaymentMethodLabels,
): ApiPurchaseInvoicesResponseModel {
  const r = JsonReader.of(result, "result");
  const rows = r.list("data").map((item, index) => {
    const row = JsonReader.of(item, `${r.pathOf("data")}[${index}]`);
    // Checked for its type and not kept; the row carries just the formatted status.
    row.text("status");
    return new SlimInvoiceModel(
      row.int("id"),
      row.text("formatted_status"),
      row.int("final_amount"),
      row.text("formatted_created_at"),
      methodLabel(row, labels),
    );
  });
  const meta = r.map("meta");
  // `page` and `limit` are checked and dropped; `totalPages` alone reaches the model.
  meta.int("page");
  meta.int("limit");
  return new ApiPurchaseInvoicesResponseModel(rows, meta.int("totalPages"));
}

/** The `result` of one invoice's details; the id is the one that was asked for. */
export function fromJsonToInvoice(
  result: unknown,
  invoiceId: number,
  labels: PaymentMethodLabels,
): InvoiceModel {
  const invoice = JsonReader.of(result, "result").map("invoice");
  const items = invoice.list("items").map((item, index) => {
    const element = JsonReader.of(item, `${invoice.pathOf("items")}[${index}]`);
    const product = element.map("product");
    // These two are also read for the check alone. Below, the title, description, category and
    // discount percent come from the product, while the prices and dates come from the element
    // around it.
    product.int("id");
    product.int("price");
    return new PlanInvoiceModel(
      product.text("title"),
      product.text("description"),
      product.text("category"),
      product.int("discount"),
      element.int("discount_price"),
      element.int("final_price"),
      element.text("formatted_created_at"),
      element.text("formatted_expiration_date"),
    );
  });
  // `??` replaces null and not an empty text, so a description of "" stays empty while an absent
  // one gets the default sentence.
  return new InvoiceModel({
    invoiceId,
    status: invoice.text("status"),
    formattedStatus: invoice.text("formatted_status"),
    finalAmount: invoice.int("final_amount"),
    totalAmount: invoice.int("total_amount"),
    discountAmount: invoice.int("discount_amount"),
    items,
    paymentMethod: methodLabel(invoice, labels),
    isPaid: invoice.bool("is_paid"),
    formattedPaidAt: invoice.textOrNull("formatted_paid_at") ?? "",
    formattedAcceptByAdminStatus: invoice.text("formatted_accept_by_admin_status"),
    formattedAcceptedByAdminAt: invoice.textOrNull("formatted_accpted_by_admin_at") ?? "",
    description: invoice.textOrNull("description") ?? "توضیحاتی ثبت نشده است",
    additionalInfo: invoice.mapOrNull("additional_info")?.json ?? null,
  });
}
