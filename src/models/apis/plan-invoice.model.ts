/** One plan bought with an invoice; prices in toman, dates as display texts. */
export class PlanInvoiceModel {
  constructor(
    readonly title: string,
    readonly description: string,
    readonly category: string,
    /** Percent. */
    readonly discount: number,
    readonly discountPrice: number,
    readonly finalPrice: number,
    readonly formattedCreatedAt: string,
    readonly formattedExpirationDate: string,
  ) {}
}
