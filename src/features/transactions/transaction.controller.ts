/*
 * Loads one invoice and closes its screen when there is none to show. onInit first subscribes to
 * server backs, then starts the load; loadById moves the observable loading and invoice fields
 * that the view renders. onClose ends the subscription.
 */
import { action, makeObservable, observable, observableRef } from "mobx";
import { isOwnServerBack } from "@/features/transactions/server-back";
import { InvoiceModel } from "@/models/apis/invoice.model";
import { eventBus } from "@/shared/core/event-bus";
import { find } from "@/shared/core/registry";
import { showSnackbar } from "@/shared/core/snackbar";
import type { ControllerHooks } from "@/shared/navigation/controller-registry";
import type { RouteEntry } from "@/shared/navigation/route-entry";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";

/**
 * One to sixteen digits without a leading zero, so "0", "007", "-3" and "1.5" fail.
 */
const WHOLE_NUMBER = /^[1-9]\d{0,15}$/;

/** The invoice id of the route's ":id"; null for anything but a positive whole number. */
export function invoiceIdOf(param: string | undefined): number | null {
  if (param === undefined || !WHOLE_NUMBER.test(param)) return null;
  const id = Number(param);
  // Sixteen digits can exceed 9007199254740991, beyond which neighbouring ids would round to the
  // same number.
  return Number.isSafeInteger(id) ? id : null;
}

/** One invoice's details. An invoice the server does not give closes the screen with a notice. */
export class TransactionController implements ControllerHooks {
  loading = false;
  invoice: InvoiceModel = InvoiceModel.empty;
  private subscription: (() => void) | null = null;

  constructor(
    private readonly navigator: StackNavigator,
    private readonly entry: Pick<RouteEntry, "id">,
    private readonly invoiceId: number | null,
  ) {
    // The private setters are named in the type argument because TypeScript hides them from
    // makeObservable otherwise. The invoice is tracked by reference: replacing it notifies,
    // changing its fields does not.
    makeObservable<TransactionController, "setLoading" | "setInvoice">(this, {
      loading: observable,
      invoice: observableRef,
      setLoading: action,
      setInvoice: action,
    });
  }

  onInit(): void {
    this.subscription = eventBus().listen((event) => {
      if (isOwnServerBack(event, this.navigator, this.entry)) this.navigator.closeTop();
    });
    void this.loadById(this.invoiceId);
  }

  onClose(): void {
    this.subscription?.();
    this.subscription = null;
  }

  async loadById(id: number | null): Promise<void> {
    // A call during a running load is dropped, not queued.
    if (this.loading) return;
    if (id === null) {
      this.notFound();
      return;
    }
    this.setLoading(true);
    let invoice: InvoiceModel | null = null;
    try {
      invoice = await find("api:purchase").invoice(id);
    } finally {
      // Runs on failure too, so a later call isn't blocked by the guard above.
      this.setLoading(false);
    }
    if (invoice) this.setInvoice(invoice);
    else this.notFound();
  }

  /** Only this screen closes: the member may have opened another over it meanwhile. */
  private notFound(): void {
    if (this.navigator.current.id === this.entry.id) this.navigator.back();
    showSnackbar("فاکتور یافت نشد");
  }

  private setLoading(loading: boolean): void {
    this.loading = loading;
  }

  private setInvoice(invoice: InvoiceModel): void {
    this.invoice = invoice;
  }
}
