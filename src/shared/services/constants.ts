export interface PaymentMethod {
  key: string;
  text: string;
  /** Name of the icon of the standard set. */
  icon: "language" | "payments";
}

/** Start-up hook and the payment-method tables. */
export class CONSTANTS {
  static readonly PAYMENT_METHODS: readonly PaymentMethod[] = [
    { key: "psp", text: "پرداخت آنلاین", icon: "language" },
    { key: "card-by-card", text: "کارت به کارت", icon: "payments" },
  ];

  static get PAYMENT_METHODS_MAP(): Record<string, string> {
    return Object.fromEntries(CONSTANTS.PAYMENT_METHODS.map((method) => [method.key, method.text]));
  }

  static async Load(): Promise<void> {}
}
