/** One row of the member's invoice history. */
export class SlimInvoiceModel {
  constructor(
    readonly id: number,
    readonly formattedStatus: string,
    readonly finalAmount: number,
    readonly formattedCreatedAt: string,
    /** The payment method's label, not its key. */
    readonly paymentMethod: string,
  ) {}
}
