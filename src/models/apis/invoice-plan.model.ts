/** One line of an invoice being paid: the plan's title and its price. */
export class InvoicePlanModel {
  constructor(
    readonly title: string,
    readonly finalPrice: number,
  ) {}
}
