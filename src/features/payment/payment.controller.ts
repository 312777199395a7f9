import { action, makeObservable, observable } from "mobx";
import { PENDING_INVOICE_KEY } from "@/features/purchase/purchase.names";
import { log, logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import type { ControllerHooks } from "@/shared/navigation/controller-registry";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";

export type PaymentStatus = "loading" | "ok" | "nok";

const FAILED_STATUSES = new Set(["nok", "false"]);
const SHELL_ROUTE = "/app";

const invoiceIdOf = (value: unknown): number | null =>
  typeof value === "number" && Number.isSafeInteger(value) && value > 0 ? value : null;

/**
 * The payment result. The return address proves nothing: success is shown only when the server
 * says the invoice stored before the gateway opened (or, once that is checked, the member's own
 * invoice the address names) is paid.
 */
export class PaymentController implements ControllerHooks {
  status: PaymentStatus = "loading";

  constructor(
    private readonly navigator: StackNavigator,
    private readonly query: Readonly<Record<string, string>>,
  ) {
    makeObservable<PaymentController, "settle">(this, { status: observable, settle: action });
  }

  onInit(): void {
    find("chrome").transparent();
    void this.check();
  }

  onClose(): void {
    find("chrome").transparent();
  }

  /**
   * Home: every screen above the shell goes; without a shell below, the app starts again at the
   * splash. A shell is never started twice, which would attach its socket listeners a second time.
   */
  home(): void {
    if (!this.navigator.backUntil(SHELL_ROUTE)) this.navigator.removeAllAndPush("/");
  }

  private async check(): Promise<void> {
    const stored = find("configs").get(PENDING_INVOICE_KEY);
    const pending = invoiceIdOf(stored);
    if (FAILED_STATUSES.has((this.query.status ?? "").toLowerCase())) {
      this.settle("nok");
      return;
    }
    const named = this.query.invoice_id;
    // A reload of the result finds the pending invoice already checked and forgotten: the invoice
    // its address names is asked about again, so a paid one is not shown as failed.
    const invoiceId = pending ?? (named === undefined ? null : invoiceIdOf(Number(named)));
    if (invoiceId === null || (named !== undefined && named !== String(invoiceId))) {
      log("[payment.controller] no pending invoice matches this return");
      this.settle("nok");
      return;
    }
    try {
      const invoice = await find("api:purchase").invoice(invoiceId);
      const paid = invoice !== null && invoice.status === "paid" && invoice.isPaid;
      if (pending !== null) await find("configs").unset(PENDING_INVOICE_KEY);
      this.settle(paid ? "ok" : "nok");
      if (paid) {
        find("profile")
          .fetchMyProfile()
          .catch((error: unknown) => logError("[payment.controller] profile not refreshed", error));
      }
    } catch (error) {
      logError("[payment.controller] payment not checked", error);
      this.settle("nok");
    }
  }

  private settle(status: PaymentStatus): void {
    this.status = status;
  }
}
