import { action, makeObservable, observable } from "mobx";
import { PENDING_INVOICE_KEY } from "@/features/purchase/purchase.names";
import { log, logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import type { ControllerHooks } from "@/shared/navigation/controller-registry";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";

export type PaymentStatus = "loading" | "ok" | "nok";

const FAILED_STATUSES = new Set(["nok", "false"]);
/** The waits before asking about the invoice again after a check that got no answer. */
export const CHECK_RETRY_MS = [1000, 3000];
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
      let state = await find("api:purchase").paidState(invoiceId);
      // A check that got no answer says nothing about the payment: asked again, and the stored
      // invoice is kept until the server has answered, so a reload asks once more.
      for (const wait of CHECK_RETRY_MS) {
        if (state !== "unknown") break;
        await new Promise((resolve) => setTimeout(resolve, wait));
        state = await find("api:purchase").paidState(invoiceId);
      }
      const paid = state === "paid";
      if (pending !== null && state !== "unknown") await find("configs").unset(PENDING_INVOICE_KEY);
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
