import { action, makeObservable, observable } from "mobx";
import { type GatewayReturn, gatewayReturnOf } from "@/features/purchase/gateway-return";
import {
  EMPTY_CARD_BY_CARD,
  OPENING_BUTTON_TEXT,
  PurchaseController,
} from "@/features/purchase/purchase.controller";
import { PURCHASE_ROUTE } from "@/features/purchase/purchase.names";
import { PurchaseInvoiceModel } from "@/models/apis/purchase-invoice.model";
import { eventBus } from "@/shared/core/event-bus";
import { log } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import { showSnackbar } from "@/shared/core/snackbar";
import type { ControllerHooks } from "@/shared/navigation/controller-registry";

/** Open panel: 0 none, 1 advertisement, 2 special membership, 3 SMS. */
export type ExpandedPanel = 0 | 1 | 2 | 3;

const TITLES = { plans: "خرید بسته", invoice: "فاکتور شما", card: "کارت به کارت" } as const;
const NEXT_TO_PAY = "مرحله بعد پرداخت";

/** The purchase screen's steps: plans → invoice and method → card-to-card form. */
export class PurchaseOneStepController extends PurchaseController implements ControllerHooks {
  expandedPanel: ExpandedPanel = 0;
  private subscription: (() => void) | null = null;

  constructor(...args: ConstructorParameters<typeof PurchaseController>) {
    super(...args);
    makeObservable<PurchaseOneStepController, "moveTo" | "showLeft" | "startOver">(this, {
      expandedPanel: observable,
      togglePlansById: action,
      setExpanded: action,
      back: action,
      moveTo: action,
      showLeft: action,
      startOver: action,
    });
  }

  onInit(): void {
    this.subscription ??= eventBus().listen((event) => {
      if (
        event.event === "navigation:back" &&
        typeof event.data === "string" &&
        event.data.startsWith(PURCHASE_ROUTE)
      )
        this.back();
    });
  }

  onClose(): void {
    this.subscription?.();
    this.subscription = null;
  }

  /** One plan at most: the chosen one again clears the choice, another replaces it. */
  togglePlansById(id: number): void {
    this.selectedPlanIds = this.selectedPlanIds.includes(id) ? [] : [id];
    this.calculateFinalSelectedPlansPrice();
    log(`[purchase/one-step.controller] toggled ${JSON.stringify(this.selectedPlanIds)}`);
  }

  setExpanded(index: ExpandedPanel): void {
    this.expandedPanel = index;
    log(`[purchase/one-step.controller] setting expanded to ${index}`);
  }

  /** The footer's button. */
  async next(): Promise<void> {
    if (this.loading) return;
    if (this.step === 0) {
      if (await this.createInvoice()) this.moveTo(1, TITLES.invoice, NEXT_TO_PAY);
    } else if (this.step === 1) {
      if (this.paymentMethod === "psp") await this.submitWithPSP();
      else if (this.paymentMethod === "card-by-card") this.moveTo(2, TITLES.card, "تایید و ارسال");
      else showSnackbar("یک روش پرداخت را انتخاب کنید");
    } else {
      await this.submitCardByCard();
    }
    log(`[purchase/one-step.controller] next to ${this.step}`);
  }

  /** One step back; on the plans step nothing changes. */
  back(): void {
    if (this.step === 1) {
      this.moveTo(0, TITLES.plans, NEXT_TO_PAY);
    } else if (this.step === 2) {
      this.moveTo(1, TITLES.invoice, NEXT_TO_PAY);
      this.formKey.reset(EMPTY_CARD_BY_CARD);
    }
    log(`[purchase/one-step.controller] back to ${this.step}`);
  }

  /**
   * Back from the gateway, with the screen's arguments: the invoice the member left shows again at
   * once, and stays while the server still has it to pay; paid, reported or gone, the screen starts
   * afresh, without a message.
   */
  async resumeFromGateway(args: unknown): Promise<void> {
    const left = gatewayReturnOf(args);
    if (left === null) return;
    this.showLeft(left);
    const invoice = await find("api:purchase").invoice(left.invoice.id);
    if (invoice?.status !== "to-pay") this.startOver();
    this.setLoading(false);
    log(`[purchase/one-step.controller] back from the gateway to ${this.step}`);
  }

  /** The system back: held on the screen on steps 1 and 2. */
  onBackPress(): boolean {
    if (this.step === 0) return false;
    this.back();
    return true;
  }

  private showLeft(left: GatewayReturn): void {
    this.setInvoice(left.invoice);
    this.selectedPlanIds = left.planIds;
    this.calculateFinalSelectedPlansPrice();
    this.paymentMethod = "psp";
    this.moveTo(1, TITLES.invoice, NEXT_TO_PAY);
    this.setLoading(true);
  }

  private startOver(): void {
    this.setInvoice(PurchaseInvoiceModel.empty);
    this.selectedPlanIds = [];
    this.calculateFinalSelectedPlansPrice();
    this.paymentMethod = "";
    this.moveTo(0, TITLES.plans, OPENING_BUTTON_TEXT);
  }

  private moveTo(step: number, title: string, buttonText: string): void {
    this.step = step;
    this.title = title;
    this.buttonText = buttonText;
  }
}
