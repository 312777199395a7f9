import { ApiPurchaseCreateInvoiceResponseModel } from "@/models/apis/api-purchase-create-invoice-response.model";
import { ApiPurchaseInvoicesResponseModel } from "@/models/apis/api-purchase-invoices-response.model";
import type { ApiPurchasePayByCardByCardParamsModel } from "@/models/apis/api-purchase-pay-by-card-by-card-params.model";
import { ApiSimpleResponseModel } from "@/models/apis/api-simple-response.model";
import type { InvoiceModel } from "@/models/apis/invoice.model";
import {
  fromJsonToInvoice,
  fromJsonToInvoices,
  fromJsonToPurchaseInvoice,
} from "@/models/apis/purchase.format";
import { JsonReader, type JsonValue } from "@/models/json-reader";
import { ApiPurchaseAbstract } from "@/shared/apis/api-purchase.abstract";
import { isTransportFailure } from "@/shared/apis/transport-failure";
import { logError } from "@/shared/core/logger";
import { paymentMethodsMap } from "@/shared/core/payment-methods";

/** Invoices and payments: issue, pay by gateway or card-to-card, history, details, the free plan. */
export class ApiPurchase extends ApiPurchaseAbstract {
  /** Issues an invoice for the chosen plans; a refusal keeps the server's text and has no invoice. */
  async createInvoice(planIds: number[]): Promise<ApiPurchaseCreateInvoiceResponseModel> {
    try {
      const reply = await this.post("/api/v1/create-invoice", { product_ids: planIds });
      const message = reply.text("message");
      if (!reply.bool("status")) return new ApiPurchaseCreateInvoiceResponseModel(false, message, null);
      return new ApiPurchaseCreateInvoiceResponseModel(
        true,
        message,
        fromJsonToPurchaseInvoice(reply.raw("result")),
      );
    } catch (error) {
      logError("[api-purchase] create invoice failed", error);
      return new ApiPurchaseCreateInvoiceResponseModel(false, "خطایی رخ داده است", null);
    }
  }

  /**
   * Starts a gateway payment and gives the reply as it came (its `result.payment_url` is the
   * gateway). A failed request gives null; anything else wrong reaches the caller.
   */
  async payInvoiceWithPSP(callbackUrl: string, invoiceId: number): Promise<JsonValue | null> {
    try {
      const body = await this.http.request("/api/v1/pay-invoice/psp", {
        method: "POST",
        auth: true,
        data: { invoice_id: invoiceId, callback_url: callbackUrl },
      });
      // Decoded JSON: whatever came, it is a JSON value.
      return body as JsonValue;
    } catch (error) {
      if (!isTransportFailure(error)) throw error;
      logError("[api-purchase] pay invoice with psp failed", error);
      return null;
    }
  }

  async payInvoiceByCardByCard(
    report: ApiPurchasePayByCardByCardParamsModel,
  ): Promise<ApiSimpleResponseModel> {
    try {
      const body = await this.http.request("/api/v1/pay-invoice/card-by-card", {
        method: "POST",
        auth: true,
        data: report.toJson(),
      });
      return ApiSimpleResponseModel.fromJson(body);
    } catch (error) {
      logError("[api-purchase] pay invoice by card failed", error);
      return ApiSimpleResponseModel.unhandledError;
    }
  }

  /** One page of the invoice history; empty when refused or on any failure. */
  async invoices(page: number): Promise<ApiPurchaseInvoicesResponseModel> {
    try {
      const reply = await this.post("/api/v1/invoices", { page });
      if (!reply.bool("status")) return ApiPurchaseInvoicesResponseModel.unhandledError;
      return fromJsonToInvoices(reply.raw("result"), paymentMethodsMap());
    } catch (error) {
      logError("[api-purchase] invoices failed", error);
      return ApiPurchaseInvoicesResponseModel.unhandledError;
    }
  }

  /** One invoice's details; null when refused or on any failure. */
  async invoice(invoiceId: number): Promise<InvoiceModel | null> {
    try {
      return await this.readInvoice(invoiceId);
    } catch (error) {
      logError("[api-purchase] invoice failed", error);
      return null;
    }
  }

  /**
   * Whether the server holds the member's invoice as paid: "unknown" when it could not be asked or
   * its answer could not be read, which says nothing about the payment.
   */
  async paidState(invoiceId: number): Promise<"paid" | "unpaid" | "unknown"> {
    try {
      const invoice = await this.readInvoice(invoiceId);
      return invoice !== null && invoice.status === "paid" && invoice.isPaid ? "paid" : "unpaid";
    } catch (error) {
      logError("[api-purchase] invoice not checked", error);
      return "unknown";
    }
  }

  /** Claims the free welcome plan. A failed request gives the fixed failure; a wrong reply throws. */
  async consumeFreePlan(): Promise<ApiSimpleResponseModel> {
    let body: unknown;
    try {
      body = await this.http.request("/api/v1/get-free-account", { method: "POST", auth: true });
    } catch (error) {
      if (!isTransportFailure(error)) throw error;
      logError("[api-purchase] consume free plan failed", error);
      return ApiSimpleResponseModel.unhandledError;
    }
    return ApiSimpleResponseModel.fromJson(body);
  }

  /** One invoice's details; null when refused; throws when unasked or unreadable. */
  private async readInvoice(invoiceId: number): Promise<InvoiceModel | null> {
    const reply = await this.post("/api/v1/get-invoice", { invoice_id: invoiceId });
    if (reply.raw("status") !== true) return null;
    return fromJsonToInvoice(reply.raw("result"), invoiceId, paymentMethodsMap());
  }

  private async post(path: string, data: Record<string, JsonValue>): Promise<JsonReader> {
    return JsonReader.of(await this.http.request(path, { method: "POST", auth: true, data }), "reply");
  }
}

declare module "@/shared/core/registry" {
  interface ServiceMap {
    "api:purchase": ApiPurchase;
  }
}
