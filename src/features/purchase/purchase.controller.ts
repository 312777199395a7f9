import { action, makeObservable, observable, observableRef } from "mobx";
import { createFormControl } from "react-hook-form";
import { DIALOG_CONNECTION } from "@/features/connection/dialog-connection.view";
import { gatewayAddressOf, paymentReturnAddress } from "@/features/purchase/gateway-address";
import { gatewayReturnArguments } from "@/features/purchase/gateway-return";
import { PENDING_INVOICE_KEY, PURCHASE_ROUTE } from "@/features/purchase/purchase.names";
import { ApiPurchasePayByCardByCardParamsModel } from "@/models/apis/api-purchase-pay-by-card-by-card-params.model";
import { PurchaseInvoiceModel } from "@/models/apis/purchase-invoice.model";
import { JsonReader } from "@/models/json-reader";
import { PlanModel } from "@/models/plan.model";
import { log, logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import { showSnackbar } from "@/shared/core/snackbar";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";
import { type PageLocation, pageLocation } from "@/shared/platform/page-location";

export const GATEWAY_FAILED = "خطا در انتقال به درگاه پرداخت رخ داد";
/** The footer's button on the plans, before any return from the invoice. */
export const OPENING_BUTTON_TEXT = "مرحله بعد و پرداخت";

/** The card-to-card form; the date is "yyyy/mm/dd" in ASCII digits, hour and minute their list texts. */
export interface CardByCardValues {
  date: string | null;
  hour: string | null;
  minute: string | null;
  tracking: string;
  card: string;
  description: string;
  image: string | null;
}

export const EMPTY_CARD_BY_CARD: CardByCardValues = {
  date: null,
  hour: null,
  minute: null,
  tracking: "",
  card: "",
  description: "",
  image: null,
};

/** Persian (U+06F0…) and Arabic-Indic (U+0660…) digits as ASCII; both runs start at a multiple of 16. */
const asciiDigits = (text: string) => text.replace(/[۰-۹٠-٩]/g, (digit) => String(digit.charCodeAt(0) % 16));

/** The three integers of a "yyyy/mm/dd" date, or null when it is not exactly that. */
function dateParts(date: string | null): [number, number, number] | null {
  const parts = (date ?? "").split("/");
  if (parts.length !== 3 || !parts.every((part) => /^\d{1,4}$/.test(part))) return null;
  const [year, month, day] = parts.map(Number) as [number, number, number];
  return [year, month, day];
}

/** The state of one purchase: the plans on sale, the chosen ones, the invoice and the two ways to pay it. */
export class PurchaseController {
  step = 0;
  title = "خرید بسته";
  buttonText = OPENING_BUTTON_TEXT;
  plans: PlanModel[] = [];
  selectedPlanIds: number[] = [];
  finalPrice = 0;
  paymentMethod = "";
  invoice = PurchaseInvoiceModel.empty;
  loading = false;
  readonly formKey = createFormControl<CardByCardValues>({ defaultValues: EMPTY_CARD_BY_CARD });

  constructor(
    protected readonly navigator: StackNavigator,
    private readonly page: PageLocation = pageLocation,
  ) {
    makeObservable<PurchaseController, "setLoading" | "setInvoice">(this, {
      step: observable,
      title: observable,
      buttonText: observable,
      plans: observableRef,
      selectedPlanIds: observableRef,
      finalPrice: observable,
      paymentMethod: observable,
      invoice: observableRef,
      loading: observable,
      loadPlans: action,
      calculateFinalSelectedPlansPrice: action,
      selectPaymentMethod: action,
      setLoading: action,
      setInvoice: action,
    });
  }

  /** The plans the handshake stored; one that can't be read is left out. */
  loadPlans(): void {
    const stored = find("configs").get("app:plans");
    if (!Array.isArray(stored)) return;
    this.plans = stored.flatMap((json, index) => {
      try {
        return [PlanModel.fromJson(json, `app:plans[${index}]`)];
      } catch (error) {
        logError("[purchase.controller] a stored plan was left out", error);
        return [];
      }
    });
    log(`[purchase.controller] load ${this.plans.length} plans`);
  }

  calculateFinalSelectedPlansPrice(): void {
    this.finalPrice = this.selectedPlanIds.reduce(
      (sum, id) => sum + (this.plans.find((plan) => plan.id === id)?.finalPrice ?? 0),
      0,
    );
  }

  selectPaymentMethod(key: string): void {
    this.paymentMethod = key;
    log(`[purchase.controller] ${key} selected as payment method`);
  }

  /** Issues the invoice of the chosen plans; a refusal shows the server's message. */
  async createInvoice(): Promise<PurchaseInvoiceModel | null> {
    try {
      this.setLoading(true);
      const reply = await find("api:purchase").createInvoice(this.selectedPlanIds);
      this.setLoading(false);
      if (reply.invoice) this.setInvoice(reply.invoice);
      if (!reply.status) showSnackbar(reply.message);
      return reply.invoice;
    } catch (error) {
      logError("[purchase.controller] invoice not issued", error);
      this.setLoading(false);
      return null;
    }
  }

  /**
   * Sends the member to the gateway in this tab, after the connection notice; the invoice is stored
   * first, so the result screen asks the server about it rather than trusting the return address.
   */
  async submitWithPSP(): Promise<void> {
    try {
      await this.navigator.openBottomSheet(DIALOG_CONNECTION, { arguments: "purchase" });
      this.setLoading(true);
      const invoiceId = this.invoice.id;
      const body = await find("api:purchase").payInvoiceWithPSP(
        paymentReturnAddress(this.page.origin()),
        invoiceId,
      );
      this.setLoading(false);
      if (body === null) return;
      const reply = JsonReader.of(body, "reply");
      if (!reply.bool("status")) {
        showSnackbar(reply.text("message"));
        return;
      }
      const gateway = gatewayAddressOf(reply.map("result").text("payment_url"));
      if (gateway === null) throw new Error("the gateway address is neither https nor on this machine");
      find("configs").set(PENDING_INVOICE_KEY, invoiceId);
      // Back from the gateway loads this page again: its history entry brings this invoice back.
      const screen = this.navigator.current;
      if (screen.pattern === PURCHASE_ROUTE) {
        this.navigator.keepArguments(
          screen.id,
          gatewayReturnArguments({ invoice: this.invoice, planIds: this.selectedPlanIds }),
        );
      }
      this.page.assign(gateway);
    } catch (error) {
      logError("[purchase.controller] gateway not opened", error);
      this.setLoading(false);
      showSnackbar(GATEWAY_FAILED);
    }
  }

  /** Sends the card-to-card report of the form; true when the server took it. */
  async submitCardByCard(): Promise<boolean> {
    try {
      // Submitted through the form, so a field's error clears as soon as the member corrects it.
      let valid = false;
      await this.formKey.handleSubmit(() => {
        valid = true;
      })();
      if (!valid) {
        this.setLoading(false);
        return false;
      }
      this.setLoading(true);
      const values = this.formKey.getValues();
      const date = dateParts(values.date);
      if (date === null || values.image === null || values.image === "") {
        this.setLoading(false);
        return false;
      }
      const [year, month, day] = date;
      const report = new ApiPurchasePayByCardByCardParamsModel({
        invoiceId: this.invoice.id,
        year,
        month,
        day,
        hour: Number.parseInt(values.hour ?? "", 10),
        minute: Number.parseInt(values.minute ?? "", 10),
        tracking: asciiDigits(values.tracking.trim()),
        card: asciiDigits(values.card.trim()),
        description: values.description.trim(),
        image: values.image,
      });
      if (!Number.isInteger(report.hour) || !Number.isInteger(report.minute)) {
        this.setLoading(false);
        return false;
      }
      const reply = await find("api:purchase").payInvoiceByCardByCard(report);
      this.setLoading(false);
      // Not `closeTop`: a message still showing (the upload's) would take that back press.
      if (reply.status && this.navigator.current.pattern === PURCHASE_ROUTE) this.navigator.back();
      showSnackbar(reply.message);
      return reply.status;
    } catch (error) {
      logError("[purchase.controller] card-to-card report not sent", error);
      this.setLoading(false);
      return false;
    }
  }

  protected setInvoice(invoice: PurchaseInvoiceModel): void {
    this.invoice = invoice;
  }

  protected setLoading(loading: boolean): void {
    this.loading = loading;
  }
}
