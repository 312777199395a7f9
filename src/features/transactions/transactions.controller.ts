import { action, makeObservable, observable, observableRef } from "mobx";
import { isOwnServerBack } from "@/features/transactions/server-back";
import { transactionAddress } from "@/features/transactions/transactions.names";
import type { ApiPurchaseInvoicesResponseModel } from "@/models/apis/api-purchase-invoices-response.model";
import type { SlimInvoiceModel } from "@/models/apis/slim-invoice.model";
import { eventBus } from "@/shared/core/event-bus";
import { find } from "@/shared/core/registry";
import type { ControllerHooks } from "@/shared/navigation/controller-registry";
import type { RouteEntry } from "@/shared/navigation/route-entry";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";

/**
 * The member's invoices page by page. Back steps down one page at a time and leaves from page 1;
 * one request runs at a time, and a back step taken during a load is fetched once it ends.
 */
export class TransactionsController implements ControllerHooks {
  invoices: SlimInvoiceModel[] = [];
  totalPages = 0;
  /** From 1. */
  page = 1;
  loading = false;
  private subscription: (() => void) | null = null;

  constructor(
    private readonly navigator: StackNavigator,
    private readonly entry: Pick<RouteEntry, "id">,
  ) {
    makeObservable<TransactionsController, "show" | "setLoading">(this, {
      invoices: observableRef,
      totalPages: observable,
      page: observable,
      loading: observable,
      show: action,
      setLoading: action,
      goToPage: action,
      popPage: action,
    });
  }

  onInit(): void {
    this.subscription = eventBus().listen((event) => {
      if (isOwnServerBack(event, this.navigator, this.entry)) this.onBack();
    });
    void this.submit();
  }

  onClose(): void {
    this.subscription?.();
    this.subscription = null;
  }

  /** Loads the current page; the history reader never throws, a refusal gives an empty page. */
  async submit(): Promise<void> {
    if (this.loading) return;
    const asked = this.page;
    this.setLoading(true);
    let stale = false;
    try {
      const answer = await find("api:purchase").invoices(asked);
      stale = asked !== this.page;
      if (!stale) this.show(answer);
    } finally {
      this.setLoading(false);
    }
    if (stale) await this.submit();
  }

  /** The pager's choice; ignored during a load and for a typed page outside the list. */
  goToPage(page: number): void {
    if (this.loading || !Number.isInteger(page) || page < 1 || page > this.totalPages) return;
    this.page = page;
    void this.submit();
  }

  /** One page down; false on page 1, where there is none. */
  popPage(): boolean {
    if (this.page <= 1) return false;
    this.page -= 1;
    void this.submit();
    return true;
  }

  /** The app bar's arrow and the server's back: a page down, or out of the screen from page 1. */
  onBack(): void {
    if (!this.popPage()) this.navigator.closeTop();
  }

  /** The browser's back: held on the screen while there is a page below. */
  onBackPress(): boolean {
    return this.popPage();
  }

  /** Opens an invoice's details over the list, which keeps its page. */
  open(invoiceId: number): void {
    void this.navigator.push(transactionAddress(invoiceId));
  }

  private show(answer: ApiPurchaseInvoicesResponseModel): void {
    this.invoices = answer.data;
    this.totalPages = answer.totalPages;
  }

  private setLoading(loading: boolean): void {
    this.loading = loading;
  }
}
